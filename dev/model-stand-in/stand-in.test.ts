import * as genai from '@google/genai';

import {
  configureAssistant,
  getGeminiResponse,
  setToolExecutor,
  testGeminiConnection,
} from '@/src/services/assistant/gemini-service';
import { functionDeclarations } from '@/src/services/assistant/tool-catalogue';

import { toLocalIso } from '@/src/logic/local-time';

import { demoCalls, demoResponse } from './demo';
import { nodeFetch, installNodeFetch } from './node-fetch';
import { startModelStandIn, type GenerateContentRequest, type ModelStandIn } from './stand-in';

// Registers its hooks at the top level, so Node's fetch is in place before the hooks inside the
// describe blocks start a server, and stays until they have closed it.
installNodeFetch();

/**
 * The model segment of this path is what a recorded request later reports as its model.
 */
const PATH = '/v1beta/models/gemini-2.5-flash:generateContent';
/**
 * The JSON round trip leaves plain data, as a request body would carry it. Offering tools at all
 * is what makes the demo treat the user as signed in.
 */
const signedInTools = [{ functionDeclarations: JSON.parse(JSON.stringify(functionDeclarations)) }];

describe('the stand-in API', () => {
  let standIn: ModelStandIn;
  // The options are spread after the method, so a test can override it; without a path the request
  // goes to the generateContent one. No key is added, so each test has to send its own.
  const post = (init: RequestInit & { path?: string }) =>
    nodeFetch()(`${standIn.url}${init.path ?? PATH}`, { method: 'POST', ...init });

  beforeAll(async () => {
    // Port 0 lets the system pick a free port, so the address has to be read from standIn.url.
    standIn = await startModelStandIn({ port: 0, mode: 'scripted' });
  });
  afterAll(() => standIn.close());
  // Drops queued answers and recorded requests, so that a leftover answer cannot satisfy the
  // "nothing queued" case below.
  beforeEach(() => standIn.reset());

  it('listens on the loopback address only', () => {
    expect(standIn.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
  });

  // The key is missing from the first row only, so the other rows get past that check and fail for
  // their own reason. The last one is a well-formed request that fails just because scripted mode
  // has no answer to give.
  it.each([
    ['no key', { body: '{}' }, 403, 'PERMISSION_DENIED'],
    [
      'an unknown path',
      { path: '/v1beta/models', headers: { 'x-goog-api-key': 'k' } },
      404,
      'NOT_FOUND',
    ],
    [
      'a body that is not JSON',
      { body: 'hola', headers: { 'x-goog-api-key': 'k' } },
      400,
      'INVALID_ARGUMENT',
    ],
    ['nothing queued', { body: '{}', headers: { 'x-goog-api-key': 'k' } }, 500, 'INTERNAL'],
  ])('answers %s with the API error body', async (_label, init, code, status) => {
    const response = await post(init);
    expect(response.status).toBe(code);
    expect(response.headers.get('content-type')).toContain('application/json');
    // The wording of the message is left open; the code and the status are what a client can rely
    // on.
    expect(await response.json()).toEqual({
      error: { code, status, message: expect.any(String) },
    });
  });

  it('records requests and answers queued responses in order', async () => {
    standIn.enqueue({ functionCalls: [{ name: 'getTasks' }] }, { text: 'Listo' });
    const headers = { 'x-goog-api-key': 'k', 'content-type': 'application/json' };
    const body = JSON.stringify({ contents: [{ role: 'user', parts: [{ text: 'hola' }] }] });

    // Each request is awaited before the next one is sent, so the order of arrival, and with it
    // the answer each one takes from the queue, is fixed.
    const first = await (await post({ body, headers })).json();
    const second = await (await post({ body, headers })).json();

    // A call queued without args comes back without an args key, not with an empty object.
    expect(first.candidates[0].content).toEqual({
      role: 'model',
      parts: [{ functionCall: { name: 'getTasks' } }],
    });
    expect(second.candidates[0].content.parts).toEqual([{ text: 'Listo' }]);
    expect(standIn.requests.map((r) => r.body)).toEqual([JSON.parse(body), JSON.parse(body)]);
  });

  it('can be scripted over HTTP by another process', async () => {
    const control = (action: string, init?: RequestInit) =>
      nodeFetch()(`${standIn.url}/__stand-in/${action}`, init);
    // The body may be a list, which queues its entries in order: the text goes to the first
    // request and the error to the second.
    await control('queue', {
      method: 'POST',
      body: JSON.stringify([{ text: 'Uno' }, { error: { code: 503 } }]),
    });

    const first = await post({ body: '{"contents":[]}', headers: { 'x-goog-api-key': 'k' } });
    const second = await post({ body: '{}', headers: { 'x-goog-api-key': 'k' } });

    expect((await first.json()).candidates[0].content.parts).toEqual([{ text: 'Uno' }]);
    expect(second.status).toBe(503);
    expect((await second.json()).error.status).toBe('UNAVAILABLE');
    const recorded = await (await control('requests')).json();
    expect(recorded.map((r: { model: string; body: unknown }) => [r.model, r.body])).toEqual([
      ['gemini-2.5-flash', { contents: [] }],
      ['gemini-2.5-flash', {}],
    ]);
    // The reset goes over HTTP but is checked on the object in this process, which shows that both
    // ways of control act on the same state.
    await control('reset', { method: 'POST' });
    expect(standIn.requests).toHaveLength(0);
  });

  // A browser sends this OPTIONS request by itself before a cross-origin POST with a custom header
  // such as x-goog-api-key. It carries no key, so it must be answered without one.
  it('answers a preflight from a page on another local port', async () => {
    const response = await nodeFetch()(`${standIn.url}${PATH}`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://localhost:8081',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'content-type,x-goog-api-key,x-goog-api-client',
      },
    });
    expect(response.status).toBe(204);
    expect(response.headers.get('access-control-allow-origin')).toBe('http://localhost:8081');
    expect(response.headers.get('access-control-allow-methods')).toContain('POST');
    expect(response.headers.get('access-control-allow-headers')).toBe(
      'content-type,x-goog-api-key,x-goog-api-client',
    );
  });

  it.each([
    ['a local page', 'http://127.0.0.1:19006', 'http://127.0.0.1:19006'],
    ['another site', 'https://example.com', null],
  ])('answers %s with the allowed origin %p', async (_label, origin, allowed) => {
    standIn.enqueue({ text: 'Hola' });
    const response = await post({ body: '{}', headers: { 'x-goog-api-key': 'k', Origin: origin } });
    // get returns null when the header is absent, and without it a browser keeps the response from
    // the page's script.
    expect(response.headers.get('access-control-allow-origin')).toBe(allowed);
  });
});

