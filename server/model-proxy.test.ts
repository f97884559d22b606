/*
 * Runs the proxy over real HTTP between the tests' own fetch calls and a scripted model server
 * that records what reaches it. Both servers start once and are shared, so a test queues an
 * answer, sends a request through the proxy, then checks the reply and the recorded requests. The
 * recordings are reset before each test, which the exact request counts depend on. The last group
 * puts the app's own assistant client in front of the same proxy.
 */
import * as genai from '@google/genai';

import { installNodeFetch, nodeFetch } from '@/dev/model-stand-in/node-fetch';
import { startModelStandIn, type ModelStandIn } from '@/dev/model-stand-in/stand-in';
import {
  configureAssistant,
  getGeminiResponse,
  isApiKeyConfigured,
} from '@/src/services/assistant/gemini-service';

import { startModelProxy, type ModelProxy } from './model-proxy';

installNodeFetch();

const KEY = 'proxy-only-key';
const PATH = '/v1beta/models/gemini-2.5-flash:generateContent';
const ORIGIN = 'http://localhost:8081';

let standIn: ModelStandIn;
let proxy: ModelProxy;

/**
 * The spread comes last, so a table row can replace the method or body; a GET must pass body:
 * undefined because fetch rejects a GET that carries one.
 */
const call = (path: string, init: RequestInit = {}) =>
  nodeFetch()(`${proxy.url}${path}`, { method: 'POST', body: '{"contents":[]}', ...init });

beforeAll(async () => {
  // The stand-in accepts only the proxy's key.
  standIn = await startModelStandIn({ port: 0, mode: 'scripted', apiKey: KEY });
  // Started second because it needs the model server's URL as its upstream. Port 0 lets the system
  // pick a free port, and proxy.url then reports the real one.
  proxy = await startModelProxy({
    apiKey: KEY,
    upstream: standIn.url,
    port: 0,
    allowedOrigins: [ORIGIN],
    maxBodyBytes: 2000,
  });
});

afterAll(async () => {
  await proxy.close();
  await standIn.close();
});

beforeEach(() => standIn.reset());

describe('forwarding', () => {
  it('listens on the loopback address unless told otherwise', () => {
    expect(proxy.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
  });

  it('adds its own key and drops the caller’s, then hands back the answer as it came', async () => {
    standIn.enqueue({ text: 'Hola' });
    // The caller's key arrives both ways, in the query and in a header. The proxy forwards only
    // the pathname and builds fresh headers, so neither copy survives.
    const answer = await call(`${PATH}?key=caller-key`, {
      headers: { 'content-type': 'application/json', 'x-goog-api-key': 'caller-key' },
    });
    expect(answer.status).toBe(200);
    const body = (await answer.json()) as { candidates: { content: { parts: unknown[] } }[] };
    expect(body.candidates[0]?.content.parts).toEqual([{ text: 'Hola' }]);
    expect(standIn.requests).toHaveLength(1);
    expect(standIn.requests[0]?.headers['x-goog-api-key']).toBe(KEY);
    expect(standIn.requests[0]?.body).toEqual({ contents: [] });
  });

  it('passes the API’s errors on with their status, so overload is still retried', async () => {
    standIn.enqueue({ error: { code: 429, message: 'Demasiadas peticiones' } });
    const answer = await call(PATH);
    expect(answer.status).toBe(429);
    expect(await answer.json()).toEqual({
      error: { code: 429, message: 'Demasiadas peticiones', status: 'RESOURCE_EXHAUSTED' },
    });
  });

  it('answers 502 in the API’s error shape when the API cannot be reached', async () => {
    // The upstream is fixed at start, so this case needs its own proxy. The failed connection
    // makes fetch throw an error not named TimeoutError, which maps to 502 rather than 504.
    const stray = await startModelProxy({ apiKey: KEY, upstream: 'http://127.0.0.1:9', port: 0 });
    try {
      const answer = await nodeFetch()(`${stray.url}${PATH}`, { method: 'POST', body: '{}' });
      expect(answer.status).toBe(502);
      expect(await answer.json()).toMatchObject({ error: { code: 502, status: 'UNAVAILABLE' } });
    } finally {
      await stray.close();
    }
  });

  it('refuses to start without a key', async () => {
    // The key is trimmed before the check, so blanks count as no key; the promise rejects before a
    // server exists, leaving nothing to close.
    await expect(startModelProxy({ apiKey: '  ', port: 0 })).rejects.toThrow(/GEMINI_API_KEY/);
  });
});

describe('what it refuses, without reaching the API', () => {
  // The proxy checks origin, then path, then method, then size. The GET row therefore needs the
  // valid path to reach 405, and the encoded slashes give 404 because the route pattern admits no
  // percent sign in a model name. The body row is 2001 bytes against the limit of 2000.
  it.each([
    ['another method', PATH, { method: 'GET', body: undefined }, 405],
    ['the model list', '/v1beta/models', {}, 404],
    ['streaming', '/v1beta/models/gemini-2.5-flash:streamGenerateContent', {}, 404],
    ['another API', '/v1beta/files', {}, 404],
    ['another version', '/v1/models/gemini-2.5-flash:generateContent', {}, 404],
    ['a path that climbs out', '/v1beta/models/..%2F..%2Ffiles:generateContent', {}, 404],
    ['a body over the limit', PATH, { body: 'x'.repeat(2001) }, 413],
    ['a page of another origin', PATH, { headers: { origin: 'https://evil.example' } }, 403],
  ])('%s', async (_case, path, init, status) => {
    const answer = await call(path, init as RequestInit);
    expect(answer.status).toBe(status);
    expect(await answer.json()).toMatchObject({ error: { code: status } });
    expect(standIn.requests).toHaveLength(0);
  });

  it('lets an allowed page ask first, as browsers do', async () => {
    const answer = await call(PATH, {
      method: 'OPTIONS',
      body: undefined,
      headers: {
        origin: ORIGIN,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type,x-goog-api-key',
      },
    });
    expect(answer.status).toBe(204);
    expect(answer.headers.get('access-control-allow-origin')).toBe(ORIGIN);
    // The allowed headers echo the list the preflight asked for.
    expect(answer.headers.get('access-control-allow-headers')).toBe('content-type,x-goog-api-key');
  });
});

describe('the app behind the proxy', () => {
  it('answers with no key of its own and counts as configured', async () => {
    configureAssistant({
      apiKey: undefined,
      baseUrl: undefined,
      proxyUrl: proxy.url,
      timeoutMs: 5000,
      loadSdk: async () => genai,
    });
    standIn.enqueue({ text: 'Hola desde el proxy' });
    // No key is set, so the proxy URL alone has to make the assistant count as configured.
    expect(isApiKeyConfigured()).toBe(true);
    await expect(getGeminiResponse('hola')).resolves.toBe('Hola desde el proxy');
    expect(standIn.requests[0]?.headers['x-goog-api-key']).toBe(KEY);
  });
});
