/*
 * Maps each request path to a file under one directory and streams it, with index.html as the
 * fallback. The returned handle carries the actual address and a close that also ends open
 * connections.
 */
import { createReadStream, existsSync, statSync } from 'node:fs';
import http from 'node:http';
import { type AddressInfo } from 'node:net';
import path from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'application/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
  '.map': 'application/json',
};

export type StaticServer = { url: string; close(): Promise<void> };

/**
 * Serves a built web app from `root` on 127.0.0.1. Unknown paths get index.html, so the
 * router can handle deep links and reloads.
 */
export function serveStatic(root: string, port = 0): Promise<StaticServer> {
  const base = path.resolve(root);
  const server = http.createServer((req, res) => {
    const urlPath = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    // The leading dot makes "/a/b.js" relative; path.resolve would otherwise take it as absolute
    // and drop base.
    let file = path.resolve(base, '.' + urlPath);
    if (!file.startsWith(base)) {
      res.writeHead(403).end();
      return;
    }
    // Directories fall back too, which is how "/" gets its page. A missing asset therefore answers
    // 200 with HTML, not 404.
    if (!existsSync(file) || statSync(file).isDirectory()) file = path.join(base, 'index.html');
    res.writeHead(200, {
      'Content-Type': TYPES[path.extname(file)] ?? 'application/octet-stream',
      'Cache-Control': 'no-store',
    });
    createReadStream(file).pipe(res);
  });
  return new Promise((resolve) => {
    server.listen(port, '127.0.0.1', () => {
      const { port: actual } = server.address() as AddressInfo;
      resolve({
        url: `http://127.0.0.1:${actual}`,
        close: () =>
          new Promise<void>((done) => {
            // Comes with close() because that waits for open connections, and a browser may keep
            // some busy.
            server.closeAllConnections();
            server.close(() => done());
          }),
      });
    });
  });
}
