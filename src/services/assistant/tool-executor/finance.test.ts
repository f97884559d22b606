/*
 * Runs the budget, movement, savings goal and project tools against a test cloud tree and checks
 * both what they answer and what they store. Records are seeded through `cloud.admin` or created
 * by a tool, then read back with `stored`, since the two sides differ: dates are stored as UTC
 * text or timestamps but told in device time with an offset. Tests that depend on the current time
 * fix the clock first. Failure is injected with `cloud.faults.failNext`, which shows that reading
 * tools fall back to an empty value. The last group covers the upper bound on amounts, from both
 * sides of it.
 */
import { Timestamp } from '@/src/cloud';

import { type ToolOutcome } from '.';
import {
  at,
  cloud,
  fixClock,
  path,
  run,
  setUpToolExecutor,
  stored,
} from '@/src/testing/tool-executor-setup';

setUpToolExecutor();

describe('budget and movements', () => {
  it('reads the budget as 0 when missing, zero or unreadable', async () => {
    expect(await run('getPresupuesto')).toEqual({ presupuesto: 0 });
    await cloud.admin.set(path('finanzas/data'), { presupuesto: 1500 });
    expect(await run('getPresupuesto')).toEqual({ presupuesto: 1500 });
    // The stored budget is still 1500, so the 0 that follows is the fallback for a failed read and
    // not a value from the tree.
    cloud.faults.failNext({ op: 'get', code: 'unavailable' });
    expect(await run('getPresupuesto')).toEqual({ presupuesto: 0 });
  });

  it('sets the budget by merging, accepting 0 and refusing negatives', async () => {
    // The extra field `otro` shows that the write merges: replacing the document would drop it.
    await cloud.admin.set(path('finanzas/data'), { presupuesto: 1500, otro: 'x' });
    expect(await run('setPresupuesto', { monto: 5000 })).toEqual({
      success: true,
      message: 'Presupuesto actualizado a $5000',
      presupuesto: 5000,
    });
    expect(await stored('finanzas/data')).toEqual({ presupuesto: 5000, otro: 'x' });
    // 0 is a valid budget, while a movement of 0 is refused further down; the two tools use
    // different lower limits.
    expect(await run('setPresupuesto', { monto: 0 })).toEqual({
      success: true,
      message: 'Presupuesto actualizado a $0',
      presupuesto: 0,
    });
    // The `presupuesto: 0` in a refusal is a fixed part of the answer and not the stored budget,
    // so it would read 0 with 5000 stored as well.
    expect(await run('setPresupuesto', { monto: -1 })).toEqual({
      success: false,
      message: 'El monto debe ser positivo',
      presupuesto: 0,
    });
    expect((await stored('finanzas/data'))?.presupuesto).toBe(0);
  });

  it.each([
    [
      'an expense in a category',
      { tipo: 'gasto', monto: 500, categoria: 'comida' },
      'Gasto de $500 registrado en comida',
    ],
    [
      'an income without one',
      { tipo: 'ingreso', monto: 1000.5, categoria: '' },
      'Ingreso de $1000.5 registrado',
    ],
  ])('records %s', async (_case, args, message) => {
    // The tool stamps `fecha` from the clock, so the clock is fixed before the call to make the
    // date predictable.
    fixClock(new Date('2025-11-26T10:00:00.000Z'));
    const answer = (await run('addMovimiento', { ...args, nota: 'nota' })) as ToolOutcome;
    const movimiento = answer.movimiento ?? {};
    // Builds the expected record from the input. An empty `categoria` is taken out, because the
    // tool leaves the field off instead of storing an empty text.
    const { categoria, ...written } = { ...args, nota: 'nota', fecha: '2025-11-26T10:00:00.000Z' };
    const record = categoria ? { ...written, categoria } : written;
    expect(answer).toEqual({
      success: true,
      message,
      // Stored in UTC, told to the model in device time.
      movimiento: { id: expect.any(String), ...record, fecha: '2025-11-26T10:00:00+00:00' },
    });
    // `toEqual` ignores key order, so the place of `id` at the front needs its own check.
    expect(Object.keys(movimiento)[0]).toBe('id');
    // The stored date keeps its UTC form ending in Z, although the answer above gave the same
    // moment with an offset.
    expect(await stored(`movimientos/${String(movimiento.id)}`)).toEqual(record);
  });

  it.each([
    [{ tipo: 'Gasto', monto: 500 }, 'Tipo debe ser "ingreso" o "gasto"'],
    [{ tipo: 'compra', monto: 0 }, 'Tipo debe ser "ingreso" o "gasto"'],
    [{ tipo: 'gasto', monto: 0 }, 'El monto debe ser mayor a 0'],
    [{ tipo: 'ingreso', monto: -5 }, 'El monto debe ser mayor a 0'],
  ])('refuses the movement %j', async (args, message) => {
    // The type must match exactly, so "Gasto" with a capital is refused. The row with both a wrong
    // type and a 0 amount gets the message about the type, which fixes the order of the checks.
    expect(await run('addMovimiento', args)).toEqual({ success: false, message });
    // An empty list after the refusal shows that nothing was written before the checks ran.
    expect(await run('getMovimientos')).toEqual([]);
  });

  it('lists the last 50 movements by date, a stored id taking the place of the document id', async () => {
    // Minute i of the same hour gives every movement its own date, so the order is certain: m51 is
    // the newest of these and m0 the oldest.
    for (let i = 0; i < 52; i++) {
      await cloud.admin.set(path(`movimientos/m${i}`), {
        tipo: 'gasto',
        monto: i + 1,
        fecha: new Date(Date.UTC(2025, 0, 1, 0, i)).toISOString(),
      });
    }
    // Dated a month later, so it leads the list. Its own `id` field differs from its document id
    // to show which of the two wins.
    await cloud.admin.set(path('movimientos/doc-id'), {
      id: 'store-id',
      tipo: 'ingreso',
      monto: 10,
      categoria: 'salud',
      fecha: '2025-02-01T00:00:00.000Z',
    });
    const list = (await run('getMovimientos')) as Record<string, unknown>[];
    // 53 movements exist. The limit keeps this one and the 49 from m51 down to m3, and drops m2,
    // m1 and m0.
    expect(list).toHaveLength(50);
    expect(list[0]).toEqual({
      id: 'store-id',
      tipo: 'ingreso',
      monto: 10,
      categoria: 'salud',
      fecha: '2025-02-01T00:00:00+00:00',
    });
    // Document m51 has no `id` field, so the document id is used; its amount is 51 + 1 = 52, and
    // the missing category stays missing.
    expect(list[1]).toEqual({
      id: 'm51',
      tipo: 'gasto',
      monto: 52,
      fecha: '2025-01-01T00:51:00+00:00',
    });
    expect(list[49]?.id).toBe('m3');
    cloud.faults.failNext({ op: 'get', code: 'unavailable' });
    expect(await run('getMovimientos')).toEqual([]);
  });

  it('deletes a movement without checking that it exists', async () => {
    await cloud.admin.set(path('movimientos/m1'), { tipo: 'gasto', monto: 1, fecha: 'x' });
    // m2 was not stored, yet it gets the same answer as m1. Deleting twice is therefore harmless
    // to the caller.
    for (const id of ['m1', 'm2']) {
      expect(await run('deleteMovimiento', { movimientoId: id })).toEqual({
        success: true,
        message: 'Movimiento eliminado',
      });
    }
    expect(await stored('movimientos/m1')).toBeUndefined();
  });
});

