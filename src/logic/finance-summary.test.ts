/*
 * Pins the figures and texts shown for personal finances: totals, balance, the look of a movement,
 * and progress of savings goals and projects. `financeTotals` reduces movements to two sums and
 * `balancePersonal` combines them with the budget, so the tests chain the two and compare the
 * result as formatted money. For savings, the percent is rounded while the bar keeps the unrounded
 * share, limited to 0 through 100.
 */
import {
  balancePersonal,
  financeTotals,
  formatMovimientoFecha,
  movimientoAppearance,
  projectProgress,
  savingsProgress,
} from './finance-summary';
import { type Movimiento, type ProyectoTarea } from '@/src/types/finance';
import { formatMoney } from './money';

const mov = (tipo: string, monto: number): Movimiento => ({
  id: `${tipo}-${monto}`,
  tipo,
  monto,
  fecha: '2026-03-04T12:00:00.000Z',
});

describe('financeTotals and balancePersonal', () => {
  it('adds income and expenses by type and leaves every other type out', () => {
    // Types match exactly, including case, so 'Gasto' with its 40 is left out just like the
    // transfer. The balance is then 1000 + 250.5 - 100 = 1150.5.
    const movimientos = [
      mov('ingreso', 250.5),
      mov('gasto', 100),
      mov('transferencia', 999),
      mov('Gasto', 40),
    ];
    const totals = financeTotals(movimientos);
    expect(totals).toEqual({ ingresos: 250.5, gastos: 100 });
    expect(formatMoney(balancePersonal(1000, totals))).toBe('$1150.50');
  });

  it('skips an amount that is not a number instead of spoiling the totals', () => {
    // Adding NaN to a sum makes the whole sum NaN, so the bad amount must be skipped before it is
    // added.
    const totals = financeTotals([mov('gasto', Number.NaN), mov('gasto', 30), mov('ingreso', 5)]);
    expect(totals).toEqual({ ingresos: 5, gastos: 30 });
  });

  // In binary, 0.1 + 0.2 is slightly more than 0.3, so the balance is compared after formatting to
  // two decimals.
  it.each([
    [0, [], '$0.00'],
    [100, [mov('gasto', 112.5)], '$-12.50'],
    [0, [mov('ingreso', 0.1), mov('ingreso', 0.2)], '$0.30'],
  ])('budget %p with %j gives the balance %s', (presupuesto, movimientos, text) => {
    expect(formatMoney(balancePersonal(presupuesto, financeTotals(movimientos)))).toBe(text);
  });
});

describe('movimientoAppearance', () => {
  // Any type other than 'ingreso' is drawn as an expense, so a transfer gets the minus sign
  // although the totals leave it out. The sign goes before the currency symbol, and a zero expense
  // keeps it.
  it.each([
    ['ingreso', 12.5, '+$12.50', 'arrow-up', '#10b981'],
    ['gasto', 12.5, '-$12.50', 'arrow-down', '#ef4444'],
    ['transferencia', 3, '-$3.00', 'arrow-down', '#ef4444'],
    ['gasto', 0, '-$0.00', 'arrow-down', '#ef4444'],
  ])('draws a %s of %p as %s', (tipo, monto, amountText, icon, color) => {
    expect(movimientoAppearance({ tipo, monto })).toEqual({
      isIngreso: tipo === 'ingreso',
      amountText,
      icon,
      color,
    });
  });
});

describe('formatMovimientoFecha', () => {
  it('shows a two-digit day, the short month and the year in Spanish', () => {
    // The zone is given explicitly so that the result does not depend on the machine running the
    // test.
    expect(formatMovimientoFecha('2026-03-04T12:00:00.000Z', 'UTC')).toBe('04 mar 2026');
  });

  // 23:30 UTC is 17:30 the same day in Mexico City but 00:30 the next day in Madrid.
  it('follows the given time zone across midnight', () => {
    expect(formatMovimientoFecha('2026-03-04T23:30:00.000Z', 'America/Mexico_City')).toBe(
      '04 mar 2026',
    );
    expect(formatMovimientoFecha('2026-03-04T23:30:00.000Z', 'Europe/Madrid')).toBe('05 mar 2026');
  });

  it.each([[undefined], [''], ['ayer']])('is empty for %p', (fecha) => {
    expect(formatMovimientoFecha(fecha)).toBe('');
  });
});

describe('savingsProgress', () => {
  // Halves round up, so 1 of 8 is 12.5 and shows 13%. Only the bar is limited: 1250 of 1000 still
  // reads 125% over a full bar, and -50 of 100 reads -50% over an empty one.
  it.each([
    [750, 1000, 75, '75%', 75],
    [1250, 1000, 125, '125%', 100],
    [1, 3, 33, '33%', 100 / 3],
    [1, 8, 13, '13%', 12.5],
    [0, 1500, 0, '0%', 0],
    // Computed naively in binary these land just under the half and would round down.
    [23, 40, 58, '58%', 57.5],
    [1.15, 2, 58, '58%', 57.5],
    [-50, 100, -50, '-50%', 0],
    [Number.NaN, 100, 0, '0%', 0],
  ])('%p of %p shows %p (%s) with the bar at %p', (actual, target, percent, label, fill) => {
    const progress = savingsProgress(actual, target);
    expect(progress).toMatchObject({ percent, label });
    // The share can be a repeating fraction such as 100 / 3, so it is compared to ten decimals
    // rather than exactly.
    expect(progress.fill).toBeCloseTo(fill, 10);
  });

  it.each([[0], [-100], [Number.NaN], [Infinity]])(
    'has no percent and an empty bar for the target %p',
    (target) => {
      // A null percent sets a goal without a usable target apart from one with nothing saved yet,
      // which gives 0 and '0%'.
      expect(savingsProgress(50, target)).toEqual({ percent: null, label: '—', fill: 0 });
    },
  );
});

describe('projectProgress', () => {
  const tareas = (done: number, total: number): ProyectoTarea[] =>
    Array.from({ length: total }, (_, i) => ({
      id: String(i),
      titulo: `t${i}`,
      completada: i < done,
    }));

  // An empty list must give 0%, since dividing 0 by 0 would give NaN.
  it.each([
    [2, 3, '2/3 tareas', '67%'],
    [1, 8, '1/8 tareas', '13%'],
    [0, 4, '0/4 tareas', '0%'],
    [5, 5, '5/5 tareas', '100%'],
    [0, 0, '0/0 tareas', '0%'],
  ])('%p of %p done shows %s and %s', (done, total, label, percentLabel) => {
    expect(projectProgress(tareas(done, total))).toMatchObject({
      done,
      total,
      label,
      percentLabel,
    });
  });

  it('counts only tasks whose flag is exactly true, and no list as none', () => {
    // The cast lets in tasks that break the type: a flag stored as text and one missing. Both
    // still count towards the total, so 1 of 3 gives 33.
    const loose = [
      { id: 'a', titulo: 'a', completada: true },
      { id: 'b', titulo: 'b', completada: 'true' },
      { id: 'c', titulo: 'c' },
    ] as unknown as ProyectoTarea[];
    expect(projectProgress(loose)).toMatchObject({ done: 1, total: 3, percent: 33 });
    expect(projectProgress(undefined)).toMatchObject({ done: 0, total: 0, percent: 0 });
  });
});
