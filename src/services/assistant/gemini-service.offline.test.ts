/*
 * Drives `getGeminiResponse` end to end against a scripted local model server, to pin down when a
 * message is carried out on the device instead of by the model. Each test chooses the key or
 * queues the server's answers, then compares the reply, the requests the server counted and the
 * movements stored. The server runs for the whole file and is reset before each test, together
 * with the service's settings, which are module state. The `console.log` spy has a second use: the
 * retry tests read it to know when a wait has begun.
 */
import * as genai from '@google/genai';

import { installNodeFetch } from '@/dev/model-stand-in/node-fetch';
import { startModelStandIn, type ModelStandIn } from '@/dev/model-stand-in/stand-in';
import { run, setUpToolExecutor, UID } from '@/src/testing/tool-executor-setup';

import {
  configureAssistant,
  FAILURE_REPLY,
  getGeminiResponse,
  setToolExecutor,
} from './gemini-service';
import { OFFLINE_PREFIX } from './offline-assistant';
import { executeFirebaseTool } from './tool-executor';

// The two roads to the offline understanding through the service itself: no model key, and
// a model that cannot be reached. The real executor writes to a local cloud.

installNodeFetch();
setUpToolExecutor();

let standIn: ModelStandIn;

beforeAll(async () => {
  standIn = await startModelStandIn({ port: 0, mode: 'scripted' });
});

afterAll(async () => {
  await standIn.close();
});

beforeEach(() => {
  standIn.reset();
  // Merged over the settings the previous test left, so a key set to `undefined` there is replaced
  // here; the cached client is dropped too.
  configureAssistant({
    apiKey: 'test-key',
    baseUrl: standIn.url,
    timeoutMs: 5000,
    loadSdk: async () => genai,
  });
  setToolExecutor(executeFirebaseTool);
  for (const method of ['log', 'warn', 'error'] as const) {
    jest.spyOn(console, method).mockImplementation(() => {});
  }
});

afterEach(() => {
  // `exhaust` leaves fake timers on, and they must not reach the next test.
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * The service logs this text right before it sleeps, with no await between, so once `until` sees
 * the count grow the timer is already set.
 */
const retryWaits = () =>
  jest
    .mocked(console.log)
    .mock.calls.filter((args: unknown[]) => args.join(' ').includes('Reintentando en')).length;

const movements = async () => (await run('getMovimientos')) as unknown as { monto: number }[];

/** Lets real I/O run until `condition` holds; fails after `ms` of real time. */
async function until(condition: () => boolean, what: string, ms = 4000): Promise<void> {
  // Milliseconds become nanoseconds: 4000 gives 4,000,000,000. `hrtime` stays real while `exhaust`
  // fakes the timers.
  const deadline = process.hrtime.bigint() + BigInt(ms) * 1_000_000n;
  while (!condition()) {
    if (process.hrtime.bigint() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setImmediate(resolve));
  }
}

describe('without a model key', () => {
  // The service trims the key, so two spaces count as no key.
  it.each([undefined, '', '  '])(
    'with the key %p, carries out the command on the device',
    async (apiKey) => {
      configureAssistant({ apiKey });
      const reply = await getGeminiResponse('gasté 350 pesos en el súper', [], UID);

      expect(reply).toBe(`${OFFLINE_PREFIX} Registré un gasto de $350.00 en Comida (súper).`);
      expect(await movements()).toEqual([expect.objectContaining({ tipo: 'gasto', monto: 350 })]);
      expect(standIn.requests).toHaveLength(0);
    },
  );

  it('says what it did not understand instead of the failure reply', async () => {
    configureAssistant({ apiKey: undefined });
    const reply = await getGeminiResponse('cuéntame un chiste', [], UID);
    expect(reply).toMatch(/^\(Sin conexión con el modelo\) No entendí tu mensaje\. Prueba/);
  });

  it('still answers canned phrases as they are', async () => {
    configureAssistant({ apiKey: undefined });
    expect(await getGeminiResponse('gracias', [], UID)).toBe(
      '¡De nada! Aquí estoy si necesitas algo más.',
    );
  });
});

describe('when the model answers 503 twelve times', () => {
  const unavailable = { error: { code: 503, status: 'UNAVAILABLE' } } as const;

  async function exhaust(message: string): Promise<string> {
    // `setTimeout` is faked, so the 21 s of waits take no real time, while `setImmediate` and
    // `hrtime` stay real for `until`.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'hrtime'] });
    standIn.enqueue(...Array.from({ length: 12 }, () => unavailable));
    let reply: string | undefined;
    void getGeminiResponse(message, [], UID).then((text) => (reply = text));
    // Each cascade entry waits 1, 2 and 4 s before its retries.
    const waits = [1000, 2000, 4000, 1000, 2000, 4000, 1000, 2000, 4000];
    for (const [index, wait] of waits.entries()) {
      await until(() => retryWaits() > index, `retry wait ${index + 1}`);
      jest.advanceTimersByTime(wait);
    }
    await until(() => reply !== undefined, 'the reply');
    return reply!;
  }

  it('carries the command out once on the device and says so', async () => {
    const reply = await exhaust('gasté 350 pesos en el súper');
    expect(reply).toBe(`${OFFLINE_PREFIX} Registré un gasto de $350.00 en Comida (súper).`);
    // Nine retries plus the first attempt of three cascade entries make twelve; the single
    // movement is the device's.
    expect(standIn.requests).toHaveLength(12);
    expect(await movements()).toHaveLength(1);
  });

  it('keeps the failure reply for what it cannot understand', async () => {
    expect(await exhaust('cuéntame un chiste')).toBe(FAILURE_REPLY);
    expect(await movements()).toHaveLength(0);
  });
});

// The first answer runs the tool; the next three requests get a 400, which is not retried, so each
// uses up one cascade entry. The recorded change then rules out the offline path, which would
// store the 350 again.
it('does not redo a change the model made before every model failed', async () => {
  const invalid = { error: { code: 400, status: 'INVALID_ARGUMENT' } } as const;
  standIn.enqueue(
    {
      functionCalls: [
        { name: 'addMovimiento', args: { tipo: 'gasto', monto: 350, categoria: 'comida' } },
      ],
    },
    invalid,
    invalid,
    invalid,
  );
  const reply = await getGeminiResponse('gasté 350 pesos en el súper', [], UID);
  expect(reply).toBe(
    'Lo siento, no pude terminar de responder. Sí llegué a ejecutar: registrar un movimiento.',
  );
  expect(await movements()).toHaveLength(1);
});
