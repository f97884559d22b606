import { spawn, spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import path from 'node:path';

import { startAuthEmulator, stopRecordedEmulator } from '../dev/emulator';
import { startModelStandIn } from '../dev/model-stand-in/stand-in';
import { serveStatic } from '../dev/static-server';

import { findChromium } from './support/chromium';

const ROOT = path.resolve(__dirname, '..');
const DIST = path.join(ROOT, process.env.E2E_DIST ?? 'dist');
// A second build without any model key, for the journeys of the assistant without a model.
const DIST_NO_KEY = `${DIST}-no-key`;
/**
 * Compared with whole file names, so an entry must match its journey file exactly.
 */
const NO_KEY_JOURNEYS = ['offline-assistant.e2e.ts'];
// The journeys' build talks to the model stand-in in demo mode on this port.
const STAND_IN_PORT = 8787;
// A journey may replace the emulator (to kill it as a crash would); the file names the current one.
const EMULATOR_PID_FILE = path.join(ROOT, '.expo', 'e2e-auth-emulator.pid');

function buildWeb(outputDir: string, withModel: boolean): void {
  console.log(`Building the web app (expo export${withModel ? '' : ', no model key'})...`);
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    CI: '1',
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
  };
  if (withModel) {
    env.GEMINI_BASE_URL = `http://127.0.0.1:${STAND_IN_PORT}`;
    env.GEMINI_API_KEY = 'local-stand-in';
  } else {
    // The environment was copied from the shell, so a key set there would otherwise reach the
    // build meant to have none.
    delete env.GEMINI_BASE_URL;
    delete env.GEMINI_API_KEY;
  }
  const result = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--clear', '--output-dir', outputDir],
    { cwd: ROOT, stdio: 'inherit', env },
  );
  // The status is null when npx could not start or was killed by a signal, and that counts as a
  // failure too.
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
  const only = process.argv.slice(2);
  const names = readdirSync(path.join(__dirname, 'journeys'))
    .filter((f) => f.endsWith('.e2e.ts'))
    .filter((f) => only.length === 0 || only.some((o) => f.includes(o)));
  const needsNoKey = names.some((name) => NO_KEY_JOURNEYS.includes(name));
  // With E2E_SKIP_BUILD=1 the output folders of an earlier run are served as they are.
  if (process.env.E2E_SKIP_BUILD !== '1') {
    buildWeb(DIST, true);
    if (needsNoKey) buildWeb(DIST_NO_KEY, false);
  }

  const emulator = await startAuthEmulator({ quiet: true, pidFile: EMULATOR_PID_FILE });
  const standIn = await startModelStandIn({ port: STAND_IN_PORT, mode: 'demo' });
  const site = await serveStatic(DIST);
  const siteNoKey = needsNoKey ? await serveStatic(DIST_NO_KEY) : null;
  try {
    const files = names.map((f) => path.join('e2e', 'journeys', f));
    const code = await new Promise<number>((resolve) => {
      // One file at a time, because the journeys share one emulator and a journey may kill and
      // replace it.
      const child = spawn(
        process.execPath,
        ['--import', 'tsx', '--test', '--test-concurrency=1', ...files],
        {
          cwd: ROOT,
          stdio: 'inherit',
          env: {
            ...process.env,
            E2E_BASE_URL: site.url,
            ...(siteNoKey ? { E2E_NO_KEY_BASE_URL: siteNoKey.url } : {}),
            E2E_MODEL_URL: standIn.url,
            CHROMIUM_PATH: chromium,
            E2E_EMULATOR_PID_FILE: EMULATOR_PID_FILE,
          },
        },
      );
      // The code is null when a signal ended the child, which is reported as 1.
      child.once('exit', (c) => resolve(c ?? 1));
    });
    return code;
  } finally {
    await site.close();
    await siteNoKey?.close();
    await standIn.close();
    await emulator.stop();
    // The handle above belongs to the emulator started here; one that a journey started in its
    // place is reached through the pid file.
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
