// Test helper. A process's local time zone cannot be switched from inside jest, so code whose
// results depend on local days runs in a child Node with TZ set, loading the TypeScript
// sources through tsx. `body` is the body of a function (with `require`) whose return value
// comes back through JSON.
import { execFileSync } from 'node:child_process';
import path from 'node:path';

const PROJECT_ROOT = path.resolve(__dirname, '../..');

export function runInTimeZone<T>(timeZone: string, body: string): T {
  const script = `process.stdout.write(JSON.stringify((() => {${body}})()));`;
  const output = execFileSync(process.execPath, ['--import', 'tsx', '--eval', script], {
    cwd: PROJECT_ROOT,
    env: { ...process.env, TZ: timeZone },
    encoding: 'utf8',
  });
  return JSON.parse(output) as T;
}
