/**
 * @jest-environment node
 */
import { spawnSync } from 'node:child_process';
import path from 'node:path';

/**
 * Working directory of the child, against which the relative script path is resolved.
 */
const ROOT = path.resolve(__dirname, '..');

// The run command with part of the cloud settings stops at once, before it starts anything.
it.each([
  ['no app id', { FIREBASE_APP_ID: '' }, 'FIREBASE_APP_ID'],
  ['no auth domain', { FIREBASE_AUTH_DOMAIN: '' }, 'FIREBASE_AUTH_DOMAIN'],
  ['no web client id', { GOOGLE_WEB_CLIENT_ID: '' }, 'GOOGLE_WEB_CLIENT_ID'],
])(
  'refuses cloud settings with %s, naming it',
  (_label, gap, missing) => {
    // Runs the command as a real process, because its exit code and output are what is tested. The
    // gap is spread last, so it overrides just one of five otherwise complete settings.
    const result = spawnSync(process.execPath, ['--import', 'tsx', 'dev/start.ts'], {
      cwd: ROOT,
      encoding: 'utf8',
      timeout: 60_000,
      env: {
        ...process.env,
        FIREBASE_API_KEY: 'key',
        FIREBASE_AUTH_DOMAIN: 'example.firebaseapp.com',
        FIREBASE_PROJECT_ID: 'example',
        FIREBASE_APP_ID: '1:123:web:abc',
        GOOGLE_WEB_CLIENT_ID: 'web.apps.googleusercontent.com',
        ...gap,
      },
    });
    // A run that hits the timeout is killed and has a null status, so it fails here too.
    expect(result.status).toBe(1);
    expect(result.stderr.trim()).toBe(
      `Incomplete cloud settings: missing ${missing}. Set all of them (see .env.example) to use a ` +
        'Firebase project, or remove every FIREBASE_* and GOOGLE_* setting to run in local mode.',
    );
    // start.ts prints this line just before it launches the emulator, so its absence shows the run
    // stopped earlier.
    expect(result.stdout).not.toContain('Starting the Firebase Authentication emulator');
  },
  60_000,
);
