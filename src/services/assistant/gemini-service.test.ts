/*
 * Drives the Gemini-backed assistant service through its public functions against one scripted
 * HTTP server that the whole file shares. Each test queues responses in the order the service will
 * request them, asks for a reply, then checks the returned text, the recorded requests and the
 * calls made to a mocked tool executor. The service keeps its settings and executor between calls,
 * so both are set again before each test, along with the server's script and the console spies.
 * Tests about waiting fake the clock but leave the sockets in real time, and use the service's own
 * log lines to know when a wait has begun.
 */
import * as genai from '@google/genai';

import { installNodeFetch } from '@/dev/model-stand-in/node-fetch';
import {
  startModelStandIn,
  type ModelStandIn,
  type ScriptedResponse,
} from '@/dev/model-stand-in/stand-in';

import {
  clearChatHistory,
  configureAssistant,
  EMPTY_REPLY,
  FAILURE_REPLY,
  getGeminiResponse,
  isApiKeyConfigured,
  MISSING_API_KEY_MESSAGE,
  setToolExecutor,
  testGeminiConnection,
  type HistoryEntry,
  type ToolExecutor,
} from './gemini-service';
import { OFFLINE_PREFIX } from './offline-assistant';
import { getSystemInstruction } from './system-instructions';
import { functionDeclarations } from './tool-catalogue';

// Everything runs against the model stand-in over real HTTP with the real SDK. Jest fails a
// test on an unhandled rejection raised while it runs, so each test also guards against one.

// Jest cannot run the service's `import()` of the SDK; hand it the same module directly.
const loadSdk = async () => genai;

/**
 * The cascade these tests observe is FLASH, FLASH, PRO: the first two entries share a name, so a
 * request to FLASH may be a retry or a move to the second entry.
 */
const FLASH = 'gemini-2.5-flash';
const PRO = 'gemini-2.5-pro';
/**
 * Passing a non-empty user id is what makes a request carry tools; guest tests pass undefined,
 * null or an empty string instead.
 */
const UID = 'uid-1';

// Runs while the module loads, so it is in place before the server starts and the SDK sends its
// first request.
installNodeFetch();

let standIn: ModelStandIn;
let executor: jest.MockedFunction<ToolExecutor>;
let logSpy: jest.SpyInstance;
let errorSpy: jest.SpyInstance;
let warnSpy: jest.SpyInstance;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, which is why the address is read from standIn.url and
  // not written out.
  standIn = await startModelStandIn({ port: 0, mode: 'scripted' });
});

afterAll(async () => {
  await standIn.close();
});

