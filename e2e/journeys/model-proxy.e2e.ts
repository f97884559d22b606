import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { type Browser } from 'playwright-core';

import { startModelStandIn, type ModelStandIn } from '../../dev/model-stand-in/stand-in';
import { serveStatic, type StaticServer } from '../../dev/static-server';
import { DEFAULT_PROXY_PORT, startModelProxy, type ModelProxy } from '../../server/model-proxy';
import { launch, phone, shot } from '../support/browser';

// The app built for a model proxy: the key is in the build's environment but only the proxy
// holds it. The model stand-in behind the proxy accepts that key and no other, so a reply in
// the chat means the proxy added it; the built files are searched for the key's text.

const ROOT = path.resolve(__dirname, '..', '..');
const DIST = path.join(ROOT, 'dist-proxy');
const SECRET = 'proxy-journey-key-7f3a9c';
const PROXY_URL = `http://127.0.0.1:${DEFAULT_PROXY_PORT}`;

function build(): void {
  // The flag alone does not skip the build: without an index.html in the output folder, it still
  // runs.
  if (process.env.E2E_SKIP_BUILD === '1' && existsSync(path.join(DIST, 'index.html'))) return;
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    CI: '1',
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
    GEMINI_PROXY_URL: PROXY_URL,
    // Set on purpose: the build must leave it out once a proxy is named.
    GEMINI_API_KEY: SECRET,
  };
  // The spread above copies the caller's environment, so a base URL set there would otherwise
  // reach the build alongside the proxy's.
  delete env.GEMINI_BASE_URL;
  const result = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--clear', '--output-dir', DIST],
    { cwd: ROOT, stdio: 'inherit', env },
  );
  // The status is null when npx could not start or was ended by a signal, and this comparison
  // treats that as a failure too.
  if (result.status !== 0) throw new Error('The proxy web build failed');
}

/**
 * Walks the folder recursively and joins the files into one string. Latin-1 turns each byte into
 * one character, so images and fonts read without errors while ASCII text such as the URL still
 * matches. The newline between files keeps a match from forming across two of them.
 */
function builtText(dir: string): string {
  return readdirSync(dir)
    .map((name) => path.join(dir, name))
    .map((file) => (statSync(file).isDirectory() ? builtText(file) : readFileSync(file, 'latin1')))
    .join('\n');
}

let browser: Browser;
let standIn: ModelStandIn;
let proxy: ModelProxy;
let site: StaticServer;

before(async () => {
  build();
  site = await serveStatic(DIST);
  standIn = await startModelStandIn({ port: 0, mode: 'demo', apiKey: SECRET });
  proxy = await startModelProxy({
    apiKey: SECRET,
    upstream: standIn.url,
    port: DEFAULT_PROXY_PORT,
    allowedOrigins: [site.url],
  });
  browser = await launch();
});

after(async () => {
  // If the set-up throws halfway, the later variables are still undefined; the optional calls then
  // close just what was started.
  await browser?.close();
  await proxy?.close();
  await standIn?.close();
  await site?.close();
});

describe('model proxy', () => {
  it('builds a web bundle that names the proxy and carries no key', () => {
    const text = builtText(DIST);
    assert.ok(text.includes(PROXY_URL), 'the bundle should name the proxy');
    assert.equal(text.includes(SECRET), false, 'the key must not be in the built files');
  });

  it('answers the chat through the proxy, which adds the key', async () => {
    const { context, page } = await phone(browser);
    const sentKeys: (string | undefined)[] = [];
    // The listener is attached before the first navigation so that no request is missed. Counting
    // only POST leaves out the OPTIONS preflight a browser may send to another origin.
    page.on('request', (request) => {
      if (request.url().startsWith(PROXY_URL) && request.method() === 'POST') {
        sentKeys.push(request.headers()['x-goog-api-key']);
      }
    });
    await page.goto(site.url + '/');
    await page.getByText('Guarda y Sincroniza tu Progreso').waitFor();
    await page.getByRole('tab', { name: 'Asistente' }).click();
    await page.getByRole('textbox', { name: 'Mensaje' }).waitFor();
    await page.getByRole('button', { name: /Chat Principal/ }).waitFor();

    await page.getByRole('textbox', { name: 'Mensaje' }).fill('¿Qué me recomiendas hoy?');
    await page.getByRole('button', { name: 'Enviar mensaje' }).click();
    await page
      .getByText('Hola, soy Vesk. Puedo darte consejos de productividad o charlar un rato.')
      .waitFor();
    await shot(page, 'model-proxy-01-reply');

    // The count comes first because an empty list would make `sentKeys[0]` undefined and let the
    // next check pass. With one request recorded, undefined means the page sent no key header,
    // which is accepted.
    assert.equal(sentKeys.length, 1);
    assert.notEqual(sentKeys[0], SECRET);
    assert.equal(standIn.requests.length, 1);
    assert.equal(standIn.requests[0]?.headers['x-goog-api-key'], SECRET);
    await context.close();
  });
});
