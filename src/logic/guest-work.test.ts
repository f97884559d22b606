/*
 * Checks how work done as a guest is planned for copying into an account, how the result is worded
 * and how the work is fingerprinted. Small factories build records, and `plan` lays a partial
 * guest and a partial account over empty ones before calling `planGuestCopy`. The tests then read
 * the planned documents, the budget to write, and the counts of copied and skipped items. Ids and
 * the clock are passed in, so planned documents can be compared exactly.
 */
import { BUILT_IN_CATEGORIES } from '@/src/logic/category-records';
import { type Meta, type MetaAhorro, type Movimiento, type Proyecto } from '@/src/types/finance';
import { type Category, type Task } from '@/src/types/models';

import {
  copyReport,
  countGuestWork,
  describeCounts,
  fingerprintGuestWork,
  guestCategories,
  hasGuestWork,
  offerMessage,
  planGuestCopy,
  type AccountWork,
  type GuestCounts,
  type GuestWork,
} from './guest-work';

/**
 * Handed to each plan in place of the real clock, so results do not depend on the day the tests
 * run.
 */
const NOW = new Date('2026-05-13T10:00:00.000Z');
const UID = 'uid-ana';

/**
 * The id is random, so two tasks with the same title and date still differ in id, and a match
 * between them cannot rest on it. `fields` is spread last and overrides any default, the id
 * included.
 */
const task = (title: string, dueDate: string | null = null, fields: Partial<Task> = {}): Task => ({
  id: String(Math.random()),
  title,
  description: '',
  category: 'Trabajo',
  isCompleted: false,
  createdAt: '2026-05-01T08:00:00.000Z',
  dueDate,
  color: '#FF6347',
  priority: 0,
  ...fields,
});
/**
 * An empty `userId` stands for a category added as a guest; `guestCategories` is expected to drop
 * one that carries a user's id.
 */
const category = (name: string, fields: Partial<Category> = {}): Category => ({
  id: `id-${name}`,
  name,
  color: '#123456',
  userId: '',
  icon: '🌱',
  ...fields,
});
/**
 * By default there is no `metaId`, so the movement is not tied to a goal unless a test asks for
 * it.
 */
const movimiento = (fields: Partial<Movimiento> = {}): Movimiento => ({
  id: 'mov-guest',
  tipo: 'gasto',
  monto: 12.5,
  fecha: '2026-05-02T09:00:00.000Z',
  ...fields,
});
/**
 * Without a deadline the `fechaLimite` key is left out altogether, rather than set to undefined.
 */
const metaAhorro = (titulo: string, fechaLimite?: Date): MetaAhorro => ({
  id: '1714550400000',
  titulo,
  descripcion: '',
  montoObjetivo: 500,
  montoActual: 20,
  categoria: 'viaje',
  createdAt: new Date('2026-04-01T00:00:00.000Z'),
  ...(fechaLimite ? { fechaLimite } : {}),
});
/**
 * Has neither a start date nor a deadline; the plan is expected to write both as null.
 */
const proyecto = (titulo: string): Proyecto => ({
  id: '1714550400001',
  titulo,
  descripcion: 'Huerto en la terraza',
  status: 'planificado',
  prioridad: 'media',
  categoria: 'personal',
  tareas: [{ id: 't1', titulo: 'Comprar tierra', completada: false }],
  createdAt: new Date('2026-04-02T00:00:00.000Z'),
});

/**
 * A budget of 0 means that the guest has none.
 */
const NO_GUEST: GuestWork = {
  tasks: [],
  categories: [],
  presupuesto: 0,
  movimientos: [],
  metas: [],
  metasAhorro: [],
  proyectos: [],
};
/**
 * The account side is described more briefly than the guest's: categories are bare names, and the
 * tasks below need just a title and a due date. That date is a Date, while a guest task holds an
 * ISO string.
 */
const EMPTY_ACCOUNT: AccountWork = {
  tasks: [],
  categoryNames: [],
  presupuesto: 0,
  movimientos: [],
  metas: [],
  metasAhorro: [],
  proyectos: [],
};
/**
 * Expected counts are spread over this, so comparing the whole object also proves that the other
 * kinds stayed at 0. `presupuesto` counts as 0 or 1, not as an amount.
 */
const ZERO: GuestCounts = {
  tasks: 0,
  categories: 0,
  movimientos: 0,
  metas: 0,
  metasAhorro: 0,
  proyectos: 0,
  presupuesto: 0,
};

