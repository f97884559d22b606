import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';

import { DEFAULT_PROXY_PORT, startModelProxy } from '../server/model-proxy';

import { startAuthEmulator } from './emulator';
import { startModelStandIn } from './model-stand-in/stand-in';

// Runs the app on web in local mode: the Authentication emulator (accounts kept in
// .emulator-data between runs), the local cloud inside the page, and Expo's web server.
// With MODEL_PROXY=1 the model key stays in this process: a model proxy on 127.0.0.1 holds it
// and the app is built with GEMINI_PROXY_URL only.

const ROOT = path.resolve(__dirname, '..');
const PORT = Number(process.env.PORT ?? 8081);
export const STAND_IN_PORT = 8787;

async function main() {
  // Expo reads .env for the build; read it here too, to know whether a model key is set.
  if (existsSync(path.join(ROOT, '.env'))) process.loadEnvFile(path.join(ROOT, '.env'));
  console.log('Starting the Firebase Authentication emulator on http://127.0.0.1:9099 ...');
  const emulator = await startAuthEmulator({ dataDir: '.emulator-data', quiet: true });
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
    BROWSER: 'none',
  };
  let standIn: { close(): Promise<void> } | null = null;
  let proxy: { close(): Promise<void> } | null = null;
  const useProxy = process.env.MODEL_PROXY === '1';
  let modelKey = process.env.GEMINI_API_KEY;
  let upstream = process.env.GEMINI_BASE_URL;
  if (!modelKey) {
    standIn = await startModelStandIn({ port: STAND_IN_PORT, mode: 'demo' });
    upstream = `http://127.0.0.1:${STAND_IN_PORT}`;
    modelKey = 'local-stand-in';
    console.log(
      `No GEMINI_API_KEY set: the assistant talks to the local model stand-in at ${upstream}.`,
    );
  }
  if (useProxy) {
    const started = await startModelProxy({
      apiKey: modelKey,
      upstream,
      port: Number(process.env.MODEL_PROXY_PORT || DEFAULT_PROXY_PORT),
      allowedOrigins: [`http://localhost:${PORT}`, `http://127.0.0.1:${PORT}`],
    });
    proxy = started;
    // app.config.ts leaves the key out of the bundle once a proxy is set, .env or not.
    env.GEMINI_PROXY_URL = started.url;
    delete env.GEMINI_API_KEY;
    delete env.GEMINI_BASE_URL;
    console.log(`Model requests go through the proxy at ${started.url}; the app carries no key.`);
  } else {
    env.GEMINI_API_KEY = modelKey;
    if (upstream) env.GEMINI_BASE_URL = upstream;
  }

  const expo = spawn('npx', ['expo', 'start', '--web', '--port', String(PORT), '--localhost'], {
    cwd: ROOT,
    env,
    stdio: 'inherit',
  });
  console.log(`\nThe app will be at http://localhost:${PORT} once the bundle is built.\n`);

  let stopping = false;
  const stop = async () => {
    if (stopping) return;
    stopping = true;
    expo.kill('SIGINT');
    await Promise.all([emulator.stop(), standIn?.close(), proxy?.close()]);
    process.exit(0);
  };
  process.on('SIGINT', () => void stop());
  process.on('SIGTERM', () => void stop());
  expo.on('exit', () => void stop());
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
