import { toDate } from '@/src/logic/dates';
import { type Movimiento, type ProyectoTarea } from '@/src/types/finance';
import { formatFixed } from '@/src/logic/money';

export type FinanceTotals = { ingresos: number; gastos: number };

/**
 * Income and expense sums. A movement of any other `tipo` counts in neither; one whose amount is
 * not a finite number (old or foreign data) is skipped, so it cannot turn every total into NaN.
 */
export function financeTotals(movimientos: readonly Movimiento[]): FinanceTotals {
  let ingresos = 0;
  let gastos = 0;
  for (const { tipo, monto } of movimientos) {
    if (!Number.isFinite(monto)) continue;
    if (tipo === 'ingreso') ingresos += monto;
    else if (tipo === 'gasto') gastos += monto;
  }
  return { ingresos, gastos };
}

/** The dashboard's balance: budget plus income less expenses. */
export function balancePersonal(presupuesto: number, totals: FinanceTotals): number {
  return presupuesto + totals.ingresos - totals.gastos;
}

export type MovimientoAppearance = {
  isIngreso: boolean;
  /** "+$12.50" or "-$12.50". */
  amountText: string;
  icon: 'arrow-up' | 'arrow-down';
  color: string;
};

export const INCOME_COLOR = '#10b981';
export const EXPENSE_COLOR = '#ef4444';

/** How a movement row is drawn: anything that is not an income is drawn as an expense. */
export function movimientoAppearance(
  movimiento: Pick<Movimiento, 'tipo' | 'monto'>,
): MovimientoAppearance {
  const isIngreso = movimiento.tipo === 'ingreso';
  return {
    isIngreso,
    amountText: `${isIngreso ? '+' : '-'}$${formatFixed(movimiento.monto)}`,
    icon: isIngreso ? 'arrow-up' : 'arrow-down',
    color: isIngreso ? INCOME_COLOR : EXPENSE_COLOR,
  };
}

/** A movement's date as its row shows it ("04 mar 2026"); empty when it has none. */
export function formatMovimientoFecha(fecha: string | undefined, timeZone?: string): string {
  const date = toDate(fecha);
  if (!date) return '';
  return date.toLocaleDateString('es-ES', {
    day: '2-digit',
    month: 'short',
    year: 'numeric',
    timeZone,
  });
}

/**
 * Whole-number rounding, halves upward. The value is first cut to the 15 significant digits a
 * double carries reliably, so 57.49999999999999 (23 of 40 computed in binary) still gives 58.
 */
export function roundPercent(value: number): number {
  return Math.round(Number(value.toPrecision(15)));
}

export type SavingsProgress = {
  /** Null when the target is not a positive amount: there is no meaningful share of it. */
  percent: number | null;
  /** "75%", or "—" without a percent. */
  label: string;
  /** How full the bar is, 0 to 100, from the unrounded share. */
  fill: number;
};

export function savingsProgress(montoActual: number, montoObjetivo: number): SavingsProgress {
  const saved = Number.isFinite(montoActual) ? montoActual : 0;
  if (!Number.isFinite(montoObjetivo) || montoObjetivo <= 0) {
    return { percent: null, label: '—', fill: 0 };
  }
  const exact = (saved * 100) / montoObjetivo;
  const percent = roundPercent(exact);
  return { percent, label: `${percent}%`, fill: Math.min(100, Math.max(0, exact)) };
}

export type ProjectProgress = {
  done: number;
  total: number;
  percent: number;
  /** "2/3 tareas" */
  label: string;
  /** "67%" */
  percentLabel: string;
};

/** Task progress of a project; the card shows its row only when `total` is above 0. */
export function projectProgress(tareas: readonly ProyectoTarea[] | undefined): ProjectProgress {
  const list = Array.isArray(tareas) ? tareas : [];
  const total = list.length;
  const done = list.filter((t) => t.completada === true).length;
  const percent = total === 0 ? 0 : roundPercent((done * 100) / total);
  return { done, total, percent, label: `${done}/${total} tareas`, percentLabel: `${percent}%` };
}