function plan(guest: Partial<GuestWork>, account: Partial<AccountWork> = {}) {
  // The counter is local, so ids restart at 'new-1' in each plan. They are numbered in the order
  // they are requested, so an expected id also pins that order.
  let n = 0;
  return planGuestCopy(
    { ...NO_GUEST, ...guest },
    { ...EMPTY_ACCOUNT, ...account },
    UID,
    () => `new-${++n}`,
    NOW,
  );
}

describe('guestCategories', () => {
  it('keeps only what a guest added: no built-in, none added while signed in', () => {
    const mine = category('Huerto');
    // One category of each origin: the built-in ones, one added as a guest, and one that belongs
    // to a user. Only the second may remain.
    const list = [...BUILT_IN_CATEGORIES, mine, category('Club', { userId: 'uid-otro' })];
    expect(guestCategories(list)).toEqual([mine]);
  });
});

describe('which tasks are copied', () => {
  // Each row gives the guest's tasks, the account's tasks, then the number copied and the number
  // skipped. Title and due date together decide a match: the same title with another date, or with
  // a date where the account has none, is a different task. Spaces and letter case in the title do
  // not count, so '  pagar   LUZ ' equals 'Pagar luz'.
  it.each<[string, Task[], AccountWork['tasks'], number, number]>([
    ['all, into an empty account', [task('A'), task('B'), task('C')], [], 3, 0],
    [
      'not one of the same title and due date',
      [task('Pagar luz', '2026-05-20T10:00:00.000Z'), task('Regar')],
      [{ title: 'Pagar luz', dueDate: new Date('2026-05-20T10:00:00.000Z') }],
      1,
      1,
    ],
    [
      'one of the same title but another due date',
      [task('Pagar luz', '2026-05-21T10:00:00.000Z')],
      [{ title: 'Pagar luz', dueDate: new Date('2026-05-20T10:00:00.000Z') }],
      1,
      0,
    ],
    [
      'one with a date where the account has none',
      [task('Pagar luz', '2026-05-20T10:00:00.000Z')],
      [{ title: 'Pagar luz', dueDate: null }],
      1,
      0,
    ],
    [
      'not one differing only in spaces and case',
      [task('  pagar   LUZ ')],
      [{ title: 'Pagar luz', dueDate: null }],
      0,
      1,
    ],
    [
      'one of two equal guest tasks when the account holds one',
      [task('Regar'), task('Regar')],
      [{ title: 'Regar', dueDate: null }],
      1,
      1,
    ],
  ])('%s', (_case, tasks, accountTasks, copied, skipped) => {
    // Matches are used up one by one. With two equal guest tasks and one in the account, the first
    // pairing leaves the other to be copied, giving 1 copied and 1 skipped; treating titles as a
    // set would skip both.
    const result = plan({ tasks }, { tasks: accountTasks });
    expect(result.copied).toEqual({ ...ZERO, tasks: copied });
    expect(result.skipped).toEqual({ ...ZERO, tasks: skipped });
    // Ties the reported count to the documents planned, so the message to the user cannot drift
    // from what is written.
    expect(result.docs.filter((d) => d.collection === 'tasks')).toHaveLength(copied);
  });

  it('writes a task whole, with its dates as dates and an id left to the cloud', () => {
    const guest = task('Pagar luz', '2026-05-20T10:00:00.000Z', {
      description: 'Antes del 20',
      isCompleted: true,
      priority: 2,
      category: 'Casa',
      color: '#00AA00',
    });
    // The guest's own id appears neither beside `collection` nor inside `fields`, and both ISO
    // strings have become Date values.
    expect(plan({ tasks: [guest] }).docs).toEqual([
      {
        collection: 'tasks',
        fields: {
          title: 'Pagar luz',
          description: 'Antes del 20',
          category: 'Casa',
          isCompleted: true,
          createdAt: new Date('2026-05-01T08:00:00.000Z'),
          dueDate: new Date('2026-05-20T10:00:00.000Z'),
          color: '#00AA00',
          priority: 2,
        },
      },
    ]);
  });

  it('copies nothing a second time once the first copy is in the account', () => {
    // 'A' appears twice on purpose: both must be planned into the empty account, and both must
    // then find a partner on the second run.
    const tasks = [task('A'), task('A'), task('B', '2026-05-20T10:00:00.000Z')];
    const first = plan({ tasks });
    // Turns the planned documents into the shape of account tasks, as if the first copy had been
    // written. The casts are needed because `fields` does not carry the precise types.
    const inAccount = first.docs.map((d) => ({
      title: d.fields.title as string,
      dueDate: d.fields.dueDate as Date | null,
    }));
    expect(plan({ tasks }, { tasks: inAccount }).copied).toEqual(ZERO);
  });
});

