import http from 'node:http';
import { type AddressInfo, type Socket } from 'node:net';

// A small proxy that holds the model key so the app does not have to. The app's build points
// GEMINI_PROXY_URL here and carries no key; this server forwards the one request the app makes,
// `POST /v1beta/models/{model}:generateContent`, to the real API with the key from its own
// environment, and refuses everything else. Errors use the API's own JSON shape, so the app's
// retry rule still reads the status code in them.
//
//   GEMINI_API_KEY=... npx tsx server/model-proxy.ts
//
// Settings (environment): GEMINI_API_KEY (required); MODEL_PROXY_PORT (8788); MODEL_PROXY_HOST
// (127.0.0.1: loopback unless told otherwise); MODEL_PROXY_ORIGINS (comma-separated web
// origins allowed to call it from a browser; none by default, apps on phones send no origin);
// MODEL_PROXY_UPSTREAM (https://generativelanguage.googleapis.com).

export const DEFAULT_PROXY_PORT = 8788;
export const DEFAULT_UPSTREAM = 'https://generativelanguage.googleapis.com';
/** A generous bound for one conversation with its tool catalogue and results. */
export const DEFAULT_MAX_BODY_BYTES = 1_000_000;
const UPSTREAM_TIMEOUT_MS = 60_000;

const ROUTE = /^\/v1beta\/models\/[A-Za-z0-9._-]+:generateContent$/;

export type ModelProxyOptions = {
  apiKey: string;
  upstream?: string;
  port?: number;
  host?: string;
  /** Web origins whose pages may call the proxy; a request from any other origin is refused. */
  allowedOrigins?: readonly string[];
  maxBodyBytes?: number;
  log?: boolean;
};

export type ModelProxy = { url: string; close(): Promise<void> };

const STATUS_NAMES: Record<number, string> = {
  403: 'PERMISSION_DENIED',
  404: 'NOT_FOUND',
  405: 'METHOD_NOT_ALLOWED',
  413: 'INVALID_ARGUMENT',
  502: 'UNAVAILABLE',
  504: 'DEADLINE_EXCEEDED',
};

class BodyTooLarge extends Error {}

