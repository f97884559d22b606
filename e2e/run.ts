import { spawn, spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import path from 'node:path';

import { startAuthEmulator, stopRecordedEmulator } from '../dev/emulator';
import { startModelStandIn } from '../dev/model-stand-in/stand-in';
import { serveStatic } from '../dev/static-server';

import { findChromium } from './support/chromium';

const ROOT = path.resolve(__dirname, '..');
const DIST = path.join(ROOT, process.env.E2E_DIST ?? 'dist');
// The journeys' build talks to the model stand-in in demo mode on this port.
const STAND_IN_PORT = 8787;
// A journey may replace the emulator (to kill it as a crash would); the file names the current one.
const EMULATOR_PID_FILE = path.join(ROOT, '.expo', 'e2e-auth-emulator.pid');

function buildWeb(): void {
  console.log('Building the web app (expo export)...');
  const result = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--clear', '--output-dir', DIST],
    {
      cwd: ROOT,
      stdio: 'inherit',
      env: {
        ...process.env,
        CI: '1',
        EXPO_OFFLINE: '1',
        EXPO_NO_TELEMETRY: '1',
        GEMINI_BASE_URL: `http://127.0.0.1:${STAND_IN_PORT}`,
        GEMINI_API_KEY: 'local-stand-in',
      },
    },
  );
  if (result.status !== 0) throw new Error('The web build failed');
}

async function main(): Promise<number> {
  const chromium = findChromium();
  if (!chromium) {
    console.error(
      'Chromium was not found on PATH (nor in CHROMIUM_PATH).\n' +
        'Install it with:  sudo apt-get update && sudo apt-get install -y chromium',
    );
    return 1;
  }
  if (process.env.E2E_SKIP_BUILD !== '1') buildWeb();

  const emulator = await startAuthEmulator({ quiet: true, pidFile: EMULATOR_PID_FILE });
  const standIn = await startModelStandIn({ port: STAND_IN_PORT, mode: 'demo' });
  const site = await serveStatic(DIST);
  try {
    const only = process.argv.slice(2);
    const files = readdirSync(path.join(__dirname, 'journeys'))
      .filter((f) => f.endsWith('.e2e.ts'))
      .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
      .map((f) => path.join('e2e', 'journeys', f));
    const code = await new Promise<number>((resolve) => {
      const child = spawn(
        process.execPath,
        ['--import', 'tsx', '--test', '--test-concurrency=1', ...files],
        {
          cwd: ROOT,
          stdio: 'inherit',
          env: {
            ...process.env,
            E2E_BASE_URL: site.url,
            E2E_MODEL_URL: standIn.url,
            CHROMIUM_PATH: chromium,
            E2E_EMULATOR_PID_FILE: EMULATOR_PID_FILE,
          },
        },
      );
      child.once('exit', (c) => resolve(c ?? 1));
    });
    return code;
  } finally {
    await site.close();
    await standIn.close();
    await emulator.stop();
    await stopRecordedEmulator(EMULATOR_PID_FILE);
  }
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