describe('categories and finances', () => {
  it('copies categories by name under the account, stamped by the cloud', () => {
    const result = plan(
      { categories: [category('Huerto'), category('Club')] },
      { categoryNames: ['Club'] },
    );
    // 'Club' is left out because the account has a category of that name. 'Huerto' loses its guest
    // id, its empty `userId` becomes the account's, and `serverCreatedAt` takes the place of a
    // creation date in the fields.
    expect(result.docs).toEqual([
      {
        collection: 'categories',
        fields: { name: 'Huerto', color: '#123456', icon: '🌱', userId: UID },
        serverCreatedAt: true,
      },
    ]);
    expect(result.skipped.categories).toBe(1);
  });

  // The columns are the guest's budget, the account's budget, the amount to write, then copied and
  // skipped. Null means that nothing is written, so the account's 900 is not replaced by 250. When
  // the guest has no budget, it counts as neither copied nor skipped.
  it.each([
    ['an account without a budget takes the guest’s', 250, 0, 250, 1, 0],
    ['an account with a budget keeps its own', 250, 900, null, 0, 1],
    ['a guest without a budget writes none', 0, 0, null, 0, 0],
  ])('%s', (_case, guestBudget, accountBudget, written, copied, skipped) => {
    const result = plan({ presupuesto: guestBudget }, { presupuesto: accountBudget });
    expect(result.presupuesto).toBe(written);
    expect(result.copied.presupuesto).toBe(copied);
    expect(result.skipped.presupuesto).toBe(skipped);
  });

  it('gives records new ids and keeps a contribution pointing to its goal’s copy', () => {
    const meta: Meta = {
      id: 'meta-guest',
      fechaCreacion: '2026-04-01T00:00:00.000Z',
      nombre: 'Moto',
    };
    // One movement points to the goal and the other to none, so both the rewritten link and the
    // missing one are covered.
    const result = plan({
      metas: [meta],
      movimientos: [movimiento({ metaId: 'meta-guest' }), movimiento({ id: 'm2', monto: 3 })],
      metasAhorro: [metaAhorro('Viaje', new Date('2026-08-01T00:00:00.000Z'))],
      proyectos: [proyecto('Huerto')],
    });
    // The goal comes first and becomes 'new-1', and the movement's `metaId` changes from
    // 'meta-guest' to that id; left unchanged, it would point to an id the account does not have.
    // The dates of goals and movements stay ISO strings, unlike those of tasks. For savings goals
    // and projects, only the listed fields are checked.
    expect(result.docs).toEqual([
      { collection: 'metas', id: 'new-1', fields: { ...meta, id: 'new-1' } },
      {
        collection: 'movimientos',
        id: 'new-2',
        fields: { ...movimiento(), id: 'new-2', metaId: 'new-1' },
      },
      {
        collection: 'movimientos',
        id: 'new-3',
        fields: { ...movimiento({ monto: 3 }), id: 'new-3' },
      },
      {
        collection: 'metasAhorro',
        id: 'new-4',
        fields: expect.objectContaining({
          id: 'new-4',
          titulo: 'Viaje',
          montoActual: 20,
          createdAt: new Date('2026-04-01T00:00:00.000Z'),
          fechaLimite: new Date('2026-08-01T00:00:00.000Z'),
        }),
      },
      {
        collection: 'proyectos',
        id: 'new-5',
        fields: expect.objectContaining({
          id: 'new-5',
          titulo: 'Huerto',
          tareas: [{ id: 't1', titulo: 'Comprar tierra', completada: false }],
          fechaInicio: null,
          fechaLimite: null,
        }),
      },
    ]);
  });

  it('points a contribution to the account’s goal when that goal was already there', () => {
    const meta: Meta = {
      id: 'meta-guest',
      fechaCreacion: '2026-04-01T00:00:00.000Z',
      nombre: 'Moto',
    };
    // The two goals differ only in their id, so the guest's is recognised as already present.
    const result = plan(
      { metas: [meta], movimientos: [movimiento({ metaId: 'meta-guest' })] },
      { metas: [{ ...meta, id: 'meta-account' }] },
    );
    // The skipped goal still supplies the link: 'meta-guest' becomes 'meta-account'. It uses up no
    // new id, which is why the movement gets 'new-1'.
    expect(result.docs).toEqual([
      {
        collection: 'movimientos',
        id: 'new-1',
        fields: { ...movimiento(), id: 'new-1', metaId: 'meta-account' },
      },
    ]);
    expect(result.skipped.metas).toBe(1);
  });

  // Each kind has its own idea of sameness. The movements match although their ids differ, the
  // savings goals match although one title is in lower case, and the project matches on its title,
  // the only field the account side gives.
  it.each([
    [
      'the same movement',
      { movimientos: [movimiento()] },
      { movimientos: [movimiento({ id: 'x' })] },
    ],
    [
      'a savings goal of the same title and deadline',
      { metasAhorro: [metaAhorro('Viaje', new Date('2026-08-01T00:00:00.000Z'))] },
      { metasAhorro: [{ titulo: 'viaje', fechaLimite: new Date('2026-08-01T00:00:00.000Z') }] },
    ],
    [
      'a project of the same title',
      { proyectos: [proyecto('Huerto')] },
      { proyectos: [{ titulo: 'Huerto' }] },
    ],
  ])('leaves out %s', (_case, guest: Partial<GuestWork>, account: Partial<AccountWork>) => {
    expect(plan(guest, account).docs).toEqual([]);
  });
});

