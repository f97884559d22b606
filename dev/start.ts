import { spawn } from 'node:child_process';
import path from 'node:path';

import { startAuthEmulator } from './emulator';

// Runs the app on web in local mode: the Authentication emulator (accounts kept in
// .emulator-data between runs), the local cloud inside the page, and Expo's web server.

const ROOT = path.resolve(__dirname, '..');
const PORT = Number(process.env.PORT ?? 8081);

async function main() {
  console.log('Starting the Firebase Authentication emulator on http://127.0.0.1:9099 ...');
  const emulator = await startAuthEmulator({ dataDir: '.emulator-data', quiet: true });
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
    BROWSER: 'none',
  };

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
    await emulator.stop();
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
