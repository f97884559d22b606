/*
 * Pins the finance lookup tables and the helpers that search them. A movement type selects a
 * category list, `findMovimientoCategoria` searches that list, and `categoriaOptions` extends it
 * with a stored value it lacks. The appearance and badge helpers search their own tables and have
 * a fallback for unknown values, so half of these tests feed them values outside the table. The
 * tables are constants that no test changes, so the tests can run in any order.
 */
import {
  capitalize,
  FINANCE_SECTIONS,
  categoriaOptions,
  findMovimientoCategoria,
  movimientoCategorias,
  isMetaAhorroCategoria,
  META_AHORRO_CATEGORIAS,
  metaAhorroCategoriaAppearance,
  MOVIMIENTO_CATEGORIAS,
  prioridadBadge,
  PROYECTO_PRIORIDADES,
  PROYECTO_STATUSES,
  statusBadge,
} from './finance-tables';

describe('finance value tables', () => {
  it('keep the order the forms and the dashboard show', () => {
    // Whole arrays are compared, so a moved, added or dropped entry fails as surely as a misspelt
    // one.
    expect(MOVIMIENTO_CATEGORIAS.map((c) => c.value)).toEqual([
      'comida',
      'transporte',
      'servicios',
      'salud',
      'educacion',
      'ropa',
      'otros',
    ]);
    expect(META_AHORRO_CATEGORIAS.map((c) => c.value)).toEqual([
      'viaje',
      'compra',
      'emergencia',
      'inversion',
      'otro',
    ]);
    expect(PROYECTO_STATUSES.map((s) => s.value)).toEqual([
      'planificado',
      'en-progreso',
      'pausado',
      'completado',
    ]);
    expect(PROYECTO_PRIORIDADES.map((p) => p.value)).toEqual(['baja', 'media', 'alta']);
    expect(FINANCE_SECTIONS.map((s) => s.route)).toEqual([
      '/(drawer)/metas/metas-ahorro',
      '/(drawer)/metas/proyectos-personales',
      '/(drawer)/metas/movimientos-financieros',
      '/(drawer)/metas/calculadora-utilidades',
    ]);
  });

  it('label savings categories and priorities as their value with a capital, accents and all', () => {
    // Expense categories and statuses stay out of this loop because their labels are not all
    // derivable: `capitalize` turns 'educacion' into 'Educacion', not 'Educación', and
    // 'en-progreso' into 'En-progreso', not 'En progreso'.
    for (const { value, label } of [...META_AHORRO_CATEGORIAS, ...PROYECTO_PRIORIDADES]) {
      expect(label).toBe(capitalize(value));
    }
    expect(findMovimientoCategoria('educacion')?.label).toBe('Educación');
  });
});

describe('findMovimientoCategoria', () => {
  it.each([
    ['comida', 'Comida', 'fast-food'],
    ['otros', 'Otros', 'star'],
  ])('finds %s', (value, label, icon) => {
    // No type is passed, so the default 'gasto' sends the search to the expense list.
    expect(findMovimientoCategoria(value)).toEqual({ value, label, icon });
  });

  // Matching is strict equality: 'Comida' misses because the stored value is 'comida', and neither
  // undefined nor '' equals a value in the list.
  it.each([[undefined], [''], ['Comida'], ['supermercado']])('finds nothing for %p', (value) => {
    expect(findMovimientoCategoria(value)).toBeUndefined();
  });
});

describe('movement categories by type', () => {
  it('gives incomes their own list and expenses theirs', () => {
    expect(movimientoCategorias('ingreso').map((c) => c.label)).toEqual([
      'Sueldo',
      'Freelance',
      'Regalo',
      'Inversiones',
      'Otro',
    ]);
    // `toBe` checks identity: callers get the shared table itself, not a copy.
    expect(movimientoCategorias('gasto')).toBe(MOVIMIENTO_CATEGORIAS);
  });

  // The last two rows cross a value with the other type's list, showing that a search stays within
  // one list.
  it.each([
    ['sueldo', 'ingreso', 'Sueldo'],
    ['inversiones', 'ingreso', 'Inversiones'],
    ['comida', 'gasto', 'Comida'],
    ['comida', 'ingreso', undefined],
    ['sueldo', 'gasto', undefined],
  ] as const)('finds %p among the %s categories: %p', (value, tipo, label) => {
    expect(findMovimientoCategoria(value, tipo)?.label).toBe(label);
  });

  it('keeps a stored category outside the list as an entry of its own', () => {
    // 'comida' belongs to the expenses, so it joins the five income entries as a sixth, at the
    // end.
    expect(categoriaOptions('ingreso', 'comida').map((c) => c.value)).toEqual([
      'sueldo',
      'freelance',
      'regalo',
      'inversiones',
      'otro',
      'comida',
    ]);
    // The added entry shows the stored text as it is, not the expense table's label 'Comida'.
    expect(categoriaOptions('ingreso', 'comida').at(-1)).toMatchObject({ label: 'comida' });
    // A stored value already in the list adds no duplicate (5 stay 5), and an undefined one adds
    // nothing (7 stay 7).
    expect(categoriaOptions('ingreso', 'sueldo')).toHaveLength(5);
    expect(categoriaOptions('gasto', undefined)).toHaveLength(7);
  });
});

describe('savings goal categories', () => {
  // The last two rows are outside the table and get the icon and colour of 'otro'.
  it.each([
    ['viaje', 'airplane-outline', '#3b82f6'],
    ['inversion', 'trending-up-outline', '#10b981'],
    ['otro', 'wallet-outline', '#6b7280'],
    ['vacaciones', 'wallet-outline', '#6b7280'],
    ['', 'wallet-outline', '#6b7280'],
  ])('draws %p with %s in %s', (value, icon, color) => {
    expect(metaAhorroCategoriaAppearance(value)).toEqual({ icon, color });
  });

  it.each([
    ['emergencia', true],
    ['vacaciones', false],
    ['Viaje', false],
  ])('knows whether %p is one of the form buttons', (value, known) => {
    expect(isMetaAhorroCategoria(value)).toBe(known);
  });
});

describe('project badges', () => {
  // A null colour comes about in two ways: 'planificado' has it in the table, while 'cancelado'
  // gets it from the fallback, together with an empty label.
  it.each([
    ['planificado', { label: 'Planificado', color: null }],
    ['en-progreso', { label: 'En progreso', color: '#9333EA' }],
    ['pausado', { label: 'Pausado', color: '#f59e0b' }],
    ['completado', { label: 'Completado', color: '#10b981' }],
    ['cancelado', { label: '', color: null }],
    ['', { label: '', color: null }],
  ])('status %p shows %j', (status, badge) => {
    expect(statusBadge(status)).toEqual(badge);
  });

  // Unlike a status, an unknown priority keeps its text: 'urgente' becomes 'Urgente'. An empty one
  // stays empty, since `capitalize` of '' is ''.
  it.each([
    ['baja', { label: 'Baja', color: '#10b981' }],
    ['media', { label: 'Media', color: '#f59e0b' }],
    ['alta', { label: 'Alta', color: '#ef4444' }],
    ['urgente', { label: 'Urgente', color: null }],
    ['', { label: '', color: null }],
  ])('priority %p shows %j', (prioridad, badge) => {
    expect(prioridadBadge(prioridad)).toEqual(badge);
  });
});
