import { spawnSync } from 'node:child_process';
import path from 'node:path';

// One command for every benchmark; each rewrites its own section of docs/performance.md.
const ROOT = path.resolve(__dirname, '..');

const steps: [label: string, command: string, args: string[]][] = [
  ['pure paths', 'npx', ['tsx', 'bench/pure-paths.ts']],
  ['assistant', 'npx', ['jest', '--config', 'bench/jest.config.js', 'bench/assistant.bench.ts']],
  ['cold start and bundle', 'npx', ['tsx', 'bench/cold-start.ts']],
];

let failed = 0;
for (const [label, command, args] of steps) {
  console.log(`\n=== ${label} ===`);
  const result = spawnSync(command, args, { cwd: ROOT, stdio: 'inherit' });
  if (result.status !== 0) {
    failed++;
    console.error(`${label} failed`);
  }
}
console.log(
  failed ? `\n${failed} benchmark(s) failed` : '\nAll figures written to docs/performance.md',
);
process.exit(failed ? 1 : 0);
