import {
  type MetaAhorroCategoria,
  type ProyectoPrioridad,
  type ProyectoStatus,
} from '@/src/types/finance';

// Icon names are Ionicons names; colours are the fixed ones of the finance screens.

export const SUCCESS_COLOR = '#10b981';
export const PRIMARY_COLOR = '#9333EA';
export const INFO_COLOR = '#3b82f6';
export const WARNING_COLOR = '#f59e0b';
export const DANGER_COLOR = '#ef4444';
export const NEUTRAL_COLOR = '#6b7280';

/** First letter in capitals, the rest untouched ("inversion" → "Inversion"). */
export function capitalize(value: string): string {
  return value.charAt(0).toUpperCase() + value.slice(1);
}

export const FINANCE_SECTIONS = [
  {
    title: 'Metas de Ahorro',
    description: 'Gestiona tus objetivos de ahorro y sigue tu progreso',
    icon: 'flag-outline',
    color: SUCCESS_COLOR,
    route: '/(drawer)/metas/metas-ahorro',
  },
  {
    title: 'Proyectos Personales',
    description: 'Organiza y da seguimiento a tus proyectos',
    icon: 'briefcase-outline',
    color: PRIMARY_COLOR,
    route: '/(drawer)/metas/proyectos-personales',
  },
  {
    title: 'Movimientos Financieros',
    description: 'Historial detallado de ingresos y gastos',
    icon: 'analytics-outline',
    color: INFO_COLOR,
    route: '/(drawer)/metas/movimientos-financieros',
  },
  {
    title: 'Calculadora y Utilidades',
    description: 'Herramientas de cálculo y conversiones',
    icon: 'calculator-outline',
    color: WARNING_COLOR,
    route: '/(drawer)/metas/calculadora-utilidades',
  },
] as const;

export type FinanceSection = (typeof FINANCE_SECTIONS)[number];

export type MovimientoCategoria =
  'comida' | 'transporte' | 'servicios' | 'salud' | 'educacion' | 'ropa' | 'otros';

export type IngresoCategoria = 'sueldo' | 'freelance' | 'regalo' | 'inversiones' | 'otro';

export type CategoriaOption = { value: string; label: string; icon: string };

/** The expense categories, in the form's order. */
export const MOVIMIENTO_CATEGORIAS: readonly {
  value: MovimientoCategoria;
  label: string;
  icon: string;
}[] = [
  { value: 'comida', label: 'Comida', icon: 'fast-food' },
  { value: 'transporte', label: 'Transporte', icon: 'car' },
  { value: 'servicios', label: 'Servicios', icon: 'flash' },
  { value: 'salud', label: 'Salud', icon: 'medkit' },
  { value: 'educacion', label: 'Educación', icon: 'book' },
  { value: 'ropa', label: 'Ropa', icon: 'shirt' },
  { value: 'otros', label: 'Otros', icon: 'star' },
];

/** The income categories, in the form's order: an income is no meal or bus ticket. */
export const INGRESO_CATEGORIAS: readonly {
  value: IngresoCategoria;
  label: string;
  icon: string;
}[] = [
  { value: 'sueldo', label: 'Sueldo', icon: 'cash' },
  { value: 'freelance', label: 'Freelance', icon: 'laptop' },
  { value: 'regalo', label: 'Regalo', icon: 'gift' },
  { value: 'inversiones', label: 'Inversiones', icon: 'trending-up' },
  { value: 'otro', label: 'Otro', icon: 'star' },
];

/** The drop-down's first entry, which stands for "no category". */
export const NO_MOVIMIENTO_CATEGORIA_LABEL = 'Seleccionar categoría';

/** The categories offered for a movement type: incomes have theirs, anything else the expenses'. */
export function movimientoCategorias(tipo: string): readonly CategoriaOption[] {
  return tipo === 'ingreso' ? INGRESO_CATEGORIAS : MOVIMIENTO_CATEGORIAS;
}