describe('savings goals and projects', () => {
  it('adds a savings goal, with its deadline only when given', async () => {
    expect(
      await run('addMetaAhorro', {
        titulo: 'Viaje',
        descripcion: 'Japón',
        montoObjetivo: 10000,
        categoria: 'viaje',
      }),
    ).toEqual({ success: true, message: 'Meta "Viaje" creada: $0/$10000' });
    expect(
      await run('addMetaAhorro', {
        titulo: 'Coche',
        montoObjetivo: 5000,
        montoActual: 250,
        fechaLimite: '2026-06-30',
      }),
    ).toEqual({ success: true, message: 'Meta "Coche" creada: $250/$5000' });
    // `addMetaAhorro` does not return an id, so the goals are listed to find the documents. The
    // comparison ignores their order, since both were created moments apart.
    const goals = (await run('getMetasAhorro')) as { id: string }[];
    const docs = await Promise.all(goals.map((g) => stored(`metasAhorro/${g.id}`)));
    // The first goal shows a missing current amount stored as 0. The second shows a missing
    // description stored as empty text, the default category, and a deadline given without a time
    // read as local midnight: month 5 is June, counted from 0.
    expect(docs).toEqual(
      expect.arrayContaining([
        {
          titulo: 'Viaje',
          descripcion: 'Japón',
          montoObjetivo: 10000,
          montoActual: 0,
          categoria: 'viaje',
          createdAt: expect.any(Timestamp),
        },
        {
          titulo: 'Coche',
          descripcion: '',
          montoObjetivo: 5000,
          montoActual: 250,
          categoria: 'otro',
          createdAt: expect.any(Timestamp),
          fechaLimite: Timestamp.fromDate(new Date(2026, 5, 30)),
        },
      ]),
    );
  });

  it('refuses a savings goal whose target is not above 0', async () => {
    // 0 is tested along with a negative number because the target must be strictly above it.
    for (const montoObjetivo of [0, -10]) {
      expect(
        await run('addMetaAhorro', {
          titulo: 'X',
          descripcion: '',
          montoObjetivo,
          categoria: 'otro',
        }),
      ).toEqual({ success: false, message: 'El monto objetivo debe ser mayor a 0' });
    }
    expect(await run('getMetasAhorro')).toEqual([]);
  });

  it('lists savings goals newest first as views, the deadline left out when absent', async () => {
    fixClock(new Date('2025-11-26T10:00:00.000Z'));
    // This goal lacks a description, amounts and a category, so its view shows what a reader gets
    // for them: empty texts and zeros. Only the deadline may be absent from a view.
    await cloud.admin.set(path('metasAhorro/g1'), {
      titulo: 'Viejo',
      createdAt: at('2025-01-01T00:00:00Z'),
      fechaLimite: at('2025-12-31T00:00:00Z'),
    });
    await cloud.admin.set(path('metasAhorro/g2'), {
      titulo: 'Nuevo',
      descripcion: 'd',
      montoObjetivo: 100,
      montoActual: 5,
      categoria: 'compra',
      createdAt: at('2025-05-01T00:00:00Z'),
    });
    const goals = (await run('getMetasAhorro')) as Record<string, unknown>[];
    expect(goals).toEqual([
      {
        id: 'g2',
        titulo: 'Nuevo',
        descripcion: 'd',
        montoObjetivo: 100,
        montoActual: 5,
        categoria: 'compra',
        createdAt: '2025-05-01T00:00:00+00:00',
      },
      {
        id: 'g1',
        titulo: 'Viejo',
        descripcion: '',
        montoObjetivo: 0,
        montoActual: 0,
        fechaLimite: '2025-12-31T00:00:00+00:00',
        categoria: '',
        createdAt: '2025-01-01T00:00:00+00:00',
      },
    ]);
    // Checked apart from the values because `toEqual` does not look at order; the deadline, when
    // present, belongs between the amounts and the category.
    expect(Object.keys(goals[1]!)).toEqual([
      'id',
      'titulo',
      'descripcion',
      'montoObjetivo',
      'montoActual',
      'fechaLimite',
      'categoria',
      'createdAt',
    ]);
  });

  it('updates a savings goal with the fields given, converting the deadline', async () => {
    await cloud.admin.set(path('metasAhorro/g1'), {
      titulo: 'Viaje',
      montoObjetivo: 100,
      montoActual: 0,
      fechaLimite: at('2025-12-31T00:00:00Z'),
    });
    // An empty deadline clears the field to null, while the title and the target, which are not in
    // `updates`, stay as they were.
    expect(
      await run('updateMetaAhorro', { id: 'g1', updates: { montoActual: 40, fechaLimite: '' } }),
    ).toEqual({ success: true, message: 'Meta de ahorro actualizada' });
    expect(await stored('metasAhorro/g1')).toEqual({
      titulo: 'Viaje',
      montoObjetivo: 100,
      montoActual: 40,
      fechaLimite: null,
    });
    await run('updateMetaAhorro', { id: 'g1', updates: { fechaLimite: '2026-01-15T00:00:00Z' } });
    expect((await stored('metasAhorro/g1'))?.fechaLimite).toEqual(at('2026-01-15T00:00:00Z'));
    // An update to an unknown id must be refused and not create a goal holding just the new title.
    expect(await run('updateMetaAhorro', { id: 'nope', updates: { titulo: 'x' } })).toEqual({
      success: false,
      message: 'La meta no existe',
    });
    // Deleting a goal asks first; the scripted person says yes unless told otherwise, so the call
    // goes through.
    expect(await run('deleteMetaAhorro', { id: 'g1' })).toEqual({
      success: true,
      message: 'Meta de ahorro eliminada',
    });
    expect(await stored('metasAhorro/g1')).toBeUndefined();
  });

  it('adds a project with its defaults and steps', async () => {
    // The first step has no id or done flag and gets a numeric id and false; the second keeps its
    // own id and flag. Status and priority are left out to bring in their defaults.
    const answer = (await run('addProyecto', {
      titulo: 'Casa',
      tareas: [{ titulo: 'Pintar' }, { id: 'p2', titulo: 'Mudanza', completada: true }],
      fechaLimite: '2026-03-01T12:00:00Z',
    })) as { id: string };
    expect(answer).toEqual({ success: true, message: 'Proyecto creado', id: expect.any(String) });
    expect(await stored(`proyectos/${answer.id}`)).toEqual({
      titulo: 'Casa',
      descripcion: '',
      status: 'planificado',
      prioridad: 'media',
      createdAt: expect.any(Timestamp),
      tareas: [
        { id: expect.stringMatching(/^\d+$/), titulo: 'Pintar', completada: false },
        { id: 'p2', titulo: 'Mudanza', completada: true },
      ],
      fechaLimite: at('2026-03-01T12:00:00Z'),
    });
  });

  it('lists projects as views and updates them', async () => {
    // `createdAt` is null in the record below, so the view falls back to the current time, which
    // has to be fixed to be compared.
    fixClock(new Date('2025-11-26T10:00:00.000Z'));
    await cloud.admin.set(path('proyectos/p1'), {
      titulo: 'Casa',
      descripcion: 'd',
      status: 'pausado',
      prioridad: 'alta',
      tareas: 'no es una lista',
      // Unconfirmed server time as another device may have left it: read as now.
      createdAt: null,
      fechaInicio: at('2025-02-01T00:00:00Z'),
    });
    const projects = (await run('getProyectos')) as Record<string, unknown>[];
    expect(projects).toEqual([
      {
        id: 'p1',
        titulo: 'Casa',
        descripcion: 'd',
        status: 'pausado',
        prioridad: 'alta',
        fechaInicio: '2025-02-01T00:00:00+00:00',
        tareas: [],
        createdAt: '2025-11-26T10:00:00+00:00',
      },
    ]);
    // Mixes the three effects an update can have: a new status, a start date cleared by empty
    // text, and a deadline that did not exist before. The priority is not mentioned and must
    // survive.
    expect(
      await run('updateProyecto', {
        id: 'p1',
        updates: { status: 'completado', fechaInicio: '', fechaLimite: '2026-01-01T00:00:00Z' },
      }),
    ).toEqual({ success: true, message: 'Proyecto actualizado' });
    expect(await stored('proyectos/p1')).toMatchObject({
      status: 'completado',
      prioridad: 'alta',
      fechaInicio: null,
      fechaLimite: at('2026-01-01T00:00:00Z'),
    });
    expect(await run('updateProyecto', { id: 'nope', updates: { titulo: 'x' } })).toEqual({
      success: false,
      message: 'El proyecto no existe',
    });
    expect(await run('deleteProyecto', { id: 'p1' })).toEqual({
      success: true,
      message: 'Proyecto eliminado',
    });
    expect(await run('getProyectos')).toEqual([]);
  });
});

