/*
 * Puts each catalogued tool through 100 generated calls and checks that the answer keeps the shape
 * its style promises, whatever comes in. The generators follow a tool's declared parameter schema
 * with wild values mixed in, so runs meet both the argument checks and the code behind them. The
 * cloud is seeded before a tool's test, not between its runs, so later runs act on what earlier
 * ones left. Unhandled rejections gather in one shared array that must still be empty at the end.
 */
import vm from 'node:vm';

import { type Schema } from '@google/genai';
import * as fc from 'fast-check';

import { configureCloud, installLocalCloud, Timestamp, type LocalCloud } from '@/src/testing/cloud';
import { setAuthService } from '@/src/cloud/auth-service';
import { createMemoryAuthService } from '@/src/testing/memory-auth-service';
import { createMemoryCalendar } from '@/src/testing/calendar-memory';
import { setDeviceCalendar } from '@/src/platform/device-calendar';

import { functionDeclarations } from '../tool-catalogue';
import { executeFirebaseTool, type ToolContext } from '.';

// Whatever the model sends, each tool answers in its own style: outcome tools a success flag
// and a message, lenient readers an answer, strict readers a list or an "Error: ..." failure.
// A message that starts with "Error: " and is not about the arguments would mean a write the
// cloud refused (an undefined field, say), which the argument checks exist to prevent.

const UID = 'u1';
/**
 * A tool in neither set is held to the outcome rules, so a new reader has to be listed here or
 * checkAnswer will look for a `success` flag in its answer.
 */
const LENIENT = new Set(['getPresupuesto', 'getMovimientos', 'getMetasAhorro', 'getProyectos']);
const STRICT = new Set(['getTasks', 'searchTasksByTitle', 'getFocusSessions', 'getCategories']);
const OUTCOME_FIELDS = new Set([
  'success',
  'message',
  'taskId',
  'categoryId',
  'id',
  'deletedCount',
  'completedCount',
  'presupuesto',
  'movimiento',
]);
const ARGUMENT_MESSAGE = /^Error: (Argumento no válido|Falta el argumento)/;

/**
 * 'Comprar pan', 'Trabajo' and 't1' match seeded records, so calls can hit existing data. 'a/b'
 * holds the path separator, which a document id cannot contain, and the years 0000 and 9999 sit at
 * the ends of four-digit dates.
 */
const interesting = fc.constantFrom(
  '',
  '   ',
  'Comprar pan',
  'comprar',
  'Trabajo',
  'gasto',
  'ingreso',
  'planificado',
  'alta',
  't1',
  'a/b',
  '#00ff00',
  'mañana',
  '2025-11-27',
  '2025-11-27T15:00:00',
  '2030-01-01T00:00:00Z',
  '0000-01-01T00:00:00',
  '9999-12-31T23:59:59Z',
);

const wild = fc.oneof(
  interesting,
  fc.string(),
  fc.integer(),
  fc.double(),
  fc.boolean(),
  fc.constant(null),
  fc.constant(undefined),
  fc.anything({ maxDepth: 2 }),
);

/** A value of the declared type, so that runs get past the checks and reach the writes. */
function typed(schema: Schema | undefined, depth: number): fc.Arbitrary<unknown> {
  // `depth` ends the mutual recursion with valueFor and recordFor. A list of objects at depth 0
  // builds its items at depth 1 and their fields at depth 2; an object or list declared at depth 2
  // becomes `wild`.
  switch (schema?.type) {
    case 'STRING':
      return fc.oneof(interesting, fc.string());
    case 'NUMBER':
      // The integers cover negatives and zero; fc.double() adds fractions, NaN and the infinities.
      return fc.oneof(fc.integer({ min: -5, max: 20000 }), fc.double());
    case 'BOOLEAN':
      return fc.boolean();
    case 'OBJECT':
      return depth < 2 ? recordFor(schema, depth + 1) : wild;
    case 'ARRAY':
      return depth < 2 ? fc.array(valueFor(schema.items, depth + 1), { maxLength: 3 }) : wild;
    default:
      return wild;
  }
}

/** Values for a declared property: mostly of the declared type, sometimes anything at all. */
function valueFor(schema: Schema | undefined, depth = 0): fc.Arbitrary<unknown> {
  return fc.oneof({ weight: 3, arbitrary: typed(schema, depth) }, { weight: 1, arbitrary: wild });
}

function recordFor(schema: Schema, depth = 0): fc.Arbitrary<Record<string, unknown>> {
  const properties = Object.fromEntries(
    Object.entries(schema.properties ?? {}).map(([key, property]) => [
      key,
      valueFor(property, depth),
    ]),
  );
  // Three in four records hold all the required keys; the fourth kind may drop them, which leads
  // to the "Falta el argumento" answers.
  const declared = fc.oneof(
    { weight: 3, arbitrary: fc.record(properties, { requiredKeys: schema.required ?? [] }) },
    { weight: 1, arbitrary: fc.record(properties, { requiredKeys: [] }) },
  );
  const extra = fc.dictionary(fc.string({ maxLength: 8 }), fc.anything({ maxDepth: 1 }), {
    maxKeys: 2,
  });
  // Declared arguments are spread last, so a random extra key with the same name cannot replace
  // one that is present.
  return fc.tuple(extra, declared).map(([more, args]) => ({ ...more, ...args }));
}

