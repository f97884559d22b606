import * as genai from '@google/genai';

import { installNodeFetch } from '@/dev/model-stand-in/node-fetch';
import { startModelStandIn, type ModelStandIn } from '@/dev/model-stand-in/stand-in';

import { createModelClient } from './model-client';

installNodeFetch();

let standIn: ModelStandIn;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so `standIn.url` is read inside `client`, after
  // startup.
  standIn = await startModelStandIn({ port: 0, mode: 'scripted' });
});

afterAll(async () => {
  await standIn.close();
});

beforeEach(() => standIn.reset());

const client = (timeoutMs = 5000) =>
  createModelClient({ apiKey: 'client-key', baseUrl: standIn.url, timeoutMs }, async () => genai);

const ask = async (timeoutMs?: number) =>
  (await client(timeoutMs)).models.generateContent({ model: 'gemini-2.5-flash', contents: 'hola' });

describe('createModelClient', () => {
  it('calls v1beta generateContent at the given base URL with the key', async () => {
    standIn.enqueue({ text: 'Hola' });

    const response = await ask();

    expect(response.text).toBe('Hola');
    expect(standIn.requests).toHaveLength(1);
    expect(standIn.requests[0]?.model).toBe('gemini-2.5-flash');
    expect(standIn.requests[0]?.headers['x-goog-api-key']).toBe('client-key');
  });

  it.each([
    [503, 'UNAVAILABLE'],
    [429, 'RESOURCE_EXHAUSTED'],
    [500, 'INTERNAL'],
  ])('sends one request on a %i and fails with its status in the message', async (code, status) => {
    // The second reply is bait: a hidden SDK retry would consume it, resolve the call and record
    // two requests.
    standIn.enqueue({ error: { code, status } }, { text: 'a library retry would get this' });

    const failure = await ask().catch((error: unknown) => error);

    expect(failure).toBeInstanceOf(genai.ApiError);
    expect((failure as genai.ApiError).status).toBe(code);
    expect((failure as Error).message).toContain(String(code));
    expect((failure as Error).message).toContain(status);
    expect(standIn.requests).toHaveLength(1);
  });

  it('gives up on a request that gets no answer within the timeout', async () => {
    standIn.enqueue({ hang: true });
    const started = Date.now();

    await expect(ask(200)).rejects.toThrow();

    // The bound sits well above the 200 ms timeout for slow machines, yet below the 5000 ms
    // default, so ignoring the argument would fail here.
    expect(Date.now() - started).toBeLessThan(3000);
    expect(standIn.requests).toHaveLength(1);
  });
});