beforeEach(() => {
  // Request indexes and counts in the tests start from zero, so what the previous test recorded or
  // left queued has to go first.
  standIn.reset();
  // Options are merged into the current ones: a test that passes only timeoutMs keeps this key and
  // address. Setting all of them here stops a short timeout or a removed key from reaching the
  // next test.
  configureAssistant({ apiKey: 'test-key', baseUrl: standIn.url, timeoutMs: 5000, loadSdk });
  // The default outcome is a success whose message is built from the tool name, such as
  // "addMovimiento hecho", the text expenseAnswer relies on. The success flag matters too, because
  // a result with success false is not reported as a change.
  executor = jest.fn<ReturnType<ToolExecutor>, Parameters<ToolExecutor>>(async (name) => ({
    success: true,
    message: `${name} hecho`,
  }));
  setToolExecutor(executor);
  // The spies keep the output quiet and also serve as instruments: logSpy tells the retry tests
  // when a wait has started.
  logSpy = jest.spyOn(console, 'log').mockImplementation(() => {});
  warnSpy = jest.spyOn(console, 'warn').mockImplementation(() => {});
  errorSpy = jest.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  // Tests that fake the clock don't undo it themselves. Without this, a later test that relies on
  // the real request timeout would hang.
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Counts calls, not occurrences. The arguments are joined with spaces first, so the text may span
 * several of them.
 */
const logged = (spy: jest.SpyInstance, text: string) =>
  spy.mock.calls.filter((args: unknown[]) => args.join(' ').includes(text)).length;

/**
 * Number of retry waits announced so far in this test. Advancing the fake clock before this number
 * rises could miss a timer that is not scheduled yet.
 */
const retryWaitsLogged = () => logged(logSpy, 'Reintentando en');

/**
 * Zero-based. Throwing here gives a clear failure when the request was not sent, in place of a
 * property error on undefined.
 */
const nthRequest = (n: number) => {
  const request = standIn.requests[n];
  if (!request) throw new Error(`no request ${n}`);
  return request.body;
};

/**
 * The functions left real are the ones needed for network traffic and for until, which polls with
 * setImmediate and measures with hrtime. setTimeout and Date are faked, so service waits pass only
 * when a test advances them.
 */
const fakeTimers = (now?: Date) =>
  jest.useFakeTimers({
    doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'hrtime'],
    ...(now ? { now } : {}),
  });

/** Lets real I/O run until `condition` holds; fails after `ms` of real time. */
async function until(condition: () => boolean, what: string, ms = 4000): Promise<void> {
  // hrtime counts nanoseconds, so the default 4000 ms becomes 4,000,000,000. It keeps running
  // under fake timers, where a deadline based on Date would stand still.
  const deadline = process.hrtime.bigint() + BigInt(ms) * 1_000_000n;
  while (!condition()) {
    if (process.hrtime.bigint() > deadline) throw new Error(`timed out waiting for ${what}`);
    // Yields a full turn of the event loop so that socket events can be handled. Awaiting an
    // already resolved promise would loop in microtasks and starve them.
    await new Promise((resolve) => setImmediate(resolve));
  }
}

/** Real time passing, for "nothing happens" checks. */
const idle = (ms: number) => until(() => false, 'nothing', ms).catch(() => undefined);

/**
 * Lets a test watch a reply while it moves the clock; awaiting the reply directly would block
 * before the timers could be advanced. A rejection is not caught here: settled stays false and the
 * rejection surfaces as an unhandled one.
 */
function track<T>(promise: Promise<T>) {
  const state: { settled: boolean; value?: T } = { settled: false };
  promise.then((value) => {
    state.settled = true;
    state.value = value;
  });
  return state;
}

/**
 * Code and status are set separately because either can decide whether the service retries: 500
 * with RESOURCE_EXHAUSTED is retried, 500 with INTERNAL is not.
 */
const overload = (code: number, status: string): ScriptedResponse => ({ error: { code, status } });

describe('requests', () => {
  // Months count from zero, so this is 12 May 2026, 09:30 local time. The instruction contains the
  // current time, so the service and the expected value must use the same instant.
  const now = new Date(2026, 4, 12, 9, 30);

  it('sends a signed-in user the signed-in instruction, all 29 tools in order and the settings', async () => {
    fakeTimers(now);
    standIn.enqueue({ text: 'Hola' });
    const history: HistoryEntry[] = [
      { role: 'user', parts: 'Hola' },
      { role: 'model', parts: '¡Hola! ¿Qué necesitas?' },
    ];

    await expect(getGeminiResponse('mis tareas', history, UID)).resolves.toBe('Hola');

    const [request] = standIn.requests;
    expect(request?.model).toBe(FLASH);
    expect(request?.headers['x-goog-api-key']).toBe('test-key');
    // The whole body is compared, so an unexpected extra field fails as well. The declarations
    // pass through JSON because the request did, which drops keys whose value is undefined.
    expect(request?.body).toEqual({
      contents: [
        { role: 'user', parts: [{ text: 'Hola' }] },
        { role: 'model', parts: [{ text: '¡Hola! ¿Qué necesitas?' }] },
        { role: 'user', parts: [{ text: 'mis tareas' }] },
      ],
      systemInstruction: { parts: [{ text: getSystemInstruction(UID, now) }] },
      tools: [{ functionDeclarations: JSON.parse(JSON.stringify(functionDeclarations)) }],
      generationConfig: { temperature: 0.7, topK: 40, topP: 0.95, maxOutputTokens: 300 },
    });
    // The comparison above uses the same catalogue as the service and would still pass if a tool
    // vanished from it. The fixed count catches that, and has to change whenever a tool is added
    // or removed.
    expect(request?.body.tools?.[0]?.functionDeclarations?.map((d) => d.name)).toHaveLength(29);
  });

  // All three forms of a missing user must produce the same instruction as undefined does.
  it.each([undefined, null, ''])(
    'sends a guest (user id %p) the guest instruction and no tools',
    async (userId) => {
      fakeTimers(now);
      standIn.enqueue({ text: 'Hola' });

      await getGeminiResponse('hola', [], userId);

      const body = nthRequest(0);
      expect(body.systemInstruction).toEqual({
        parts: [{ text: getSystemInstruction(undefined, now) }],
      });
      // The key itself must be absent; an empty tools list would fail here.
      expect(body).not.toHaveProperty('tools');
    },
  );

  // A missing length and an unknown one such as "enorme" both fall back to the short limit of 300.
  it.each([
    ['long', 800],
    ['normal', 500],
    ['short', 300],
    [undefined, 300],
    ['enorme', 300],
  ])('limits a %p reply to %i output tokens', async (maxLength, tokens) => {
    standIn.enqueue({ text: 'Hola' });
    await getGeminiResponse('hola', [], UID, { maxLength });
    expect(nthRequest(0).generationConfig?.maxOutputTokens).toBe(tokens);
  });

  // The refusal arrives as a normal resolved reply, not as a rejection, so callers need no error
  // handling for it.
  it('refuses a history that opens with the model before sending anything', async () => {
    const history: HistoryEntry[] = [{ role: 'model', parts: 'Hola' }];
    await expect(getGeminiResponse('hola', history, UID)).resolves.toBe(FAILURE_REPLY);
    expect(standIn.requests).toHaveLength(0);
  });
});

describe('canned replies', () => {
  // No response is queued, since none of these may reach the server. The rows cover accents,
  // capitals, a guest, and a greeting combined with a question.
  it.each([
    ['¿Cómo te llamas?', UID],
    ['QUIÉN ERES tú', undefined],
    ['Muchas gracias por todo', UID],
    ['¡Hola Vesk! ¿Quién eres?', UID],
  ])('answers %p without the model, the tools or the log', async (prompt, userId) => {
    const reply = await getGeminiResponse(prompt, [], userId);
    expect(reply).toMatch(/Vesk|De nada/);
    expect(standIn.requests).toHaveLength(0);
    expect(executor).not.toHaveBeenCalled();
    expect(logSpy).not.toHaveBeenCalled();
  });

  // Each prompt contains a phrase that would earn a canned reply on its own. Answering it that way
  // would silently drop the request that comes with it.
  it.each([
    'Muchas gracias, ahora anota que gasté 200 en taxi',
    'Gracias. Crea una tarea: comprar pan',
    'quién eres y qué puedes borrar de mis tareas',
  ])('hands %p, which asks for more, to the model and its tools', async (prompt) => {
    // One message takes two responses here: the first asks for the tool, the second is the text
    // given once the tool's answer has been sent back.
    standIn.enqueue(
      { functionCalls: [{ name: 'addMovimiento', args: { tipo: 'gasto', monto: 200 } }] },
      { text: 'Registré gasto de $200 en taxi' },
    );

    await expect(getGeminiResponse(prompt, [], UID)).resolves.toBe(
      'Registré gasto de $200 en taxi',
    );
    expect(nthRequest(0).contents).toEqual([{ role: 'user', parts: [{ text: prompt }] }]);
    expect(executor).toHaveBeenCalledTimes(1);
  });
});

describe('retries and the model cascade', () => {
  // Three waits separate the four attempts made on one cascade entry.
  const WAITS = [1000, 2000, 4000];

  /** Lets each expected wait pass: nothing is sent a millisecond early, the retry right on time. */
  async function passWaits(waits: number[]) {
    for (const [index, wait] of waits.entries()) {
      // The log count runs over the whole test, so the index does too: the first wait needs one
      // line, and the fourth, which is the first on the second cascade entry, needs four.
      await until(() => retryWaitsLogged() > index, `retry wait ${index + 1}`);
      // Read only after the wait was logged, so the request that failed is already included.
      const sent = standIn.requests.length;
      // Stops one millisecond short, then gives a premature request 25 ms of real time to show up.
      // Only the final millisecond may release the retry.
      jest.advanceTimersByTime(wait - 1);
      await idle(25);
      expect(standIn.requests).toHaveLength(sent);
      jest.advanceTimersByTime(1);
      await until(() => standIn.requests.length === sent + 1, `retry ${index + 1}`);
    }
  }

  it('tries each model four times on 429, waiting 1, 2 and 4 s, then gives up politely', async () => {
    fakeTimers();
    // Three cascade entries with four attempts each use up twelve responses.
    standIn.enqueue(...Array.from({ length: 12 }, () => overload(429, 'RESOURCE_EXHAUSTED')));
    const reply = track(getGeminiResponse('hola', [], UID));

    await passWaits([...WAITS, ...WAITS, ...WAITS]);
    await until(() => reply.settled, 'the reply');

    expect(reply.value).toBe(FAILURE_REPLY);
    // Eight requests go to FLASH because it fills two cascade entries. There are nine waits, not
    // eleven, because moving between entries takes none.
    expect(standIn.requests.map((r) => r.model)).toEqual([
      ...Array(8).fill(FLASH),
      ...Array(4).fill(PRO),
    ]);
    expect(retryWaitsLogged()).toBe(9);
    expect(logged(logSpy, 'Todos los modelos fallaron')).toBe(1);
  });

  // Either sign of overload is enough: the first row has the 503 code, the second has the status
  // text under a plain 500.
  it.each([
    ['503', overload(503, 'UNAVAILABLE')],
    ['RESOURCE_EXHAUSTED', overload(500, 'RESOURCE_EXHAUSTED')],
  ])('retries the same model after %s and returns its reply', async (_label, fault) => {
    fakeTimers();
    // Two faults cost waits of 1000 and 2000 ms, and the third attempt succeeds while still on the
    // first cascade entry.
    standIn.enqueue(fault, fault, { text: 'Ya estoy' });
    const reply = track(getGeminiResponse('hola', [], UID));

    await passWaits([1000, 2000]);
    await until(() => reply.settled, 'the reply');

    expect(reply.value).toBe('Ya estoy');
    expect(standIn.requests.map((r) => r.model)).toEqual([FLASH, FLASH, FLASH]);
  });

  // None of these counts as an overload, so waiting is pointless. The third row sets no error
  // status and fails because its body cannot be parsed.
  it.each([
    ['a 400', overload(400, 'INVALID_ARGUMENT')],
    ['a 500', overload(500, 'INTERNAL')],
    ['a body that is not JSON', { raw: '<html>Bad gateway</html>' }],
    ['a non-JSON error page', { raw: '<html>Oops</html>', status: 502 }],
  ])('moves on to the next model at once after %s', async (_label, fault) => {
    // Timers are fake and never advanced: any wait would hang the reply.
    fakeTimers();
    standIn.enqueue(fault, { text: 'Respuesta del respaldo' });

    const reply = track(getGeminiResponse('hola', [], UID));
    await until(() => reply.settled, 'the reply');

    expect(reply.value).toBe('Respuesta del respaldo');
    // The second cascade entry has the same name as the first, so the names alone can't tell a
    // move from a retry. The absence of logged waits does.
    expect(standIn.requests.map((r) => r.model)).toEqual([FLASH, FLASH]);
    expect(retryWaitsLogged()).toBe(0);
  });

  it.each<[string, ScriptedResponse]>([
    ['400', overload(400, 'INVALID_ARGUMENT')],
    ['non-JSON', { raw: 'not json' }],
  ])('gives the failure reply when every model answers %s', async (_label, fault) => {
    // One fault for each cascade entry; a retry on any of them would send a fourth request.
    standIn.enqueue(fault, fault, fault);
    await expect(getGeminiResponse('hola', [], UID)).resolves.toBe(FAILURE_REPLY);
    expect(standIn.requests.map((r) => r.model)).toEqual([FLASH, FLASH, PRO]);
  });

  it('gives up on a model that never answers once the request times out', async () => {
    // Changes only the timeout. Timers are real here, so the three hanging requests take about 900
    // ms altogether.
    configureAssistant({ timeoutMs: 300 });
    standIn.enqueue({ hang: true }, { hang: true }, { hang: true });

    await expect(getGeminiResponse('hola', [], UID)).resolves.toBe(FAILURE_REPLY);
    expect(standIn.requests).toHaveLength(3);
  });
});

describe('model replies', () => {
  // An empty answer counts as an answer: the service replaces it with a fixed text and does not
  // treat it as a failure that would start the cascade.
  it.each<[string, ScriptedResponse]>([
    ['an empty candidate list', { json: { candidates: [] } }],
    ['no candidates at all', { json: {} }],
    ['a candidate without content', { json: { candidates: [{ finishReason: 'SAFETY' }] } }],
    ['only white space', { text: '  \n ' }],
  ])(
    'answers "No se pudo generar respuesta." for %s, without trying another model',
    async (_label, response) => {
      standIn.enqueue(response);
      await expect(getGeminiResponse('hola', [], UID)).resolves.toBe(EMPTY_REPLY);
      expect(standIn.requests).toHaveLength(1);
    },
  );

  it('joins the text parts with single spaces', async () => {
    // The part without text joins as an empty string. The space ending " Tarea " plus the two
    // separators around the empty part make three spaces inside the result, and only the outer
    // white space is trimmed.
    standIn.enqueue({
      json: {
        candidates: [
          { content: { role: 'model', parts: [{ text: ' Tarea ' }, {}, { text: 'creada.' }] } },
        ],
      },
    });
    await expect(getGeminiResponse('hola', [], UID)).resolves.toBe('Tarea   creada.');
  });

  // Eighty words without any punctuation, so the voice shaping finds no sentence end to stop at.
  // It keeps palabra0 to palabra61 whole and adds three dots.
  const long = Array.from({ length: 80 }, (_, i) => `palabra${i}`).join(' ');

  it.each([
    [
      'shapes a long reply for voice by default',
      undefined,
      `${long.split(' ').slice(0, 62).join(' ')}...`,
    ],
    ['leaves it whole when forVoice is false', false, long],
  ])('%s', async (_label, forVoice, expected) => {
    // In the first row forVoice is present but undefined, which must behave like leaving it out.
    standIn.enqueue({ text: long });
    await expect(getGeminiResponse('hola', [], UID, { forVoice })).resolves.toBe(expected);
  });

  it('returns markup in a reply as inert text', async () => {
    // Single quotes keep the dollar expression as literal characters. The reply has to come back
    // character for character, neither escaped nor evaluated.
    const text = '<script>alert(1)</script> ${process.exit()}';
    standIn.enqueue({ text });
    await expect(getGeminiResponse('hola', [], UID)).resolves.toBe(text);
  });
});

describe('tool loop', () => {
  // Holds the resolver of one executor call, so the test decides when and in which order tools
  // finish.
  type Deferred = { name: string; resolve: (value: unknown) => void };

  it('runs the calls of a round concurrently and answers them in call order', async () => {
    const pending: Deferred[] = [];
    // No call settles by itself, so the length of pending is the number of tools in flight. If the
    // service awaited them one by one, it would stay at one.
    executor.mockImplementation(
      (name) => new Promise((resolve) => pending.push({ name, resolve })),
    );
    // moveTasks is not in the catalogue and is answered without the executor, hence three pending
    // calls out of four. getTasks has no arguments and must reach the executor with an empty
    // object.
    const calls = [
      { name: 'createTask', args: { title: 'Pan', category: 'Compras' }, id: 'call-1' },
      { name: 'moveTasks', args: {} },
      { name: 'setPresupuesto', args: { monto: 5000 } },
      { name: 'getTasks' },
    ];
    standIn.enqueue({ functionCalls: calls }, { text: 'Hecho.' });

    const reply = track(getGeminiResponse('varias cosas', [], UID));
    // All three declared calls are in flight before any of them finishes.
    await until(() => pending.length === 3, 'three concurrent tool calls');
    expect(pending.map((p) => p.name)).toEqual(['createTask', 'setPresupuesto', 'getTasks']);
    // Finishing last to first would expose answers gathered by completion time. The copy leaves
    // pending in its own order, as reverse changes an array in place.
    for (const p of [...pending].reverse()) p.resolve({ from: p.name });
    await until(() => reply.settled, 'the reply');

    expect(reply.value).toBe('Hecho.');
    expect(executor.mock.calls).toEqual([
      ['createTask', { title: 'Pan', category: 'Compras' }, UID],
      ['setPresupuesto', { monto: 5000 }, UID],
      ['getTasks', {}, UID],
    ]);
    const followUp = nthRequest(1);
    // The model's own content goes back as it came, then the answers.
    expect(followUp.contents?.slice(0, 2)).toEqual([
      { role: 'user', parts: [{ text: 'varias cosas' }] },
      { role: 'model', parts: calls.map((functionCall) => ({ functionCall })) },
    ]);
    // The refused call keeps its place among the answers. An id is echoed only where the call had
    // one, successes are wrapped in result and failures in error.
    expect(followUp.contents?.[2]).toEqual({
      role: 'function',
      parts: [
        {
          functionResponse: {
            id: 'call-1',
            name: 'createTask',
            response: { result: { from: 'createTask' } },
          },
        },
        {
          functionResponse: {
            name: 'moveTasks',
            response: { error: 'Herramienta desconocida: moveTasks' },
          },
        },
        {
          functionResponse: {
            name: 'setPresupuesto',
            response: { result: { from: 'setPresupuesto' } },
          },
        },
        { functionResponse: { name: 'getTasks', response: { result: { from: 'getTasks' } } } },
      ],
    });
  });

  // Names must match exactly, including case and spaces. "toString" is here because a lookup in a
  // plain object would find the inherited method.
  it.each(['checkAuth', 'GETTASKS', 'getTasks ', 'toString', ''])(
    'never lets the unknown tool %p reach the executor',
    async (name) => {
      standIn.enqueue({ functionCalls: [{ name, args: {} }] }, { text: 'No puedo.' });

      await expect(getGeminiResponse('haz algo', [], UID)).resolves.toBe('No puedo.');

      expect(executor).not.toHaveBeenCalled();
      // Contents hold the prompt at index 0, the model's calls at 1 and the answers at 2. The
      // error repeats the name as received, trailing space included.
      expect(nthRequest(1).contents?.[2]?.parts).toEqual([
        { functionResponse: { name, response: { error: `Herramienta desconocida: ${name}` } } },
      ]);
    },
  );

  it('turns bad arguments and executor failures into error answers the model reads', async () => {
    // One tool rejects while the others succeed, which shows that a failure becomes that call's
    // own answer and leaves the rest of the round intact.
    executor.mockImplementation(async (name) => {
      if (name === 'createTask') throw new Error('Firestore no responde');
      return [];
    });
    // Text and arrays are refused before the executor is reached, whereas null is taken as no
    // arguments, so getTasks still runs.
    standIn.enqueue(
      {
        functionCalls: [
          { name: 'deleteTask', args: 'tarea-1' },
          { name: 'addMovimiento', args: ['gasto', 500] },
          { name: 'getTasks', args: null },
          { name: 'createTask', args: { title: 'Pan', category: 'Compras' } },
        ],
      },
      { text: 'Algo falló.' },
    );

    await expect(getGeminiResponse('varias cosas', [], UID)).resolves.toBe('Algo falló.');

    expect(executor.mock.calls.map(([name]) => name)).toEqual(['getTasks', 'createTask']);
    expect(nthRequest(1).contents?.[2]?.parts?.map((p) => p.functionResponse?.response)).toEqual([
      { error: 'Argumentos no válidos para deleteTask: se esperaba un objeto.' },
      { error: 'Argumentos no válidos para addMovimiento: se esperaba un objeto.' },
      { result: [] },
      { error: 'Firestore no responde' },
    ]);
  });

  it('answers declared tools with an error while no executor is registered', async () => {
    // Overrides the executor registered in beforeEach. The call must still get an answer so that
    // the conversation can go on to the second response.
    setToolExecutor(null);
    standIn.enqueue({ functionCalls: [{ name: 'getTasks' }] }, { text: 'Sin herramientas.' });

    await expect(getGeminiResponse('mis tareas', [], UID)).resolves.toBe('Sin herramientas.');
    expect(nthRequest(1).contents?.[2]?.parts?.[0]?.functionResponse?.response).toEqual({
      error: 'El ejecutor de herramientas no está disponible.',
    });
  });

  // Text that comes with calls beyond the limit is discarded, since the first row claims a
  // deletion that did not happen. In the second row the two createTask calls are named once, and
  // the unknown tool gets a general phrase.
  it.each<[string, ScriptedResponse, string]>([
    [
      'a deletion it claims to have made',
      {
        functionCalls: [{ name: 'deleteCompletedTasks' }],
        text: 'Eliminé tus tareas completadas.',
      },
      'No llegué a ejecutar: eliminar las tareas completadas.',
    ],
    [
      'several calls, one repeated and one unknown, without text',
      {
        functionCalls: [
          { name: 'createTask', args: { title: 'Pan', category: 'Compras' } },
          { name: 'addMovimiento', args: { tipo: 'gasto', monto: 500 } },
          { name: 'createTask', args: { title: 'Leche', category: 'Compras' } },
          { name: 'borrarTodo' },
        ],
      },
      'No llegué a ejecutar: crear una tarea, registrar un movimiento y una acción que no conozco.',
    ],
  ])(
    'after five rounds, says plainly which calls of the sixth response were not run: %s',
    async (_label, sixth, expected) => {
      const round = { functionCalls: [{ name: 'getTasks' }] };
      // Five responses are carried out, each followed by a request with the results, so the sixth
      // response arrives with no rounds left.
      standIn.enqueue(round, round, round, round, round, sixth);

      await expect(getGeminiResponse('mis tareas', [], UID)).resolves.toBe(expected);

      expect(executor.mock.calls.map(([name]) => name)).toEqual(Array(5).fill('getTasks'));
      expect(standIn.requests).toHaveLength(6);
      // The last request carries all five rounds: prompt + 5 × (calls, answers).
      expect(nthRequest(5).contents).toHaveLength(11);
    },
  );

  it('reads the final text when the model stops asking within five rounds', async () => {
    const round = { functionCalls: [{ name: 'getTasks' }] };
    // The boundary from the other side: the fifth round still runs, and its follow-up may end in
    // normal text.
    standIn.enqueue(round, round, round, round, round, { text: 'Tienes cinco tareas.' });

    await expect(getGeminiResponse('mis tareas', [], UID)).resolves.toBe('Tienes cinco tareas.');
    expect(executor).toHaveBeenCalledTimes(5);
  });

  it('carries out no tool call for a guest, and says so instead of what the model claims', async () => {
    // The guest request offered no tools, yet the scripted model asks for one. The service ends
    // there, without sending a follow-up that reports the call as refused.
    standIn.enqueue({
      functionCalls: [{ name: 'deleteCompletedTasks' }],
      text: 'Listo, borradas.',
    });

    await expect(getGeminiResponse('borra las completadas', [], undefined)).resolves.toBe(
      'No llegué a ejecutar: eliminar las tareas completadas. Para gestionar tus tareas, inicia sesión con tu cuenta de Google en la sección de Perfil.',
    );
    expect(executor).not.toHaveBeenCalled();
    expect(standIn.requests).toHaveLength(1);
  });

  // Shared by the tests below. The id has to travel from this call into the matching answer.
  const expense = { name: 'addMovimiento', args: { tipo: 'gasto', monto: 500 }, id: 'call-1' };
  const expenseAnswer = {
    role: 'function',
    parts: [
      {
        functionResponse: {
          id: 'call-1',
          name: 'addMovimiento',
          response: { result: { success: true, message: 'addMovimiento hecho' } },
        },
      },
    ],
  };

  // The options choose how time is driven: retryWait fakes the clock and advances it, timeoutMs
  // shortens the real request timeout, and a row with neither moves on without waiting.
  it.each<[string, ScriptedResponse, { retryWait?: number; timeoutMs?: number }]>([
    ['an overload, retried on the same model', overload(503, 'UNAVAILABLE'), { retryWait: 1000 }],
    ['an invalid argument, on the next model', overload(400, 'INVALID_ARGUMENT'), {}],
    ['a timeout, on the next model', { hang: true }, { timeoutMs: 300 }],
  ])(
    'never runs a tool again when the follow-up request fails with %s',
    async (_label, fault, { retryWait, timeoutMs }) => {
      // The timeout is the client's own timer, so only the overload case fakes time.
      if (retryWait) fakeTimers();
      if (timeoutMs) configureAssistant({ timeoutMs });
      // The fault strikes after the tool has already run. Starting the message over would record
      // the expense twice, so the follow-up must be resent with the result already held.
      standIn.enqueue({ functionCalls: [expense] }, fault, { text: 'Registré gasto de $500.' });
      const reply = track(getGeminiResponse('gasté 500 en taxi', [], UID));

      if (retryWait) {
        await until(() => retryWaitsLogged() === 1, 'the retry wait');
        jest.advanceTimersByTime(retryWait);
      }
      await until(() => reply.settled, 'the reply');

      expect(reply.value).toBe('Registré gasto de $500.');
      expect(executor).toHaveBeenCalledTimes(1);
      // The same list fits all rows, because a retry stays on FLASH and the next cascade entry is
      // FLASH too.
      expect(standIn.requests.map((r) => r.model)).toEqual([FLASH, FLASH, FLASH]);
      // The request after the failure resends the conversation with the result already obtained.
      const expected = [
        { role: 'user', parts: [{ text: 'gasté 500 en taxi' }] },
        { role: 'model', parts: [{ functionCall: expense }] },
        expenseAnswer,
      ];
      expect(nthRequest(1).contents).toEqual(expected);
      expect(nthRequest(2).contents).toEqual(expected);
      // The instruction includes the current time, so equality here means the resend carries the
      // same text as the failed request.
      expect(nthRequest(2).systemInstruction).toEqual(nthRequest(1).systemInstruction);
    },
  );

  it('goes on from the results of earlier rounds when the pro model takes over', async () => {
    const invalid = overload(400, 'INVALID_ARGUMENT');
    // The first entry runs the expense and fails on the follow-up. The second continues from that
    // result, asks for getMovimientos and fails as well, and PRO then answers from both results:
    // five requests, with each tool run once.
    standIn.enqueue(
      { functionCalls: [expense] },
      invalid,
      { functionCalls: [{ name: 'getMovimientos', id: 'call-2' }] },
      invalid,
      { text: 'Listo: gasto registrado.' },
    );

    await expect(getGeminiResponse('gasté 500 en taxi', [], UID)).resolves.toBe(
      'Listo: gasto registrado.',
    );

    expect(executor.mock.calls.map(([name]) => name)).toEqual(['addMovimiento', 'getMovimientos']);
    expect(standIn.requests.map((r) => r.model)).toEqual([FLASH, FLASH, FLASH, FLASH, PRO]);
    // Two rounds carried through two fallbacks: prompt, then calls and answers twice.
    expect(nthRequest(4).contents).toHaveLength(5);
    expect(nthRequest(4).contents?.[2]).toEqual(expenseAnswer);
    expect(nthRequest(4).contents?.[4]?.parts?.[0]?.functionResponse?.name).toBe('getMovimientos');
  });

  // Only successful changes are named. Reading with getTasks is not a change, and a result with
  // success false means nothing was recorded, so the second case falls back to the plain failure
  // text.
  it.each<[string, ToolExecutor, string]>([
    [
      'names what did change',
      async (name) => (name === 'getTasks' ? [] : { success: true, message: 'ok' }),
      'Lo siento, no pude terminar de responder. Sí llegué a ejecutar: registrar un movimiento.',
    ],
    [
      'gives the plain failure reply when nothing changed',
      async (name) =>
        name === 'getTasks' ? [] : { success: false, message: 'El monto debe ser mayor a 0' },
      FAILURE_REPLY,
    ],
  ])('when every model fails after the tools ran, %s', async (_label, implementation, expected) => {
    executor.mockImplementation(implementation);
    const invalid = overload(400, 'INVALID_ARGUMENT');
    // Both tools run in the first round. The three faults then use up the three cascade entries,
    // the first of them on the follow-up request.
    standIn.enqueue({ functionCalls: [{ name: 'getTasks' }, expense] }, invalid, invalid, invalid);

    // A message the device cannot understand either, so no offline call follows.
    await expect(getGeminiResponse('lo de siempre', [], UID)).resolves.toBe(expected);
    expect(executor).toHaveBeenCalledTimes(2);
  });

  // An empty final response would hide that the expense was recorded, so the reply adds it. When
  // the model does give text, that text stands without an addition.
  it.each<[string, ScriptedResponse, string]>([
    [
      'an empty response',
      { json: { candidates: [{ finishReason: 'SAFETY' }] } },
      'No se pudo generar respuesta. Sí llegué a ejecutar: registrar un movimiento.',
    ],
    ['a response with text', { text: 'Registré gasto de $500.' }, 'Registré gasto de $500.'],
  ])('after a tool changed data, answers %s truthfully', async (_label, last, expected) => {
    standIn.enqueue({ functionCalls: [expense] }, last);
    await expect(getGeminiResponse('gasté 500 en taxi', [], UID)).resolves.toBe(expected);
  });

  it('counts tool rounds over the whole message, not per model', async () => {
    const round = { functionCalls: [{ name: 'getTasks' }] };
    const invalid = overload(400, 'INVALID_ARGUMENT');
    // The first entry uses three rounds before it fails, leaving two for the second. The seventh
    // response is the sixth round and is not run; a limit counted per model would have executed
    // six.
    standIn.enqueue(round, round, round, invalid, round, round, round);

    await getGeminiResponse('mis tareas', [], UID);

    expect(executor).toHaveBeenCalledTimes(5);
    expect(standIn.requests).toHaveLength(7);
  });
});

describe('the access key', () => {
  // A key made only of white space counts as missing.
  it.each([undefined, '', '   '])(
    'with the key %p, answers without the model and sends no request',
    async (apiKey) => {
      // An explicit undefined must replace the key set in beforeEach, unlike an option that is
      // left out, which keeps its current value.
      configureAssistant({ apiKey });

      expect(isApiKeyConfigured()).toBe(false);
      const reply = await getGeminiResponse('hola', [], UID);
      expect(reply.startsWith(OFFLINE_PREFIX)).toBe(true);
      await expect(testGeminiConnection()).resolves.toBe(false);
      expect(standIn.requests).toHaveLength(0);
      expect(MISSING_API_KEY_MESSAGE.startsWith('Clave de API de Gemini no encontrada.')).toBe(
        true,
      );
    },
  );

  it('reads the key and the base URL from the build settings', async () => {
    // The settings are taken from the config module, so the service has to be loaded afresh to see
    // the replacement below.
    jest.resetModules();
    // doMock is not hoisted, unlike jest.mock, so the factory can use the server's address, known
    // only at run time.
    jest.doMock('@/src/config', () => ({
      config: { geminiApiKey: 'build-key', geminiBaseUrl: standIn.url },
    }));
    const service = jest.requireActual<typeof import('./gemini-service')>('./gemini-service');
    // Sets only the SDK loader, leaving the key and address to come from the mocked config.
    service.configureAssistant({ loadSdk });
    standIn.enqueue({ text: 'Hola' });

    expect(service.isApiKeyConfigured()).toBe(true);
    await expect(service.getGeminiResponse('hola')).resolves.toBe('Hola');
    expect(standIn.requests[0]?.headers['x-goog-api-key']).toBe('build-key');
    // Removes the replacement, so modules loaded afterwards get the real config.
    jest.dontMock('@/src/config');
  });

  it('never writes the key to the log', async () => {
    configureAssistant({ apiKey: 'secret-key-123' });
    // The script passes through a tool round, a failed follow-up and a fallback, so the logging of
    // both success and failure is covered.
    standIn.enqueue({ functionCalls: [{ name: 'getTasks' }] }, overload(400, 'INVALID_ARGUMENT'), {
      text: 'ok',
    });
    await getGeminiResponse('mis tareas', [], UID);

    const everything = [logSpy, errorSpy, warnSpy]
      .flatMap((spy) => spy.mock.calls.flat())
      .map(String)
      .join('\n');
    expect(everything).not.toContain('secret-key-123');
  });
});

describe('testGeminiConnection', () => {
  const invalid = overload(400, 'INVALID_ARGUMENT');
  // A working connection that answers anything but OK counts as false. Total failure resolves to
  // false as well and does not reject.
  it.each<[string, boolean, ScriptedResponse[]]>([
    ['the model says OK', true, [{ text: 'OK' }]],
    ['the model says something else', false, [{ text: 'Hola' }]],
    ['every model fails', false, [invalid, invalid, invalid]],
  ])('when %s: %p', async (_label, expected, responses) => {
    standIn.enqueue(...responses);
    await expect(testGeminiConnection()).resolves.toBe(expected);
    const body = nthRequest(0);
    expect(body.contents).toEqual([{ role: 'user', parts: [{ text: 'Di OK.' }] }]);
    expect(body).not.toHaveProperty('tools');
  });
});

it('clearChatHistory gives a new empty history each time', () => {
  const first = clearChatHistory();
  expect(first).toEqual([]);
  // Compares identity: a shared array would carry entries pushed by one conversation into the
  // next.
  expect(clearChatHistory()).not.toBe(first);
});