export function findMovimientoCategoria(
  value: string | undefined,
  tipo = 'gasto',
): CategoriaOption | undefined {
  return movimientoCategorias(tipo).find((c) => c.value === value);
}

/**
 * The drop-down's entries when editing a movement: the type's categories, plus the stored one
 * when it is none of them (written by the assistant, or before incomes had their own list), so
 * that saving another field never drops it.
 */
export function categoriaOptions(
  tipo: string,
  stored: string | undefined,
): readonly CategoriaOption[] {
  const list = movimientoCategorias(tipo);
  if (!stored || list.some((c) => c.value === stored)) return list;
  return [...list, { value: stored, label: stored, icon: 'pricetag' }];
}

export const META_AHORRO_CATEGORIAS: readonly {
  value: MetaAhorroCategoria;
  label: string;
  icon: string;
  color: string;
}[] = [
  { value: 'viaje', label: 'Viaje', icon: 'airplane-outline', color: INFO_COLOR },
  { value: 'compra', label: 'Compra', icon: 'bag-outline', color: WARNING_COLOR },
  { value: 'emergencia', label: 'Emergencia', icon: 'shield-outline', color: DANGER_COLOR },
  { value: 'inversion', label: 'Inversion', icon: 'trending-up-outline', color: SUCCESS_COLOR },
  { value: 'otro', label: 'Otro', icon: 'wallet-outline', color: NEUTRAL_COLOR },
];

export function isMetaAhorroCategoria(value: string): value is MetaAhorroCategoria {
  return META_AHORRO_CATEGORIAS.some((c) => c.value === value);
}

/** Icon and colour of a goal's category; a value outside the table is drawn as "otro". */
export function metaAhorroCategoriaAppearance(value: string): { icon: string; color: string } {
  const found =
    META_AHORRO_CATEGORIAS.find((c) => c.value === value) ??
    META_AHORRO_CATEGORIAS.find((c) => c.value === 'otro');
  return { icon: found?.icon ?? 'wallet-outline', color: found?.color ?? NEUTRAL_COLOR };
}

/**
 * A badge: its label and colour. A null colour means the screen draws it in the theme's muted
 * text colour (statuses) or its plain text colour (priorities): neither has a fixed colour.
 */
export type Badge = { label: string; color: string | null };

export const PROYECTO_STATUSES: readonly {
  value: ProyectoStatus;
  label: string;
  color: string | null;
}[] = [
  { value: 'planificado', label: 'Planificado', color: null },
  { value: 'en-progreso', label: 'En progreso', color: PRIMARY_COLOR },
  { value: 'pausado', label: 'Pausado', color: WARNING_COLOR },
  { value: 'completado', label: 'Completado', color: SUCCESS_COLOR },
];

export const PROYECTO_PRIORIDADES: readonly {
  value: ProyectoPrioridad;
  label: string;
  color: string;
}[] = [
  { value: 'baja', label: 'Baja', color: SUCCESS_COLOR },
  { value: 'media', label: 'Media', color: WARNING_COLOR },
  { value: 'alta', label: 'Alta', color: DANGER_COLOR },
];

/** An unknown status shows an empty badge in the muted colour. */
export function statusBadge(status: string): Badge {
  const found = PROYECTO_STATUSES.find((s) => s.value === status);
  return found ? { label: found.label, color: found.color } : { label: '', color: null };
}

/** An unknown priority shows its own text capitalised, without a colour. */
export function prioridadBadge(prioridad: string): Badge {
  const found = PROYECTO_PRIORIDADES.find((p) => p.value === prioridad);
  return found
    ? { label: found.label, color: found.color }
    : { label: capitalize(prioridad), color: null };
}

export const DEFAULT_META_AHORRO_CATEGORIA: MetaAhorroCategoria = 'otro';
export const DEFAULT_PROYECTO_STATUS: ProyectoStatus = 'planificado';
export const DEFAULT_PROYECTO_PRIORIDAD: ProyectoPrioridad = 'media';
