import * as genai from '@google/genai';

import { installNodeFetch, nodeFetch } from '@/dev/model-stand-in/node-fetch';
import { startModelStandIn, type ModelStandIn } from '@/dev/model-stand-in/stand-in';
import {
  configureAssistant,
  getGeminiResponse,
  setToolExecutor,
} from '@/src/services/assistant/gemini-service';

import { machineLine, summarize, writeSection } from './report';

// The assistant's own cost per request against a stand-in that answers at once, and the
// wall time of one round of five slow tool calls (they should overlap, not queue).

installNodeFetch();

const REQUESTS = 200;
const TOOL_MS = 200;

let standIn: ModelStandIn;

beforeAll(async () => {
  standIn = await startModelStandIn({ port: 0, mode: 'scripted' });
  configureAssistant({
    apiKey: 'bench-key',
    baseUrl: standIn.url,
    timeoutMs: 10_000,
    // The SDK is already imported above, so loading it costs the timed requests nothing.
    loadSdk: async () => genai,
  });
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterAll(async () => {
  await standIn.close();
});

async function timeIt(fn: () => Promise<unknown>): Promise<number> {
  const start = process.hrtime.bigint();
  await fn();
  // The subtraction happens on bigints, before the conversion, so no precision is lost; 2 500 000
  // ns becomes 2.5 ms.
  return Number(process.hrtime.bigint() - start) / 1e6;
}

it('measures the assistant against an instant model', async () => {
  const fetchOnce = nodeFetch();
  const raw: number[] = [];
  const service: number[] = [];
  const body = JSON.stringify({ contents: [{ role: 'user', parts: [{ text: 'hola' }] }] });
  // The first ten passes warm up both paths and are left out below. Raw and service requests
  // alternate within a pass, so a slow spell of the machine touches both series.
  for (let i = 0; i < REQUESTS + 10; i++) {
    standIn.enqueue({ text: 'Hola, ¿en qué te ayudo?' });
    const rawMs = await timeIt(async () => {
      const res = await fetchOnce(`${standIn.url}/v1beta/models/gemini-2.5-flash:generateContent`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body,
      });
      await res.json();
    });
    standIn.enqueue({ text: 'Hola, ¿en qué te ayudo?' });
    const serviceMs = await timeIt(() => getGeminiResponse('hola, buenos días', [], 'bench-user'));
    if (i >= 10) {
      raw.push(rawMs);
      service.push(serviceMs);
    }
  }

  let toolCalls = 0;
  setToolExecutor(async (name) => {
    toolCalls++;
    await new Promise((resolve) => setTimeout(resolve, TOOL_MS));
    return { success: true, message: `${name} hecho` };
  });
  const rounds: number[] = [];
  for (let i = 0; i < 5; i++) {
    standIn.reset();
    // The first reply asks for five tools at once; the second ends the exchange after their
    // results have gone back.
    standIn.enqueue(
      {
        functionCalls: [
          { name: 'getTasks', args: {} },
          { name: 'getPresupuesto', args: {} },
          { name: 'getMovimientos', args: {} },
          { name: 'getMetasAhorro', args: {} },
          { name: 'getProyectos', args: {} },
        ],
      },
      { text: 'Listo.' },
    );
    rounds.push(await timeIt(() => getGeminiResponse('resume todo', [], 'bench-user')));
  }

  const r = summarize(raw);
  const s = summarize(service);
  const t = summarize(rounds);
  writeSection(
    'assistant',
    `## Assistant with an instant stand-in model

${machineLine()} Run under jest (the app's module environment) against the local model stand-in
over HTTP on 127.0.0.1, the real \`@google/genai\` client; ${REQUESTS} requests after 10 warm-ups.
"Raw" is one bare HTTP request of the same kind; the service's overhead is the difference.

| Measure | median ms | p95 ms |
|---|---|---|
| raw HTTP request to the stand-in | ${r.median.toFixed(2)} | ${r.p95.toFixed(2)} |
| \`getGeminiResponse\` (signed in, 29 tools, one model reply) | ${s.median.toFixed(2)} | ${s.p95.toFixed(2)} |
| overhead per request (difference of medians) | ${(s.median - r.median).toFixed(2)} | |

One round of 5 tool calls that take ${TOOL_MS} ms each, then the final reply (5 runs): median
${t.median.toFixed(0)} ms, max ${t.max.toFixed(0)} ms — against ${TOOL_MS} ms for the slowest call
alone, and ${5 * TOOL_MS} ms if they ran one after another.`,
  );
  // Five rounds of five calls: 25 shows that no tool call was skipped or repeated.
  expect(toolCalls).toBe(25);
  // Calls made one after another would need at least 1 000 ms; overlapping ones stay close to 200
  // ms.
  expect(t.median).toBeLessThan(5 * TOOL_MS);
});
