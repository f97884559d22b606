/*
 * Runs an HTTP server that answers generateContent calls from a queue of scripted responses or, in
 * demo mode, from demoResponse. Each request goes through handle, which deals with preflights and
 * control routes first, then checks path, method, key and body before it records the call and
 * picks a reply. The queue and the request list belong to one startModelStandIn call and are
 * shared by the control routes and the returned object, so a test in this process and one in
 * another steer the same state. In scripted mode a response has to be queued before the request
 * that uses it.
 */
import http from 'node:http';
import { type AddressInfo, type Socket } from 'node:net';

import { demoResponse } from './demo';

// A local stand-in for the Gemini API's `generateContent`, so the app and the tests run without
// a key or a network. It speaks the real API's JSON, request and response, including its error
// bodies, and listens on 127.0.0.1 only.

export type StandInMode = 'scripted' | 'demo';

export type ScriptedCall = { name: string; args?: unknown; id?: string };

/** What the next scripted request gets. */
export type ScriptedResponse =
  | { text: string }
  | { functionCalls: ScriptedCall[]; text?: string }
  | { error: { code: number; status?: string; message?: string } }
  /** Never answered: the client's timeout has to end it. */
  | { hang: true }
  /** A body sent as it is, e.g. something that is not JSON. */
  | { raw: string; status?: number; contentType?: string }
  /** A JSON body sent as it is, e.g. `{ candidates: [] }`. */
  | { json: unknown; status?: number };

/**
 * One accepted call: the decoded model name from the path, the parsed body and the headers, whose
 * names Node has lower-cased.
 */
export type RecordedRequest = {
  model: string;
  body: GenerateContentRequest;
  headers: http.IncomingHttpHeaders;
};

export type ContentPart = {
  text?: string;
  functionCall?: { name?: string; args?: unknown; id?: string };
  functionResponse?: { name?: string; response?: Record<string, unknown>; id?: string };
};

export type RequestContent = { role?: string; parts?: ContentPart[] };

export type GenerateContentRequest = {
  contents?: RequestContent[];
  systemInstruction?: RequestContent;
  tools?: { functionDeclarations?: { name?: string; [key: string]: unknown }[] }[];
  generationConfig?: Record<string, unknown>;
  [key: string]: unknown;
};

export type ModelStandIn = {
  /** Base URL to give the client, e.g. "http://127.0.0.1:41234". */
  url: string;
  close(): Promise<void>;
  enqueue(...responses: ScriptedResponse[]): void;
  /** Every generateContent request received, in order. */
  requests: RecordedRequest[];
  /** Forgets queued responses and recorded requests. */
  reset(): void;
};

export type StandInOptions = {
  port?: number;
  mode: StandInMode;
  log?: boolean;
  /** The one key accepted, as the real API accepts only valid keys; any key when not set. */
  apiKey?: string;
};

const STATUS_NAMES: Record<number, string> = {
  400: 'INVALID_ARGUMENT',
  403: 'PERMISSION_DENIED',
  404: 'NOT_FOUND',
  429: 'RESOURCE_EXHAUSTED',
  500: 'INTERNAL',
  503: 'UNAVAILABLE',
  504: 'DEADLINE_EXCEEDED',
};

/**
 * Captures the model as one path segment without a colon: /v1beta/models/m1:generateContent gives
 * "m1", while m1:streamGenerateContent does not match and ends in the 404.
 */
const ROUTE = /^\/v1beta\/models\/([^/:]+):generateContent$/;
const CONTROL_PREFIX = '/__stand-in/';

// Browser pages of the app are served from another local port.
function allowedOrigin(origin: string | undefined): string | undefined {
  if (!origin) return undefined;
  return /^https?:\/\/(localhost|127\.0\.0\.1)(:\d+)?$/.test(origin) ? origin : undefined;
}

function corsHeaders(req: http.IncomingMessage): Record<string, string> {
  const origin = allowedOrigin(req.headers.origin);
  // Without these headers the request is still answered; it is the browser that keeps the response
  // from the page.
  if (!origin) return {};
  // The origin is echoed, not "*", so Vary stops a cache from giving one origin's copy to another.
  // A preflight gets back the very headers it asked for, which lets a client add its own.
  return {
    'Access-Control-Allow-Origin': origin,
    'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
    'Access-Control-Allow-Headers':
      req.headers['access-control-request-headers'] ?? 'content-type, x-goog-api-key',
    'Access-Control-Max-Age': '600',
    Vary: 'Origin',
  };
}

