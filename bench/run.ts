import { spawnSync } from 'node:child_process';
import path from 'node:path';

// One command for every benchmark; each rewrites its own section of docs/performance.md.
const ROOT = path.resolve(__dirname, '..');

const steps: [label: string, command: string, args: string[]][] = [
  ['pure paths', 'npx', ['tsx', 'bench/pure-paths.ts']],
  ['quick-date corpus', 'npx', ['tsx', 'bench/quick-date-corpus.ts']],
  ['offline commands', 'npx', ['tsx', 'bench/offline-commands.ts']],
  ['assistant', 'npx', ['jest', '--config', 'bench/jest.config.js', 'bench/assistant.bench.ts']],
  ['web builds', 'npx', ['tsx', 'bench/web-build.ts']],
  ['cold start and bundle', 'npx', ['tsx', 'bench/cold-start.ts']],
  ['typing and scrolling', 'npx', ['tsx', 'bench/interaction.ts']],
  ['memory', 'npx', ['tsx', 'bench/memory.ts']],
];

// The browser benchmarks share the two builds made by the "web builds" step.
const env = { ...process.env, BENCH_SKIP_BUILD: '1' };
let failed = 0;
for (const [label, command, args] of steps) {
  console.log(`\n=== ${label} ===`);
  const result = spawnSync(command, args, { cwd: ROOT, stdio: 'inherit', env });
  if (result.status !== 0) {
    failed++;
    console.error(`${label} failed`);
  }
}
console.log(
  failed ? `\n${failed} benchmark(s) failed` : '\nAll figures written to docs/performance.md',
);
process.exit(failed ? 1 : 0);
