import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';

import { startAuthEmulator } from './emulator';
import { startModelStandIn } from './model-stand-in/stand-in';

// Runs the app on web in local mode: the Authentication emulator (accounts kept in
// .emulator-data between runs), the local cloud inside the page, and Expo's web server.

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
  if (!process.env.GEMINI_API_KEY) {
    standIn = await startModelStandIn({ port: STAND_IN_PORT, mode: 'demo' });
    env.GEMINI_BASE_URL = `http://127.0.0.1:${STAND_IN_PORT}`;
    env.GEMINI_API_KEY = 'local-stand-in';
    console.log(
      `No GEMINI_API_KEY set: the assistant talks to the local model stand-in at ${env.GEMINI_BASE_URL}.`,
    );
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
    await Promise.all([emulator.stop(), standIn?.close()]);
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
