/*
 * Sends Spanish messages to `answerWithoutModel` and checks both the exact reply and what the
 * tools left in the cloud or the calendar. Most tests go through `ask` and `reply`, which fix the
 * user, the time and the categories and leave the executor at its default; tests about guests, a
 * replaced executor or a late module call the function directly. Results are read back with
 * `storedDocs`, so a reply that claims a change without making it fails. The last two groups swap
 * module loaders that are shared state, and put the real modules back after each test.
 */
import { Timestamp } from '@/src/cloud';
import { toDate } from '@/src/logic/dates';
import * as quickDate from '@/src/logic/quick-date';
import { FAILED_ANSWER_TEXT } from '@/src/logic/failed-answer';
import { setQuickDateLoader } from '@/src/services/quick-date-loader';
import * as validators from '@/src/services/validators';
import { setValidatorsLoader } from '@/src/services/validators-loader';
import {
  auth,
  calendar,
  cloud,
  fixClock,
  path,
  run,
  seedTask,
  setUpToolExecutor,
  UID,
} from '@/src/testing/tool-executor-setup';

import { answerWithoutModel, OFFLINE_PREFIX } from './offline-assistant';

// The offline path against the real tool executor, a local cloud and a memory calendar.

setUpToolExecutor();

// Thursday 24 December 2026, 18:00 local time.
const NOW = new Date(2026, 11, 24, 18, 0);
/**
 * "compras" in a message has to find `Compras` here, so the letter case of a category is not
 * significant.
 */
const CATEGORIES = ['Trabajo', 'Compras'];