export function modelResponse(parts: ContentPart[], model: string) {
  return {
    candidates: [{ content: { role: 'model', parts }, finishReason: 'STOP', index: 0 }],
    usageMetadata: { promptTokenCount: 0, candidatesTokenCount: 0, totalTokenCount: 0 },
    modelVersion: model,
  };
}

export function errorBody(code: number, message?: string, status?: string) {
  return {
    error: {
      code,
      message: message ?? `Error ${code} de la API del modelo (stand-in).`,
      status: status ?? STATUS_NAMES[code] ?? 'UNKNOWN',
    },
  };
}

type Reply =
  | { kind: 'json'; status: number; body: unknown }
  | { kind: 'raw'; status: number; body: string; contentType: string }
  | { kind: 'hang' };

/**
 * Picks the reply by which key the entry has, not by its value. The order counts: an entry with
 * both functionCalls and text must meet the functionCalls test before the plain-text fallback at
 * the end.
 */
function scriptedReply(next: ScriptedResponse | undefined, model: string): Reply {
  // An unscripted call fails with a 500 that names the cause, so a test that queued too little
  // doesn't wait for an answer.
  if (!next) {
    return {
      kind: 'json',
      status: 500,
      body: errorBody(500, 'No hay ninguna respuesta en cola en el stand-in.'),
    };
  }
  if ('hang' in next) return { kind: 'hang' };
  if ('raw' in next) {
    return {
      kind: 'raw',
      status: next.status ?? 200,
      body: next.raw,
      contentType: next.contentType ?? 'text/html; charset=utf-8',
    };
  }
  if ('json' in next) return { kind: 'json', status: next.status ?? 200, body: next.json };
  if ('error' in next) {
    const { code, message, status } = next.error;
    return { kind: 'json', status: code, body: errorBody(code, message, status) };
  }
  if ('functionCalls' in next) {
    // args is copied whenever the key is present, so a scripted null reaches the client as null,
    // while { name: 'x' } yields a call with no args at all. An empty id is left out.
    const parts: ContentPart[] = next.functionCalls.map((call) => ({
      functionCall: {
        name: call.name,
        ...('args' in call ? { args: call.args } : {}),
        ...(call.id ? { id: call.id } : {}),
      },
    }));
    // Text follows the calls in the parts, and an empty string still adds a part.
    if (next.text !== undefined) parts.push({ text: next.text });
    return { kind: 'json', status: 200, body: modelResponse(parts, model) };
  }
  return { kind: 'json', status: 200, body: modelResponse([{ text: next.text }], model) };
}

