// Builds the Android and iOS JavaScript bundles (Hermes bytecode, as shipped) into dist-native/,
// so an import that resolves only on the web (a `.web.ts` module without a native twin, a
// browser-only package) fails here instead of on a phone. Prints the export's output only when
// it fails.
const { spawnSync } = require('node:child_process');
const path = require('node:path');

const root = path.resolve(__dirname, '..');
const started = Date.now();
const result = spawnSync(
  'npx',
  ['expo', 'export', '--platform', 'android', '--platform', 'ios', '--output-dir', 'dist-native'],
  {
    cwd: root,
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
    env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
  },
);
const seconds = Math.round((Date.now() - started) / 1000);
if (result.status !== 0) {
  process.stdout.write(result.stdout ?? '');
  process.stderr.write(result.stderr ?? '');
  if (result.error) console.error(result.error);
  console.error(`check:native: the phone bundles did not build (${seconds} s)`);
  process.exit(1);
}
console.log(`check:native: android and ios bundles built into dist-native/ in ${seconds} s`);
