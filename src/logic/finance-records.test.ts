/*
 * Pins the conversions between stored finance records and the app's typed ones. Readers turn loose
 * fields from a cloud document or device JSON into records, replacing or dropping what they cannot
 * use; the document writers go the other way and receive the timestamp conversion as a function.
 * The current time is passed in too, so the shared `now` makes defaulted dates predictable. The
 * sorters are checked last, on small lists whose order shows in the ids.
 */
import {
  buildMovimiento,
  metaAhorroToDoc,
  proyectoToDoc,
  readMeta,
  readMetaAhorro,
  readMovimiento,
  readProyecto,
  sortByCreatedAt,
  sortMetas,
  sortMovimientos,
} from './finance-records';
import { type MetaAhorro, type Movimiento, type Proyecto } from '@/src/types/finance';

const now = new Date('2026-05-01T09:00:00.000Z');
/**
 * A timestamp is recognised by its `toDate` method, so an object with nothing else is enough. The
 * plain `{ seconds: 5 }` used further down lacks the method and counts as unreadable.
 */
const stamp = (iso: string) => ({ toDate: () => new Date(iso) });
// Stands in for the cloud's timestamp conversion, so the tests can see what was converted.
const toStamp = (date: Date) => ({ at: date.toISOString() });

describe('readMovimiento', () => {
  it('reads an assistant document: the id comes from the document, absent fields stay absent', () => {
    const fields = {
      tipo: 'gasto',
      monto: 80,
      categoria: 'cine',
      fecha: '2026-04-02T10:00:00.000Z',
    };
    // `toStrictEqual` treats a key holding undefined as different from a missing key, so this
    // fails if `nota` or `metaId` is present at all.
    expect(readMovimiento(fields, 'auto-id')).toStrictEqual({ id: 'auto-id', ...fields });
  });

  // An expected undefined means that the key itself must be missing. Amounts are not converted
  // from text: '100' becomes 0, not 100.
  it.each([
    ['an amount stored as text', { monto: '100' }, 'monto', 0],
    ['an amount that is not a number', { monto: Number.NaN }, 'monto', 0],
    [
      'a date stored as a timestamp',
      { fecha: stamp('2026-04-02T10:00:00.000Z') },
      'fecha',
      '2026-04-02T10:00:00.000Z',
    ],
    ['an unreadable date', { fecha: 'ayer' }, 'fecha', undefined],
    ['an empty category', { categoria: '' }, 'categoria', undefined],
    ['an empty note', { nota: '' }, 'nota', undefined],
  ])('copes with %s', (_label, extra, key, expected) => {
    // `extra` is spread last, so a row's `monto` replaces the 5.
    const record = readMovimiento({ id: 'm1', tipo: 'ingreso', monto: 5, ...extra });
    if (expected === undefined) expect(record).not.toHaveProperty(key);
    else expect(record).toHaveProperty(key, expected);
  });
});

describe('readMetaAhorro', () => {
  // `descripcion`, `montoActual` and `categoria` are absent from the input, so they come back as
  // empty text, 0 and 'otro'.
  it('reads the assistant form: timestamps become dates, missing fields their defaults', () => {
    const goal = readMetaAhorro(
      { titulo: 'Viaje', montoObjetivo: 2000, createdAt: stamp('2026-01-01T00:00:00.000Z') },
      now,
      'auto-id',
    );
    expect(goal).toEqual({
      id: 'auto-id',
      titulo: 'Viaje',
      descripcion: '',
      montoObjetivo: 2000,
      montoActual: 0,
      categoria: 'otro',
      createdAt: new Date('2026-01-01T00:00:00.000Z'),
    });
  });

  it.each([
    ['missing', undefined],
    ['an unreadable text', 'pronto'],
    ['a plain object', { seconds: 5 }],
  ])('uses now for a creation date that is %s', (_label, createdAt) => {
    // The reader returns a copy of `now`, not the same object, so the dates are compared by value.
    expect(readMetaAhorro({ id: 'g', createdAt }, now).createdAt).toEqual(now);
  });

  // Unlike a creation date, an unreadable deadline does not fall back to now: the goal simply has
  // none.
  it.each([
    ['null', null, undefined],
    ['empty text', '', undefined],
    ['unreadable text', 'nunca', undefined],
    ['a timestamp', stamp('2026-12-24T00:00:00.000Z'), new Date('2026-12-24T00:00:00.000Z')],
    ['ISO text', '2026-12-24T00:00:00.000Z', new Date('2026-12-24T00:00:00.000Z')],
  ])('reads a deadline given as %s', (_label, fechaLimite, expected) => {
    const goal = readMetaAhorro({ id: 'g', createdAt: now, fechaLimite }, now);
    if (expected) expect(goal.fechaLimite).toEqual(expected);
    else expect(goal).not.toHaveProperty('fechaLimite');
  });

  // The default 'otro' replaces only a value that is not text; an unfamiliar name passes through
  // unchanged.
  it('keeps a category outside the five as it is', () => {
    expect(readMetaAhorro({ id: 'g', categoria: 'vacaciones' }, now).categoria).toBe('vacaciones');
  });
});