describe('demo mode', () => {
  // Wednesday 26 November 2025, 10:00 local time.
  const now = new Date(2025, 10, 26, 10, 0);

  // Dates are worked out from the fixed clock. "mañana" without a time keeps the current hour,
  // giving the 27th at 10:00, while "mañana 3pm" gives the 27th at 15:00 and "el viernes 10am" the
  // 28th at 10:00. In "1.500" the dot separates thousands, so the amount is 1500.
  it.each<[string, string, Record<string, unknown>]>([
    ['mis tareas', 'getTasks', {}],
    [
      'crea tarea comprar pan para mañana',
      'createTask',
      {
        title: 'Comprar pan',
        category: 'General',
        dueDate: toLocalIso(new Date(2025, 10, 27, 10)),
      },
    ],
    // A deletion searches first; see below.
    ['Elimina reunión con Ana', 'searchTasksByTitle', { taskTitle: 'Reunión con Ana' }],
    [
      'marca comprar pan como hecha',
      'toggleTaskByTitle',
      { taskTitle: 'Comprar pan', isCompleted: true },
    ],
    [
      'marca comprar pan como pendiente',
      'toggleTaskByTitle',
      { taskTitle: 'Comprar pan', isCompleted: false },
    ],
    ['borra las completadas', 'deleteCompletedTasks', {}],
    ['completa todo', 'completeAllTasks', {}],
    [
      'gasté $500 en comida',
      'addMovimiento',
      { tipo: 'gasto', monto: 500, categoria: 'comida', nota: 'comida' },
    ],
    [
      'gasté 1.500 en uber',
      'addMovimiento',
      { tipo: 'gasto', monto: 1500, categoria: 'transporte', nota: 'uber' },
    ],
    ['gané $1000', 'addMovimiento', { tipo: 'ingreso', monto: 1000 }],
    ['mi presupuesto es $5000', 'setPresupuesto', { monto: 5000 }],
    ['¿Cuánto he gastado?', 'getMovimientos', {}],
    [
      'quiero ahorrar $10000 para viaje',
      'addMetaAhorro',
      {
        titulo: 'Viaje',
        descripcion: 'Ahorrar para viaje',
        montoObjetivo: 10000,
        categoria: 'viaje',
      },
    ],
    [
      'agrega evento reunión mañana 3pm',
      'addCalendarEvent',
      { title: 'Reunión', startDate: toLocalIso(new Date(2025, 10, 27, 15)) },
    ],
    [
      'cita doctor el viernes 10am',
      'addCalendarEvent',
      { title: 'Cita doctor', startDate: toLocalIso(new Date(2025, 10, 28, 10)) },
    ],
    ['crea categoría Ejercicio', 'createCategory', { name: 'Ejercicio' }],
  ])('understands %p as %s with the declared arguments', (phrase, name, args) => {
    const calls = demoCalls(phrase, now);
    expect(calls).toEqual([{ name, args }]);

    // Ties the demo to the app's own tool catalogue: if a parameter is renamed there, the demo's
    // arguments stop matching and this fails.
    const declaration = functionDeclarations.find((d) => d.name === name);
    const properties = Object.keys(declaration?.parameters?.properties ?? {});
    expect(properties).toEqual(expect.arrayContaining(Object.keys(args)));
    // The opposite direction: each parameter the catalogue requires must be among the arguments.
    expect(Object.keys(args)).toEqual(
      expect.arrayContaining(declaration?.parameters?.required ?? []),
    );
  });

  it.each(['elimina categoría Ejercicio', 'borra la tarea', 'borra todo'])(
    'asks for nothing on %p: it knows no categories and guesses no deletion',
    (phrase) => {
      expect(demoCalls(phrase, now)).toEqual([]);
    },
  );

  // Builds the request that follows a tool call. The call's args can stay empty because
  // demoResponse does not read them: it understands the user's message afresh. It finds that
  // message as the last content with the role "user", so the tool result needs another role.
  const followUp = (
    message: string,
    name: string,
    response: Record<string, unknown>,
  ): GenerateContentRequest => ({
    contents: [
      { role: 'user', parts: [{ text: message }] },
      { role: 'model', parts: [{ functionCall: { name, args: {} } }] },
      { role: 'function', parts: [{ functionResponse: { name, response } }] },
    ],
    tools: signedInTools,
  });

  // The phrase is understood as the title "Comprar pan", which matches the stored "comprar pan"
  // despite the capital. The delete then uses the stored spelling. A title that merely contains
  // the words is named in the reply but not deleted.
  it.each<[string, unknown[], unknown]>([
    [
      'deletes the task found with exactly that title, by its stored title',
      [{ title: 'comprar pan' }, { title: 'Comprar pan integral' }],
      { functionCall: { name: 'deleteTaskByTitle', args: { taskTitle: 'comprar pan' } } },
    ],
    [
      'deletes nothing when only a longer title was found',
      [{ title: 'Comprar pan integral' }],
      {
        text: 'No borré nada: no hay una tarea llamada exactamente "Comprar pan". Encontré "Comprar pan integral"; para borrarla, escribe su título completo, por ejemplo "borra Comprar pan integral".',
      },
    ],
  ])('after the search of a deletion, %s', (_label, found, next) => {
    const parts = demoResponse(
      followUp('borra la tarea comprar pan', 'searchTasksByTitle', { result: found }),
      now,
    );
    expect(parts).toEqual([next]);
  });

  const thisMonth = new Date(2025, 10, 3).toISOString();
  // Falls in the month before the fixed clock, so its 50 must stay out of the total: 500 + 200 =
  // 700 in 2 expenses, with the income left out as well.
  const lastMonth = new Date(2025, 9, 30).toISOString();

  // Replies are composed from the understood message and the tool's result together. The stored
  // movement, for instance, is confirmed in the demo's own words and not with the message the tool
  // returned.
  it.each<[string, string, string, Record<string, unknown>, string]>([
    [
      'a tool message',
      'borra la tarea comprar pan',
      'deleteTaskByTitle',
      { result: { success: true, message: '"Comprar pan" eliminada' } },
      'Eliminé "Comprar pan".',
    ],
    [
      'the pending tasks',
      'mis tareas',
      'getTasks',
      {
        result: [
          { title: 'Pan', isCompleted: false },
          { title: 'Leche', isCompleted: true },
        ],
      },
      'Tienes 1 tarea pendiente: Pan.',
    ],
    [
      'a stored movement',
      'gasté $500 en comida',
      'addMovimiento',
      { result: { success: true, message: 'Gasto de $500 registrado en comida' } },
      'Registré un gasto de $500.00 en Comida (comida).',
    ],
    [
      'the money spent this month',
      '¿Cuánto he gastado?',
      'getMovimientos',
      {
        result: [
          { tipo: 'gasto', monto: 500, fecha: thisMonth },
          { tipo: 'ingreso', monto: 1000, fecha: thisMonth },
          { tipo: 'gasto', monto: 200, fecha: thisMonth },
          { tipo: 'gasto', monto: 50, fecha: lastMonth },
        ],
      },
      'Este mes llevas gastado $700.00 en 2 gastos.',
    ],
    [
      'a tool error, in words and not as the raw error',
      'mis tareas',
      'getTasks',
      { error: 'Error: Usuario no autenticado' },
      'No pude leer tus tareas: hubo un problema al guardar o leer tus datos. Intenta de nuevo más tarde.',
    ],
  ])('confirms from %s it is sent back', (_label, message, name, response, expected) => {
    expect(demoResponse(followUp(message, name, response), now)).toEqual([{ text: expected }]);
  });

  // The request declares no tools, so the calls the demo does understand are all filtered out.
  // Both phrases contain "tarea", which selects the sign-in reply over the general greeting.
  it.each(['mis tareas', 'crea tarea comprar pan para mañana'])(
    'asks for no tool when a guest says %p',
    (phrase) => {
      const parts = demoResponse({ contents: [{ role: 'user', parts: [{ text: phrase }] }] }, now);
      expect(parts).toEqual([
        {
          text: 'Para gestionar tus tareas, inicia sesión con tu cuenta de Google en la sección de Perfil.',
        },
      ]);
    },
  );

  describe('with the assistant service', () => {
    let standIn: ModelStandIn;
    // Stands in for the app's tools: only the toggle reports success, and other names get an empty
    // list.
    const executor = jest.fn(async (name: string) =>
      name === 'toggleTaskByTitle' ? { success: true, message: 'Tarea completada' } : [],
    );

    beforeAll(async () => {
      standIn = await startModelStandIn({ port: 0, mode: 'demo' });
      configureAssistant({
        apiKey: 'demo-key',
        baseUrl: standIn.url,
        timeoutMs: 5000,
        // Hands the service the SDK module imported above, so the requests are built and sent by
        // the real client.
        loadSdk: async () => genai,
      });
      setToolExecutor(executor);
      jest.spyOn(console, 'log').mockImplementation(() => {});
    });
    afterAll(async () => {
      // The executor is set on the service module, not on this test, so it has to be cleared by
      // hand.
      setToolExecutor(null);
      jest.restoreAllMocks();
      await standIn.close();
    });

    it('carries out the tool it asks for and confirms from its answer', async () => {
      await expect(getGeminiResponse('Marca comprar pan como hecha.', [], 'uid-1')).resolves.toBe(
        'Marqué "Comprar pan" como completada.',
      );
      expect(executor).toHaveBeenCalledWith(
        'toggleTaskByTitle',
        { taskTitle: 'Comprar pan', isCompleted: true },
        'uid-1',
      );
      // One request carries the message and is answered with the tool call; the second carries the
      // tool's result and is answered with the confirmation. The count runs from the server's
      // start, so no earlier test may send it anything.
      expect(standIn.requests).toHaveLength(2);
    });

    it('sends queued answers before its own, so the model can be made to fail', async () => {
      standIn.enqueue({ error: { code: 503, status: 'UNAVAILABLE' } });
      // Bypasses the assistant service so that one send is exactly one HTTP request and its status
      // can be read directly.
      const send = () =>
        nodeFetch()(`${standIn.url}${PATH}`, {
          method: 'POST',
          headers: { 'x-goog-api-key': 'k' },
          body: JSON.stringify({ contents: [{ role: 'user', parts: [{ text: 'Di OK.' }] }] }),
        });
      expect((await send()).status).toBe(503);
      // The single queued error is used up, so the demo answers this one itself.
      expect((await send()).status).toBe(200);
    });

    it('passes the connection test', async () => {
      // Relies on the queue being empty again, since a leftover error would be served to this
      // request first.
      await expect(testGeminiConnection()).resolves.toBe(true);
    });
  });
});