describe('amount bounds', () => {
  // The bound is written out in full digits, so these tests also catch an amount that would be
  // printed with an exponent.
  const BEYOND = 'no puede superar $1000000000000';
  const goal = { titulo: 'Viaje', descripcion: '', categoria: 'otro' };

  // The rows step just past the bound (1e12 + 1 and 1e12 + 0.01) and far past it. The -1e15 row
  // shows that the bound applies to the size of a negative amount too. `extra` holds the budget
  // field that refusals of `setPresupuesto` carry.
  it.each([
    ['setPresupuesto', { monto: 1e12 + 1 }, `El monto ${BEYOND}`, { presupuesto: 0 }],
    ['setPresupuesto', { monto: 1e300 }, `El monto ${BEYOND}`, { presupuesto: 0 }],
    ['addMovimiento', { tipo: 'gasto', monto: 1e12 + 0.01 }, `El monto ${BEYOND}`, {}],
    ['addMovimiento', { tipo: 'ingreso', monto: Number.MAX_VALUE }, `El monto ${BEYOND}`, {}],
    ['addMetaAhorro', { ...goal, montoObjetivo: 2e12 }, `El monto objetivo ${BEYOND}`, {}],
    [
      'addMetaAhorro',
      { ...goal, montoObjetivo: 100, montoActual: 1e15 },
      `El monto actual ${BEYOND}`,
      {},
    ],
    [
      'addMetaAhorro',
      { ...goal, montoObjetivo: 100, montoActual: -1e15 },
      `El monto actual ${BEYOND}`,
      {},
    ],
  ])('%s refuses %j and writes nothing', async (tool, args, message, extra) => {
    expect(await run(tool, args)).toEqual({ success: false, message, ...extra });
    // The same three reads run for each tool, so a write to the wrong place would be noticed as
    // well.
    expect(await stored('finanzas/data')).toBeUndefined();
    expect(await run('getMovimientos')).toEqual([]);
    expect(await run('getMetasAhorro')).toEqual([]);
  });

  it.each([
    [{ montoObjetivo: 1e13 }, `El monto objetivo ${BEYOND}`],
    [{ montoActual: 1e13 }, `El monto actual ${BEYOND}`],
  ])('updateMetaAhorro refuses %j and keeps the goal', async (updates, message) => {
    // The goal exists, so the refusal can only be due to the amount and not to a missing document.
    await cloud.admin.set(path('metasAhorro/g1'), { titulo: 'Viaje', montoObjetivo: 100 });
    expect(await run('updateMetaAhorro', { id: 'g1', updates })).toEqual({
      success: false,
      message,
    });
    expect(await stored('metasAhorro/g1')).toEqual({ titulo: 'Viaje', montoObjetivo: 100 });
  });

  it('accepts amounts at the bound', async () => {
    // The bound itself is allowed: 1e12 passes while 1e12 + 0.01 is refused above.
    expect(await run('setPresupuesto', { monto: 1e12 })).toMatchObject({ success: true });
    expect(await run('addMovimiento', { tipo: 'gasto', monto: 1e12 })).toMatchObject({
      success: true,
      message: 'Gasto de $1000000000000 registrado',
    });
    // Both amounts of a goal sit at the bound together, as each is checked by itself and not as a
    // sum.
    expect(await run('addMetaAhorro', { ...goal, montoObjetivo: 1e12, montoActual: 1e12 })).toEqual(
      { success: true, message: 'Meta "Viaje" creada: $1000000000000/$1000000000000' },
    );
    await cloud.admin.set(path('metasAhorro/g1'), { titulo: 'Viaje', montoObjetivo: 100 });
    expect(
      await run('updateMetaAhorro', {
        id: 'g1',
        updates: { montoObjetivo: 1e12, montoActual: 1e12 },
      }),
    ).toMatchObject({ success: true });
  });
});