describe('readProyecto', () => {
  // The defaults differ by field: a missing priority becomes empty text, while a missing category
  // becomes 'personal'.
  it('reads an assistant project without category, priority or tasks', () => {
    const project = readProyecto(
      { titulo: 'Casa', status: 'en-progreso', createdAt: stamp('2026-02-01T00:00:00.000Z') },
      now,
      'p1',
    );
    expect(project).toEqual({
      id: 'p1',
      titulo: 'Casa',
      descripcion: '',
      status: 'en-progreso',
      prioridad: '',
      categoria: 'personal',
      tareas: [],
      createdAt: new Date('2026-02-01T00:00:00.000Z'),
    });
  });

  // A value that is not an array gives no tasks. Inside an array, null and bare text are dropped,
  // while an incomplete object is kept: a missing id becomes empty text, and 'sí' counts as not
  // done because only `true` does.
  it.each([
    ['no list', 'pintar', []],
    [
      'loose entries',
      [
        { titulo: 'pintar', completada: 'sí' },
        null,
        'texto',
        { id: 't2', titulo: 'mudar', completada: true },
      ],
      [
        { id: '', titulo: 'pintar', completada: false },
        { id: 't2', titulo: 'mudar', completada: true },
      ],
    ],
  ])('reads tasks given as %s', (_label, tareas, expected) => {
    expect(readProyecto({ id: 'p', tareas }, now).tareas).toEqual(expected);
  });

  it('reads start and end dates as deadlines are read', () => {
    const project = readProyecto(
      { id: 'p', fechaInicio: stamp('2026-03-01T00:00:00.000Z'), fechaLimite: null },
      now,
    );
    expect(project.fechaInicio).toEqual(new Date('2026-03-01T00:00:00.000Z'));
    expect(project).not.toHaveProperty('fechaLimite');
  });
});

describe('readMeta', () => {
  // Plain goals are not checked field by field: whatever is stored is copied, and the id is set
  // after the copy so that the document id wins over a stored one.
  it('keeps every field of a plain goal and takes the document id', () => {
    expect(readMeta({ nombre: 'Auto', monto: 3, fechaCreacion: 'x' }, 'm9')).toEqual({
      id: 'm9',
      nombre: 'Auto',
      monto: 3,
      fechaCreacion: 'x',
    });
  });
});

describe('device form', () => {
  it('reads back the JSON of goals and projects as the same records', () => {
    const goal: MetaAhorro = {
      id: '1714550400000',
      titulo: 'Fondo',
      descripcion: 'seis meses',
      montoObjetivo: 1500,
      montoActual: 250,
      categoria: 'emergencia',
      createdAt: new Date('2026-04-01T08:00:00.000Z'),
      fechaLimite: new Date('2026-10-01T08:00:00.000Z'),
    };
    const project: Proyecto = {
      id: '1714550400001',
      titulo: 'Huerto',
      descripcion: '',
      status: 'pausado',
      prioridad: 'alta',
      categoria: 'personal',
      tareas: [{ id: 'a', titulo: 'tierra', completada: true }],
      createdAt: new Date('2026-04-02T08:00:00.000Z'),
    };
    // JSON turns each `Date` into ISO text, which the readers must turn back into a `Date`. No id
    // is passed when reading, so it comes from the stored fields.
    const [storedGoal] = JSON.parse(JSON.stringify([goal])) as Record<string, unknown>[];
    const [storedProject] = JSON.parse(JSON.stringify([project])) as Record<string, unknown>[];
    // Both records were created before `now`, so a creation date that failed to parse would fall
    // back to `now` and break the equality.
    expect(readMetaAhorro(storedGoal!, now)).toEqual(goal);
    expect(readProyecto(storedProject!, now)).toEqual(project);
  });
});