let cloud: LocalCloud;
const auth = createMemoryAuthService({
  uid: UID,
  email: 'ana@example.com',
  displayName: 'Ana',
  photoURL: null,
});
// Jest's sandbox has its own `process`, which never hears of unhandled rejections; Node's does.
const realProcess = vm.runInThisContext('process') as NodeJS.Process;
const unhandled: unknown[] = [];
/**
 * Kept in a constant because `off` removes a listener only when given the same function that `on`
 * received.
 */
const onUnhandled = (reason: unknown) => unhandled.push(reason);

beforeAll(() => {
  realProcess.on('unhandledRejection', onUnhandled);
  setAuthService(auth);
  setDeviceCalendar(createMemoryCalendar());
});

afterAll(() => {
  realProcess.off('unhandledRejection', onUnhandled);
  configureCloud(null);
  setAuthService(null);
  setDeviceCalendar(null);
});

/**
 * Two tasks share a title, one of them completed, so title tools meet several matches. A task, a
 * goal and a project all use the id t1, so that one id finds a document in three collections.
 */
async function seed() {
  cloud = installLocalCloud({ getUid: () => auth.currentUser()?.uid ?? null });
  const at = (ms: number) => Timestamp.fromMillis(Date.UTC(2025, 0, 1) + ms);
  const tasks: [string, string, boolean][] = [
    ['t1', 'Comprar pan', false],
    ['t2', 'Comprar pan', true],
    ['t3', 'Llamar a mamá', false],
  ];
  for (const [i, [id, title, isCompleted]] of tasks.entries()) {
    await cloud.admin.set(`users/${UID}/tasks/${id}`, {
      title,
      description: '',
      category: 'Trabajo',
      isCompleted,
      createdAt: at(i),
      dueDate: null,
      priority: 1,
    });
  }
  await cloud.admin.set(`users/${UID}/categories/c1`, { name: 'Trabajo', color: '#123456' });
  await cloud.admin.set(`users/${UID}/metasAhorro/t1`, { titulo: 'Viaje', createdAt: at(0) });
  await cloud.admin.set(`users/${UID}/proyectos/t1`, { titulo: 'Casa', createdAt: at(0) });
}

// Every question answered yes, so the bulk tools go on to write with the random arguments.
const SAYS_YES: ToolContext = { confirm: async () => true, offerUndo: () => {} };

function checkAnswer(name: string, settled: PromiseSettledResult<unknown>) {
  if (STRICT.has(name)) {
    if (settled.status === 'fulfilled') expect(Array.isArray(settled.value)).toBe(true);
    else {
      expect(settled.reason).toBeInstanceOf(Error);
      expect((settled.reason as Error).message).toMatch(/^Error: /);
    }
    return;
  }
  // From here a rejection is itself a failure, which is what makes the cast on the next line
  // sound.
  expect(settled.status).toBe('fulfilled');
  const value = (settled as PromiseFulfilledResult<unknown>).value;
  if (LENIENT.has(name)) {
    if (name === 'getPresupuesto') expect(value).toEqual({ presupuesto: expect.any(Number) });
    else expect(Array.isArray(value)).toBe(true);
    return;
  }
  const outcome = value as Record<string, unknown>;
  expect(typeof outcome.success).toBe('boolean');
  expect(typeof outcome.message).toBe('string');
  expect(outcome.message).not.toBe('');
  for (const key of Object.keys(outcome)) expect(OUTCOME_FIELDS.has(key)).toBe(true);
  const message = outcome.message as string;
  // Other messages pass as they are, such as "Usuario no autenticado" when the caller is 'u2'.
  if (message.startsWith('Error: ')) expect(message).toMatch(ARGUMENT_MESSAGE);
}

describe.each(functionDeclarations.map((d) => [d.name!, d.parameters!] as const))(
  '%s',
  (name, parameters) => {
    beforeEach(seed);

    it('answers random and malformed argument records in its style', async () => {
      const args = fc.oneof(
        { weight: 4, arbitrary: recordFor(parameters) },
        { weight: 1, arbitrary: fc.anything({ maxDepth: 2 }) },
      );
      // UID is listed three times so that about three calls in five get past the session check;
      // the others are refused there.
      const userId = fc.constantFrom<string | null | undefined>(UID, UID, UID, 'u2', null);
      await fc.assert(
        fc.asyncProperty(args, userId, async (input, caller) => {
          // allSettled turns a rejection into a value, so checkAnswer can judge it by the tool's
          // style instead of the property failing at once.
          const [settled] = await Promise.allSettled([
            executeFirebaseTool(name, input, caller, SAYS_YES),
          ]);
          checkAnswer(name, settled!);
        }),
        { numRuns: 100 },
      );
      // Let anything left dangling surface before checking.
      await new Promise((resolve) => setTimeout(resolve, 0));
      // The array is not emptied between tools, so a stray rejection also fails the tools tested
      // after it.
      expect(unhandled).toEqual([]);
    });
  },
);
