import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import path from 'node:path';

import { DEFAULT_PROXY_PORT, startModelProxy } from '../server/model-proxy';

import { startAuthEmulator, type Emulator } from './emulator';
import { startModelStandIn } from './model-stand-in/stand-in';

// Runs the app on web in local mode: the Authentication emulator, the local cloud inside the
// page, and Expo's web server. A local account's uid follows from its e-mail, so its data is
// reached again whatever happened to the emulator; .emulator-data only keeps the accounts
// listed between clean stops. With MODEL_PROXY=1 the model key stays in this process: a model
// proxy on 127.0.0.1 holds it and the app is built with GEMINI_PROXY_URL only.

const ROOT = path.resolve(__dirname, '..');
const PORT = Number(process.env.PORT ?? 8081);
export const STAND_IN_PORT = 8787;
// Lets the next run stop an emulator that a killed run left behind.
const EMULATOR_PID_FILE = '.expo/auth-emulator.pid';

/**
 * The build's settings as Expo resolves them (its .env files included). app.config.ts refuses
 * a partial cloud set; stop here with its message, before anything is started.
 */
function readBuildExtra(): Record<string, unknown> {
  const result = spawnSync('npx', ['expo', 'config', '--json'], {
    cwd: ROOT,
    env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
    encoding: 'utf8',
  });
  if (result.status !== 0) {
    const output = `${result.stderr ?? ''}${result.stdout ?? ''}`;
    const problem = /Incomplete cloud settings[^\n]*/.exec(output)?.[0];
    console.error(problem ?? output.trim());
    process.exit(1);
  }
  const parsed = JSON.parse(result.stdout) as { extra?: Record<string, unknown> };
  return parsed.extra ?? {};
}

type Started = {
  emulator?: Emulator;
  standIn?: { close(): Promise<void> };
  proxy?: { close(): Promise<void> };
  expo?: ChildProcess;
};

async function main(started: Started, isStopping: () => boolean) {
  const extra = readBuildExtra();
  console.log('Starting the Firebase Authentication emulator on http://127.0.0.1:9099 ...');
  started.emulator = await startAuthEmulator({
    dataDir: '.emulator-data',
    pidFile: EMULATOR_PID_FILE,
    quiet: true,
  });
  if (isStopping()) return;
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
    BROWSER: 'none',
  };
  const useProxy = process.env.MODEL_PROXY === '1';
  let modelKey =
    process.env.GEMINI_API_KEY ??
    (typeof extra.geminiApiKey === 'string' ? extra.geminiApiKey : undefined);
  let upstream = process.env.GEMINI_BASE_URL;
  if (!modelKey) {
    started.standIn = await startModelStandIn({ port: STAND_IN_PORT, mode: 'demo' });
    upstream = `http://127.0.0.1:${STAND_IN_PORT}`;
    modelKey = 'local-stand-in';
    console.log(
      `No GEMINI_API_KEY set: the assistant talks to the local model stand-in at ${upstream}.`,
    );
  }
  if (isStopping()) return;
  if (useProxy) {
    const proxy = await startModelProxy({
      apiKey: modelKey,
      upstream,
      port: Number(process.env.MODEL_PROXY_PORT || DEFAULT_PROXY_PORT),
      allowedOrigins: [`http://localhost:${PORT}`, `http://127.0.0.1:${PORT}`],
    });
    started.proxy = proxy;
    // app.config.ts leaves the key out of the bundle once a proxy is set, .env or not.
    env.GEMINI_PROXY_URL = proxy.url;
    delete env.GEMINI_API_KEY;
    delete env.GEMINI_BASE_URL;
    console.log(`Model requests go through the proxy at ${proxy.url}; the app carries no key.`);
  } else {
    env.GEMINI_API_KEY = modelKey;
    if (upstream) env.GEMINI_BASE_URL = upstream;
  }
  if (isStopping()) return;

  started.expo = spawn('npx', ['expo', 'start', '--web', '--port', String(PORT), '--localhost'], {
    cwd: ROOT,
    env,
    stdio: 'inherit',
  });
  console.log(`\nThe app will be at http://localhost:${PORT} once the bundle is built.\n`);
}

// Whatever has started is stopped on Ctrl-C or a failure, at any point of the start-up: the
// emulator runs in its own process group and would otherwise outlive this command. A stop
// during the start-up waits for the step under way, then stops what it started.
const started: Started = {};
let stopping = false;
let running: Promise<void> = Promise.resolve();
async function stop(code: number): Promise<void> {
  if (stopping) return;
  stopping = true;
  await running.catch(() => undefined);
  started.expo?.kill('SIGINT');
  await Promise.all([started.emulator?.stop(), started.standIn?.close(), started.proxy?.close()]);
  process.exit(code);
}
process.on('SIGINT', () => void stop(0));
process.on('SIGTERM', () => void stop(0));

running = main(started, () => stopping);
running.then(
  () => started.expo?.on('exit', () => void stop(0)),
  (error: unknown) => {
    console.error(error);
    void stop(1);
  },
);
