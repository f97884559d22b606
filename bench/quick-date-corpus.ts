// Quick-date detection over the corpus of typed titles its table test pins: how many titles
// it gets right, against chrono's Spanish mode used alone, and how long one title takes.
// Run with `npx tsx bench/quick-date-corpus.ts`; it rewrites its own section of
// docs/performance.md and fails when the median passes the typing budget.
import { performance } from 'node:perf_hooks';

import * as chrono from 'chrono-node';

import { detectQuickDateDetail } from '../src/logic/quick-date';
import {
  CORPUS,
  DATED,
  UNDATED,
  corpusNow,
  describeOutcome,
} from '../src/testing/quick-date-corpus';

import { machineLine, summarize, writeSection } from './report';

// Per title, so a keystroke never waits on the parser.
const BUDGET_MS = 0.5;
const ROUNDS = 25;

type Detector = (title: string, now: Date) => { date: Date; hasTime: boolean } | null;

const detector: Detector = (title, now) => detectQuickDateDetail(title, null, now);

/** chrono's Spanish mode alone, its first date kept unless it is before today. */
const chronoAlone: Detector = (title, now) => {
  const first = chrono.es.parse(title, now, { forwardDate: true })[0];
  if (!first) return null;
  const date = first.start.date();
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  return date < today ? null : { date, hasTime: first.start.isCertain('hour') };
};

function accuracy(detect: Detector) {
  const now = corpusNow();
  const right = (cases: typeof CORPUS) =>
    cases.filter(([title, expected]) => describeOutcome(detect(title, now)) === expected).length;
  return { dated: right(DATED), undated: right(UNDATED), all: right(CORPUS) };
}

function timing() {
  const now = corpusNow();
  for (const [title] of CORPUS) detector(title, now); // warm the JIT
  const samples: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    for (const [title] of CORPUS) {
      const start = performance.now();
      detector(title, now);
      samples.push(performance.now() - start);
    }
  }
  return summarize(samples);
}

const ms = (value: number) => value.toFixed(3);
const share = (right: number, of: number) =>
  `${right}/${of} (${((100 * right) / of).toFixed(1)} %)`;

function main() {
  const ours = accuracy(detector);
  const alone = accuracy(chronoAlone);
  const time = timing();
  const withinBudget = time.median < BUDGET_MS;

  const markdown = `
## Quick-date detection over typed titles

${machineLine()} Run with \`npx tsx bench/quick-date-corpus.ts\`.

**Accuracy** over the ${CORPUS.length} titles of \`src/testing/quick-date-corpus.ts\` (the corpus the
detector's table test pins), typed on Thursday 24 December 2026 at 18:00: ${DATED.length} titles
with a due date (relative days, day of the month, dd/mm, weekdays, times of day) and
${UNDATED.length} without one, most of them with numbers that count things. A title is right when
its day matches and, where it names a time, the time too (and no time is claimed where none was
named).

| Detector | dated titles | undated titles | all |
| --- | --- | --- | --- |
| \`detectQuickDate\` | ${share(ours.dated, DATED.length)} | ${share(ours.undated, UNDATED.length)} | ${share(ours.all, CORPUS.length)} |
| chrono's Spanish mode alone | ${share(alone.dated, DATED.length)} | ${share(alone.undated, UNDATED.length)} | ${share(alone.all, CORPUS.length)} |

**Time per title** (\`detectQuickDate\`, each title timed alone, ${ROUNDS} rounds after a warm-up;
milliseconds). Budget: median under ${BUDGET_MS} ms.

| Measure | ms |
| --- | --- |
| median | ${ms(time.median)} |
| p95 | ${ms(time.p95)} |
| max | ${ms(time.max)} |

${withinBudget ? 'Within budget.' : '**Over budget.**'}
`;
  writeSection('quick-date-corpus', markdown);
  console.log(markdown);
  if (!withinBudget) process.exit(1);
}

main();