function readBody(req: http.IncomingMessage, limit: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const declared = Number(req.headers['content-length']);
    if (Number.isFinite(declared) && declared > limit) {
      reject(new BodyTooLarge());
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) {
        reject(new BodyTooLarge());
        req.removeAllListeners('data');
        req.resume();
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

export function startModelProxy(options: ModelProxyOptions): Promise<ModelProxy> {
  const apiKey = options.apiKey.trim();
  if (!apiKey) return Promise.reject(new Error('The model proxy needs GEMINI_API_KEY'));
  const upstream = (options.upstream ?? DEFAULT_UPSTREAM).replace(/\/+$/, '');
  const origins = new Set(options.allowedOrigins ?? []);
  const limit = options.maxBodyBytes ?? DEFAULT_MAX_BODY_BYTES;
  const sockets = new Set<Socket>();

  const corsHeaders = (req: http.IncomingMessage): Record<string, string> => {
    const origin = req.headers.origin;
    if (!origin || !origins.has(origin)) return {};
    return {
      'Access-Control-Allow-Origin': origin,
      'Access-Control-Allow-Methods': 'POST, OPTIONS',
      'Access-Control-Allow-Headers':
        req.headers['access-control-request-headers'] ?? 'content-type, x-goog-api-key',
      'Access-Control-Max-Age': '600',
      Vary: 'Origin',
    };
  };

  const sendError = (
    req: http.IncomingMessage,
    res: http.ServerResponse,
    code: number,
    message: string,
  ) => {
    res.writeHead(code, {
      'Content-Type': 'application/json; charset=UTF-8',
      ...corsHeaders(req),
      ...(code === 405 ? { Allow: 'POST' } : {}),
      // A refused oversized body is not read to its end: close rather than keep the socket.
      ...(code === 413 ? { Connection: 'close' } : {}),
    });
    res.end(JSON.stringify({ error: { code, message, status: STATUS_NAMES[code] ?? 'UNKNOWN' } }));
  };

  const handle = async (req: http.IncomingMessage, res: http.ServerResponse) => {
    const url = new URL(req.url ?? '/', 'http://proxy.invalid');
    if (options.log) console.log(`[model proxy] ${req.method} ${url.pathname}`);

    // A browser page from an origin that was not allowed gets nothing, not even a preflight.
    const origin = req.headers.origin;
    if (origin && !origins.has(origin)) {
      sendError(req, res, 403, 'Origen no permitido.');
      return;
    }
    if (req.method === 'OPTIONS') {
      res.writeHead(204, corsHeaders(req));
      res.end();
      return;
    }
    if (!ROUTE.test(url.pathname)) {
      sendError(req, res, 404, `Ruta no permitida: ${url.pathname}`);
      return;
    }
    if (req.method !== 'POST') {
      sendError(req, res, 405, 'Solo se admite POST.');
      return;
    }
    let body: Buffer;
    try {
      body = await readBody(req, limit);
    } catch (error) {
      if (error instanceof BodyTooLarge) {
        sendError(req, res, 413, `El cuerpo supera ${limit} bytes.`);
        return;
      }
      throw error;
    }

    // Only the path goes on: the caller's own key (header or query) is dropped, never forwarded.
    let answer: Response;
    try {
      answer = await fetch(`${upstream}${url.pathname}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', 'x-goog-api-key': apiKey },
        body: new Uint8Array(body),
        signal: AbortSignal.timeout(UPSTREAM_TIMEOUT_MS),
      });
    } catch (error) {
      const timedOut = error instanceof Error && error.name === 'TimeoutError';
      sendError(
        req,
        res,
        timedOut ? 504 : 502,
        timedOut
          ? 'La API del modelo no respondió a tiempo.'
          : 'No se pudo llegar a la API del modelo.',
      );
      return;
    }
    const text = await answer.text();
    res.writeHead(answer.status, {
      'Content-Type': answer.headers.get('content-type') ?? 'application/json; charset=UTF-8',
      ...corsHeaders(req),
    });
    res.end(text);
  };

  const server = http.createServer((req, res) => {
    handle(req, res).catch(() => {
      if (!res.headersSent) sendError(req, res, 502, 'Error del proxy del modelo.');
      else res.end();
    });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });

  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? DEFAULT_PROXY_PORT, options.host ?? '127.0.0.1', () => {
      const { address, port } = server.address() as AddressInfo;
      const host = address.includes(':') ? `[${address}]` : address;
      resolve({
        url: `http://${host}:${port}`,
        close: () =>
          new Promise<void>((done) => {
            for (const socket of sockets) socket.destroy();
            server.close(() => done());
          }),
      });
    });
  });
}

function fromEnvironment(env: NodeJS.ProcessEnv): ModelProxyOptions {
  const port = Number(env.MODEL_PROXY_PORT || DEFAULT_PROXY_PORT);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`MODEL_PROXY_PORT is not a port: ${env.MODEL_PROXY_PORT}`);
  }
  return {
    apiKey: env.GEMINI_API_KEY ?? '',
    upstream: env.MODEL_PROXY_UPSTREAM || DEFAULT_UPSTREAM,
    port,
    host: env.MODEL_PROXY_HOST || '127.0.0.1',
    allowedOrigins: (env.MODEL_PROXY_ORIGINS ?? '')
      .split(',')
      .map((origin) => origin.trim())
      .filter(Boolean),
    log: true,
  };
}

if (require.main === module) {
  startModelProxy(fromEnvironment(process.env)).then(
    (proxy) => {
      // The key itself is never printed.
      console.log(`[model proxy] listening on ${proxy.url}`);
      const stop = () => void proxy.close().then(() => process.exit(0));
      process.on('SIGINT', stop);
      process.on('SIGTERM', stop);
    },
    (error: unknown) => {
      console.error('[model proxy]', error instanceof Error ? error.message : error);
      process.exit(1);
    },
  );
}