describe('telling it', () => {
  // The rows cover singular and plural, commas with 'y' before the last item, and the empty text
  // when all counts are 0. The budget is named without a number because there is just one.
  it.each<[Partial<GuestCounts>, string]>([
    [{ tasks: 3 }, '3 tareas'],
    [{ tasks: 1, categories: 1 }, '1 tarea y 1 categoría'],
    [
      { tasks: 2, movimientos: 1, metasAhorro: 2, proyectos: 1, presupuesto: 1 },
      '2 tareas, 1 movimiento, 2 metas de ahorro, 1 proyecto y el presupuesto mensual',
    ],
    [{}, ''],
  ])('%j reads "%s"', (counts, text) => {
    expect(describeCounts({ ...ZERO, ...counts })).toBe(text);
  });

  it('offers with what the device holds, and reports what was copied and left out', () => {
    const work: GuestWork = { ...NO_GUEST, tasks: [task('A'), task('B'), task('C')] };
    expect(offerMessage(countGuestWork(work))).toBe(
      'En este dispositivo tienes 3 tareas. Se copiarán a tu cuenta y seguirán también aquí.',
    );
    // Copied and skipped items are reported in separate sentences, each with its own singular or
    // plural.
    expect(copyReport({ copied: { ...ZERO, tasks: 2 }, skipped: { ...ZERO, tasks: 1 } })).toBe(
      'Se copió a tu cuenta: 2 tareas. Ya estaban en tu cuenta: 1 tarea.',
    );
    // When nothing was copied, the first sentence changes instead of listing nothing, and the
    // skipped items are still told.
    expect(copyReport({ copied: ZERO, skipped: { ...ZERO, tasks: 3 } })).toBe(
      'No había nada nuevo que copiar. Ya estaban en tu cuenta: 3 tareas.',
    );
  });

  // A single kind of work is enough, and a budget counts even when there are no records at all.
  it.each<[string, Partial<GuestWork>, boolean]>([
    ['nothing', {}, false],
    ['a task', { tasks: [task('A')] }, true],
    ['a budget', { presupuesto: 100 }, true],
    ['a savings goal', { metasAhorro: [metaAhorro('Viaje')] }, true],
  ])('a device holding %s has guest work: %p', (_case, work, expected) => {
    expect(hasGuestWork({ ...NO_GUEST, ...work })).toBe(expected);
  });
});

describe('fingerprintGuestWork', () => {
  // The base for all the cases below. They build changed copies by spreading it, so it stays the
  // same from one test to the next.
  const work: GuestWork = {
    ...NO_GUEST,
    tasks: [task('A', null, { id: '1' })],
    metasAhorro: [metaAhorro('Viaje')],
  };

  it('is the same for the same work, whatever the order of its fields', () => {
    const reordered = { ...work, tasks: [{ ...work.tasks[0]!, title: 'A', id: '1' }] };
    expect(fingerprintGuestWork(reordered)).toBe(fingerprintGuestWork(work));
  });

  // Each row differs from the base in one respect: a flag inside a task, the length of a list, an
  // amount going from 20 to 21, or the budget. A fingerprint that looked only at ids or counts
  // would miss some of them.
  it.each<[string, GuestWork]>([
    ['a task completed', { ...work, tasks: [{ ...work.tasks[0]!, isCompleted: true }] }],
    ['a task added', { ...work, tasks: [...work.tasks, task('B', null, { id: '2' })] }],
    [
      'a saved amount changed',
      { ...work, metasAhorro: [{ ...work.metasAhorro[0]!, montoActual: 21 }] },
    ],
    ['a budget set', { ...work, presupuesto: 1 }],
  ])('changes when %s', (_case, changed) => {
    expect(fingerprintGuestWork(changed)).not.toBe(fingerprintGuestWork(work));
  });
});