describe('buildMovimiento', () => {
  const generated = { id: 'uuid-1', now };

  // The 1999 date is ignored because the record takes its date from `generated.now`. The amount 0
  // must survive, since only undefined values are removed, not every falsy one.
  it('dates the movement now, whatever date it was given, and leaves out empty fields', () => {
    const record = buildMovimiento(
      {
        tipo: 'gasto',
        monto: 0,
        categoria: '',
        nota: undefined,
        fecha: '1999-01-01T00:00:00.000Z',
      },
      generated,
    );
    expect(record).toEqual({ id: 'uuid-1', tipo: 'gasto', monto: 0, fecha: now.toISOString() });
    // `toEqual` overlooks keys holding undefined, so the key list is compared as well to prove
    // that the empty fields are gone.
    expect(Object.keys(record).sort()).toEqual(['fecha', 'id', 'monto', 'tipo']);
  });

  // The generated id is only a fallback for input without one; the date is taken from `now` even
  // so.
  it('keeps the id and the optional fields it was given', () => {
    expect(
      buildMovimiento(
        { id: 'own', tipo: 'ingreso', monto: 12.5, categoria: 'comida', nota: 'cena' },
        generated,
      ),
    ).toEqual({
      id: 'own',
      tipo: 'ingreso',
      monto: 12.5,
      categoria: 'comida',
      nota: 'cena',
      fecha: now.toISOString(),
    });
  });
});

describe('cloud documents', () => {
  const createdAt = new Date('2026-04-01T08:00:00.000Z');

  // The deadline is written as an explicit null, which `readMetaAhorro` reads back as no deadline.
  it('writes a savings goal without a deadline with a null deadline', () => {
    const goal: MetaAhorro = {
      id: 'g',
      titulo: 't',
      descripcion: '',
      montoObjetivo: 10,
      montoActual: 0,
      categoria: 'viaje',
      createdAt,
    };
    // The keys after the spread replace the goal's own dates. A `Date` written without going
    // through `toStamp` would not equal the `{ at }` object.
    expect(metaAhorroToDoc(goal, toStamp)).toEqual({
      ...goal,
      createdAt: { at: createdAt.toISOString() },
      fechaLimite: null,
    });
    const deadline = new Date('2026-09-09T00:00:00.000Z');
    expect(metaAhorroToDoc({ ...goal, fechaLimite: deadline }, toStamp).fechaLimite).toEqual({
      at: deadline.toISOString(),
    });
  });

  // Only the start date is set, so one document shows both cases: a converted date and a null.
  it('writes a project with null for each missing date and its tasks as they are', () => {
    const start = new Date('2026-05-05T00:00:00.000Z');
    const project: Proyecto = {
      id: 'p',
      titulo: 't',
      descripcion: 'd',
      status: 'completado',
      prioridad: 'baja',
      categoria: 'personal',
      tareas: [{ id: 'a', titulo: 'x', completada: false }],
      createdAt,
      fechaInicio: start,
    };
    expect(proyectoToDoc(project, toStamp)).toEqual({
      ...project,
      createdAt: { at: createdAt.toISOString() },
      fechaInicio: { at: start.toISOString() },
      fechaLimite: null,
    });
  });
});

describe('newest first', () => {
  // An undated record counts as time 0, the epoch, which puts it after the others. The two ties
  // must keep their input order, so the sort has to be stable.
  it('sorts movements by date and puts undated ones last, keeping ties in order', () => {
    const m = (id: string, fecha?: string): Movimiento => ({
      id,
      tipo: 'gasto',
      monto: 1,
      ...(fecha ? { fecha } : {}),
    });
    const list = [
      m('old', '2026-01-01T00:00:00.000Z'),
      m('undated'),
      m('new', '2026-03-01T00:00:00.000Z'),
      m('tie-a', '2026-02-01T00:00:00.000Z'),
      m('tie-b', '2026-02-01T00:00:00.000Z'),
    ];
    expect(sortMovimientos(list).map((x) => x.id)).toEqual([
      'new',
      'tie-a',
      'tie-b',
      'old',
      'undated',
    ]);
    // Array `sort` works in place, so this checks that the caller's list was left in its original
    // order.
    expect(list[0]!.id).toBe('old');
  });

  it('sorts goals by creation text and savings goals by creation date', () => {
    // Here the dates are ISO text and below they are `Date` objects; both go through the same
    // sorter, which converts them to milliseconds before comparing.
    expect(
      sortMetas([
        { id: 'a', fechaCreacion: '2026-01-01T00:00:00.000Z' },
        { id: 'b', fechaCreacion: '2026-06-01T00:00:00.000Z' },
      ]).map((x) => x.id),
    ).toEqual(['b', 'a']);
    expect(
      sortByCreatedAt([
        { id: 'a', createdAt: new Date(1) },
        { id: 'b', createdAt: new Date(3) },
        { id: 'c', createdAt: new Date(2) },
      ]).map((x) => x.id),
    ).toEqual(['b', 'c', 'a']);
  });
});
