// Test helper. A process's local time zone cannot be switched from inside jest, so code whose
// results depend on local days runs in a child Node with TZ set, loading the TypeScript
// sources through tsx. `body` is the body of an async function (with `require`) whose
// return value, awaited, comes back through JSON.
import { execFileSync } from 'node:child_process';
import path from 'node:path';

const PROJECT_ROOT = path.resolve(__dirname, '../..');

export function runInTimeZone<T>(timeZone: string, body: string): T {
  const script = `(async () => {${body}})().then(
    (value) => process.stdout.write(JSON.stringify(value)),
    (error) => { process.stderr.write(String(error && error.stack || error)); process.exitCode = 1; },
  );`;
  const output = execFileSync(process.execPath, ['--import', 'tsx', '--eval', script], {
    cwd: PROJECT_ROOT,
    env: { ...process.env, TZ: timeZone },
    encoding: 'utf8',
  });
  return JSON.parse(output) as T;
}