beforeEach(() => {
  // The same instant is also passed as `now` by `ask`; the two must agree, or "hoy" in a message
  // and the clock would name different days.
  fixClock(NOW);
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => jest.restoreAllMocks());

/**
 * Passing `undefined` as the user gives `UID`, because a default parameter replaces it. Guest
 * tests therefore have to call `answerWithoutModel` themselves.
 */
const ask = (message: string, userId: string | undefined = UID) =>
  answerWithoutModel(message, userId, { now: NOW, categories: CATEGORIES });

const reply = async (message: string) => (await ask(message)).reply;

const ACCOUNT = { uid: UID, email: 'ana@example.com', displayName: 'Ana', photoURL: null };

/** What the user's tree holds, read back as the account itself. */
async function storedDocs(collection: 'tasks' | 'movimientos') {
  // Signs the account in again before reading, since the test of an ended session has signed it
  // out and the read goes through the tools as well.
  auth.setCurrent(ACCOUNT);
  const read = await run(collection === 'tasks' ? 'getTasks' : 'getMovimientos');
  return read as Record<string, unknown>[];
}

describe('tasks', () => {
  it('creates the task with its date, time and category, and says so', async () => {
    // `NOW` is a Thursday, so "el viernes" is the 25th and the reply says "mañana"; a bare 5 is
    // taken as 17:00.
    expect(await reply('crea una tarea llamar al dentista el viernes a las 5')).toBe(
      `${OFFLINE_PREFIX} Creé la tarea "Llamar al dentista" en Trabajo para mañana a las 17:00.`,
    );
    const [task] = await storedDocs('tasks');
    expect(task).toMatchObject({
      title: 'Llamar al dentista',
      category: 'Trabajo',
      isCompleted: false,
      priority: 0,
    });
    expect(toDate(task!.dueDate as string)).toEqual(new Date(2026, 11, 25, 17, 0));
  });

  it('lists what is pending today, in time order, and counts what is late', async () => {
    const at = (d: number, h: number) => Timestamp.fromDate(new Date(2026, 11, d, h));
    // Seeded out of time order, so the order in the reply has to come from sorting. "Comprar pan"
    // was due nine hours before `NOW` yet counts as today's; only the task of the 20th is late.
    // The completed task and the one without a date are left out.
    await seedTask('Pagar la luz', { dueDate: at(24, 20) });
    await seedTask('Comprar pan', { dueDate: at(24, 9) });
    await seedTask('Hecha hoy', { dueDate: at(24, 10), isCompleted: true });
    await seedTask('Mañana', { dueDate: at(25, 10) });
    await seedTask('Atrasada', { dueDate: at(20, 10) });
    await seedTask('Sin fecha', {});

    expect(await reply('qué tengo pendiente hoy')).toBe(
      `${OFFLINE_PREFIX} Tienes 2 tareas pendientes para hoy: Comprar pan (09:00) y Pagar la luz (20:00). Además tienes 1 tarea atrasada.`,
    );
    // The late task is mentioned for today only, not when asking about tomorrow.
    expect(await reply('qué tengo pendiente mañana')).toBe(
      `${OFFLINE_PREFIX} Tienes 1 tarea pendiente para mañana: Mañana (10:00).`,
    );
  });

  it('lists the pending tasks of one category', async () => {
    await seedTask('Leche', { category: 'Compras' });
    await seedTask('Informe', { category: 'Trabajo' });
    expect(await reply('mis tareas de compras')).toBe(
      `${OFFLINE_PREFIX} Tienes 1 tarea pendiente en Compras: Leche.`,
    );
  });

  it('completes a task by its title', async () => {
    await seedTask('Preparar informe', {});
    expect(await reply('marca Preparar informe como hecha')).toBe(
      `${OFFLINE_PREFIX} Marqué "Preparar informe" como completada.`,
    );
    expect((await storedDocs('tasks'))[0]?.isCompleted).toBe(true);
  });
});

describe('deleting a task', () => {
  beforeEach(() => seedTask('Entregar tarea de física', {}));

  // Deleting needs the whole title. "Física" and "Entregar" are parts of the stored title and
  // still match nothing, so the one seeded task must survive every row.
  it.each([
    ['borra la tarea', 'No sé con certeza qué borrar'],
    ['borra la tarea física', 'no hay una tarea llamada exactamente "Física"'],
    ['borra la tarea de entregar', 'no hay una tarea llamada exactamente "Entregar"'],
    ['borra la tarea nadar', 'No encontré ninguna tarea llamada "Nadar"'],
  ])('%p deletes nothing', async (message, said) => {
    expect(await reply(message)).toContain(said);
    expect(await storedDocs('tasks')).toHaveLength(1);
  });

  it('deletes the task whose title is said whole, in any letter case', async () => {
    expect(await reply('borra la tarea entregar tarea de física')).toBe(
      `${OFFLINE_PREFIX} Eliminé "Entregar tarea de física".`,
    );
    expect(await storedDocs('tasks')).toHaveLength(0);
  });

  it('leaves two tasks of the same title to be told apart', async () => {
    // The overriding title gives this task the same title as the one from `beforeEach`, so the
    // title alone cannot pick one.
    await seedTask('Entregar tarea de física 2', { title: 'Entregar tarea de física' });
    expect(await reply('borra Entregar tarea de física')).toContain('Encontré 2 tareas');
    expect(await storedDocs('tasks')).toHaveLength(2);
  });
});

describe('money', () => {
  // Both separator styles mean the same amount: "1,234.50" and "1.234,50" give 1234.5, and "20
  // mil" is multiplied out to 20000. The expense replies name a category, the income reply does
  // not.
  it.each([
    ['Gasté $1,234.50 en renta', 1234.5, 'Registré un gasto de $1234.50 en Servicios (renta).'],
    ['gasté 1.234,50 en comida', 1234.5, 'Registré un gasto de $1234.50 en Comida (comida).'],
    ['gasté 350 pesos en el súper', 350, 'Registré un gasto de $350.00 en Comida (súper).'],
    ['gané 20 mil de mi sueldo', 20000, 'Registré un ingreso de $20000.00 (sueldo).'],
  ])('%p stores %p', async (message, monto, said) => {
    expect(await reply(message)).toBe(`${OFFLINE_PREFIX} ${said}`);
    // Comparing the whole array also proves that exactly one movement was stored.
    expect(await storedDocs('movimientos')).toEqual([expect.objectContaining({ monto })]);
  });

  async function seedMovements() {
    // Written through the admin side rather than by commands, so these tests depend only on how
    // the figures are read and added up.
    await cloud.admin.set(path('finanzas/data'), { presupuesto: 1000 });
    const movement = (id: string, tipo: string, monto: number, fecha: Date) =>
      cloud.admin.set(path(`movimientos/${id}`), { tipo, monto, fecha: fecha.toISOString() });
    // December holds 250.50 of income and 100 + 0.10 + 0.20 = 100.30 of expenses; the last
    // movement, 40, falls in November. In floating point 0.1 + 0.2 is not exactly 0.3, which is
    // why those two amounts are here.
    await movement('a', 'ingreso', 250.5, new Date(2026, 11, 2));
    await movement('b', 'gasto', 100, new Date(2026, 11, 3));
    await movement('c', 'gasto', 0.1, new Date(2026, 11, 4));
    await movement('d', 'gasto', 0.2, new Date(2026, 11, 5));
    await movement('e', 'gasto', 40, new Date(2026, 10, 28));
  }

  // The balance spans all months, so November's 40 counts: 1000 + 250.50 - 140.30 = 1110.20.
  it('gives the balance the finance tab shows, without float noise', async () => {
    await seedMovements();
    expect(await reply('cuál es mi saldo')).toBe(
      `${OFFLINE_PREFIX} Tu saldo es $1110.20: presupuesto $1000.00, más ingresos $250.50, menos gastos $140.30.`,
    );
  });

  // November's 40 must stay out: 100.30 spent in 3 expenses leaves 1000 - 100.30 = 899.70 of the
  // budget.
  it.each([
    ['cuánto gasté este mes', 'Este mes llevas gastado $100.30 en 3 gastos.'],
    ['cuánto he ganado este mes', 'Este mes llevas $250.50 de ingresos en 1 movimiento.'],
    [
      'cuál es mi presupuesto',
      'Tu presupuesto mensual es $1000.00. Este mes llevas gastado $100.30; te quedan $899.70.',
    ],
  ])('%p counts only this month', async (message, said) => {
    await seedMovements();
    expect(await reply(message)).toBe(`${OFFLINE_PREFIX} ${said}`);
  });

  // The order matters: the list at the end shows the goal created by the message before it.
  // "5.000" is read as five thousand, not five.
  it('sets the budget and creates and lists savings goals', async () => {
    expect(await reply('mi presupuesto es de 5.000 pesos')).toBe(
      `${OFFLINE_PREFIX} Tu presupuesto mensual ahora es $5000.00.`,
    );
    expect(await reply('quiero ahorrar 10000 para un viaje')).toBe(
      `${OFFLINE_PREFIX} Creé la meta "Viaje": $0.00 de $10000.00.`,
    );
    expect(await reply('cómo van mis metas')).toBe(
      `${OFFLINE_PREFIX} Tienes 1 meta de ahorro: Viaje ($0.00 de $10000.00, 0%).`,
    );
  });
});

// It is already 18:00 on a Thursday, so "el jueves a las 5" has passed for today and moves a week
// on, to the 31st. With no end said, the event lasts one hour.
it('adds a calendar event at the time said', async () => {
  expect(await reply('agenda una cita con el doctor el jueves a las 5')).toBe(
    `${OFFLINE_PREFIX} Evento "Cita con el doctor" agregado para 31 de diciembre a las 17:00.`,
  );
  expect(calendar.events).toEqual([
    expect.objectContaining({
      title: 'Cita con el doctor',
      startDate: new Date(2026, 11, 31, 17),
      endDate: new Date(2026, 11, 31, 18),
    }),
  ]);
});

describe('what it does not do', () => {
  it('says plainly it did not understand, with two example phrasings', async () => {
    const answer = await ask('cuéntame un chiste');
    expect(answer.understood).toBe(false);
    expect(answer.reply).toMatch(/^\(Sin conexión con el modelo\) No entendí tu mensaje\./);
    // Counts the quoted phrases in the reply, one for each example.
    expect(answer.reply.match(/"[^"]+"/g)).toHaveLength(2);
  });

  it('tells a guest what works without an account, and calls no tool', async () => {
    const execute = jest.fn();
    const answer = await answerWithoutModel('gasté 350 pesos en el súper', undefined, {
      now: NOW,
      execute,
    });
    expect(answer.reply).toContain('inicia sesión con tu cuenta de Google');
    expect(execute).not.toHaveBeenCalled();
  });

  // Each fault is a function, so it takes effect inside its test, after the setup has run, and not
  // while the table is built.
  it.each([
    [
      'a write the cloud refuses',
      () => cloud.faults.failNext({ op: 'add', code: 'unavailable' }),
      'No pude registrar el movimiento',
    ],
    ['an ended session', () => auth.setCurrent(null), 'Tu sesión no está activa'],
  ])('shows no raw error after %s', async (_case, fault, said) => {
    fault();
    const text = await reply('gasté 350 pesos en el súper');
    expect(text).toContain(said);
    expect(text).not.toMatch(/Error|unavailable/);
    expect(await storedDocs('movimientos')).toHaveLength(0);
  });

  it('turns an executor that throws into a Spanish reply', async () => {
    const answer = await answerWithoutModel('mis tareas', UID, {
      now: NOW,
      execute: async () => {
        throw new Error('boom');
      },
    });
    expect(answer.reply).toBe(
      `${OFFLINE_PREFIX} No pude leer tus tareas: hubo un problema al guardar o leer tus datos. Intenta de nuevo más tarde.`,
    );
  });
});

describe('the date detection, loaded on demand', () => {
  // The loader is shared by the whole module, so a failing one left in place would break the date
  // handling of later tests.
  afterEach(() => setQuickDateLoader(() => Promise.resolve(quickDate)));

  it('is awaited before the first command, so its date is understood', async () => {
    let arrive: (module: typeof quickDate) => void = () => {};
    setQuickDateLoader(() => new Promise((resolve) => (arrive = resolve)));
    const pending = reply('crea una tarea llamar al dentista el viernes a las 5');
    // The chunk arrives after the command was sent.
    await Promise.resolve();
    // `arrive` is a no-op until the loader has been called and has stored its `resolve`. The turn
    // awaited above leaves room for that call; without it `pending` might never settle.
    arrive(quickDate);
    expect(await pending).toContain('para mañana a las 17:00');
  });

  it.each([
    ['a signed-in user', UID],
    ['a guest', undefined],
  ])(
    'that did not arrive, for %s: nothing is done, the failure is said, the next message retries',
    async (_who, userId) => {
      // The message needs no tool to fail here: without the date module it is not even
      // interpreted, so `understood` is false and the executor stays untouched.
      setQuickDateLoader(() => Promise.reject(new Error('chunk failed')));
      const execute = jest.fn();
      const failed = await answerWithoutModel('crea una tarea comprar pan el viernes', userId, {
        now: NOW,
        categories: CATEGORIES,
        execute,
      });
      expect(failed).toEqual({
        understood: false,
        reply: `${OFFLINE_PREFIX} ${FAILED_ANSWER_TEXT}`,
      });
      expect(execute).not.toHaveBeenCalled();
      expect(console.log).toHaveBeenCalledWith(
        'Error cargando la detección de fechas:',
        expect.any(Error),
      );

      // A new loader that is called shows the failed load was not remembered; the count of one
      // shows the message asks for the module just once.
      const loader = jest.fn(() => Promise.resolve(quickDate));
      setQuickDateLoader(loader);
      const again = await answerWithoutModel('crea una tarea comprar pan el viernes', userId, {
        now: NOW,
        categories: CATEGORIES,
        execute: async () => ({ success: true }),
      });
      expect(again.understood).toBe(true);
      expect(loader).toHaveBeenCalledTimes(1);
    },
  );
});

describe('the tool executor, loaded on demand', () => {
  afterEach(() => setValidatorsLoader(() => Promise.resolve(validators)));

  // Unlike a missing date module, this leaves the command understood; it fails on execution, so
  // the reply names the action that could not be done.
  it('that did not arrive: nothing is done, the reply says so in Spanish, the next command retries', async () => {
    setValidatorsLoader(() => Promise.reject(new Error('chunk failed')));
    expect(await reply('gasté 350 pesos en el súper')).toBe(
      `${OFFLINE_PREFIX} No pude registrar el movimiento: hubo un problema al guardar o leer tus datos. Intenta de nuevo más tarde.`,
    );
    expect(await storedDocs('movimientos')).toHaveLength(0);

    setValidatorsLoader(() => Promise.resolve(validators));
    expect(await reply('gasté 350 pesos en el súper')).toContain('350');
    // One movement, not two: the command that failed earlier is not replayed once the executor
    // arrives.
    expect(await storedDocs('movimientos')).toHaveLength(1);
  });
});