function readBody(req: http.IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    // Decoded once, after joining, because a multi-byte character may be split between two chunks.
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

export function startModelStandIn(options: StandInOptions): Promise<ModelStandIn> {
  const queue: ScriptedResponse[] = [];
  const requests: RecordedRequest[] = [];
  const sockets = new Set<Socket>();

  const send = (
    req: http.IncomingMessage,
    res: http.ServerResponse,
    status: number,
    body: string,
    contentType: string,
  ) => {
    res.writeHead(status, { 'Content-Type': contentType, ...corsHeaders(req) });
    res.end(body);
  };
  const sendJson = (
    req: http.IncomingMessage,
    res: http.ServerResponse,
    status: number,
    body: unknown,
  ) => send(req, res, status, JSON.stringify(body), 'application/json; charset=UTF-8');

  const control = async (req: http.IncomingMessage, res: http.ServerResponse, action: string) => {
    if (req.method === 'GET' && action === 'requests') {
      sendJson(req, res, 200, requests);
    } else if (req.method === 'POST' && action === 'queue') {
      try {
        const parsed: unknown = JSON.parse(await readBody(req));
        // Takes one response or an array of them, without checking their shape. The reply's count
        // is everything now waiting: adding 2 to a queue of 1 reports 3.
        queue.push(...((Array.isArray(parsed) ? parsed : [parsed]) as ScriptedResponse[]));
        sendJson(req, res, 200, { queued: queue.length });
      } catch {
        sendJson(req, res, 400, errorBody(400, 'La cola espera JSON.'));
      }
    } else if (req.method === 'POST' && action === 'reset') {
      // Emptied in place: the caller holds this same requests array, and a new one would leave it
      // looking at the old records.
      queue.length = 0;
      requests.length = 0;
      sendJson(req, res, 200, { queued: 0 });
    } else {
      sendJson(req, res, 404, errorBody(404, `Control desconocido: ${action}`));
    }
  };

  const handle = async (req: http.IncomingMessage, res: http.ServerResponse) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    if (options.log) console.log(`[model stand-in] ${req.method} ${url.pathname}`);

    // Answered before the key check, since a browser's preflight names the key header but doesn't
    // carry its value.
    if (req.method === 'OPTIONS') {
      res.writeHead(204, corsHeaders(req));
      res.end();
      return;
    }
    // Control routes, so a test in another process (a browser journey) can script the stand-in.
    if (url.pathname.startsWith(CONTROL_PREFIX)) {
      await control(req, res, url.pathname.slice(CONTROL_PREFIX.length));
      return;
    }
    const route = ROUTE.exec(url.pathname);
    if (!route) {
      sendJson(req, res, 404, errorBody(404, `Ruta desconocida: ${url.pathname}`));
      return;
    }
    if (req.method !== 'POST') {
      sendJson(req, res, 405, errorBody(405, 'Solo se admite POST.', 'METHOD_NOT_ALLOWED'));
      return;
    }
    const model = decodeURIComponent(route[1] ?? '');
    const raw = await readBody(req);
    // As the real API: no key, no answer.
    const key = req.headers['x-goog-api-key'] ?? url.searchParams.get('key');
    if (!key) {
      sendJson(req, res, 403, errorBody(403, 'Method doesn\u2019t allow unregistered callers.'));
      return;
    }
    // A wrong key gets 400, a missing one 403 above, so a client can be tested against both cases.
    if (options.apiKey !== undefined && key !== options.apiKey) {
      sendJson(req, res, 400, errorBody(400, 'API key not valid. Please pass a valid API key.'));
      return;
    }
    let body: GenerateContentRequest;
    try {
      const parsed: unknown = JSON.parse(raw);
      // null, arrays and bare values are valid JSON but not a request; throwing here sends them to
      // the same 400 as a parse error.
      if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
        throw new Error('not an object');
      }
      body = parsed as GenerateContentRequest;
    } catch {
      sendJson(req, res, 400, errorBody(400, 'Invalid JSON payload received.'));
      return;
    }
    // Recorded only after every check, so a refused request neither shows up here nor uses up a
    // queued response. A call that will hang is recorded too.
    requests.push({ model, body, headers: req.headers });

    // Only scripted mode shifts the queue, one entry per accepted request; in demo mode queued
    // entries stay where they are.
    const reply: Reply =
      options.mode === 'demo'
        ? { kind: 'json', status: 200, body: modelResponse(demoResponse(body), model) }
        : scriptedReply(queue.shift(), model);
    // The response is left open until the client gives up or close() destroys its socket.
    if (reply.kind === 'hang') return;
    if (reply.kind === 'raw') send(req, res, reply.status, reply.body, reply.contentType);
    else sendJson(req, res, reply.status, reply.body);
  };

  const server = http.createServer((req, res) => {
    // Catches what handle throws, such as decodeURIComponent on a malformed model name like "%".
    // Once headers are out a second writeHead would throw, hence the test.
    handle(req, res).catch((error: unknown) => {
      if (!res.headersSent) sendJson(req, res, 500, errorBody(500, String(error)));
    });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });

  return new Promise((resolve, reject) => {
    // A port already in use rejects the start; after listening has begun, the promise is settled
    // and reject has no effect.
    server.once('error', reject);
    // Port 0 lets the system choose a free one, so the real number is read back in this callback,
    // once the server is bound.
    server.listen(options.port ?? 0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      resolve({
        url: `http://127.0.0.1:${port}`,
        requests,
        enqueue: (...responses) => {
          queue.push(...responses);
        },
        reset: () => {
          queue.length = 0;
          requests.length = 0;
        },
        close: () =>
          new Promise<void>((done) => {
            // Hanging requests keep their sockets open; end them so close() completes.
            for (const socket of sockets) socket.destroy();
            // The error argument is ignored, so closing a second time still resolves.
            server.close(() => done());
          }),
      });
    });
  });
}
