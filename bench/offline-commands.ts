// The assistant's offline understanding over the command table its test pins, and over the
// task editor's date corpus said as commands ("crea una tarea {title}"): how many it gets
// right, and how long one command takes. Run with `npx tsx bench/offline-commands.ts`; it
// rewrites its own section of docs/performance.md.
import { performance } from 'node:perf_hooks';
import { isDeepStrictEqual } from 'node:util';

import { understandCommand } from '../src/logic/offline-command';
import { detectDatePhrase } from '../src/logic/quick-date';
import { actionOf, CASES, CATEGORIES, NOW } from '../src/testing/offline-command-cases';
import { CORPUS, DATED, UNDATED, describeOutcome } from '../src/testing/quick-date-corpus';

import { machineLine, summarize, writeSection } from './report';

/**
 * Multiplies the sample count: the timing gathers ROUNDS samples per entry of CASES, and the
 * report prints this number too.
 */
const ROUNDS = 25;

/**
 * Accuracy and timing both go through this one call, so they measure the same setup. Passing the
 * pinned NOW instead of the clock keeps relative dates such as "mañana" resolving to the same day
 * on every run.
 */
const understood = (message: string) =>
  understandCommand(message, NOW, {
    categories: CATEGORIES,
    detectDate: detectDatePhrase,
  });

function commandAccuracy() {
  // Strict deep equality means one extra, missing or differently typed argument makes a command
  // wrong; key order does not matter.
  const right = (cases: typeof CASES) =>
    cases.filter(([message, expected]) =>
      isDeepStrictEqual(actionOf(understood(message)), expected),
    ).length;
  // A null expectation marks a message that must not be understood, so these two filters split
  // CASES with no overlap and their counts add up to the total.
  const actions = CASES.filter(([, expected]) => expected !== null);
  const refusals = CASES.filter(([, expected]) => expected === null);
  return {
    actions: right(actions),
    refusals: right(refusals),
    all: right(CASES),
    nActions: actions.length,
    nRefusals: refusals.length,
  };
}

function dateAccuracy() {
  const right = (cases: typeof CORPUS) =>
    cases.filter(([title, expected]) => {
      const intent = understood(`crea una tarea ${title}`);
      // A title read as any other kind of intent, or not understood, counts as wrong even when the
      // corpus expects no date.
      if (intent.kind !== 'createTask') return false;
      // The && hands a missing due date on as it is, so an undated title is compared through the
      // same describeOutcome as a dated one.
      return (
        describeOutcome(intent.due && { date: intent.due, hasTime: intent.hasTime }) === expected
      );
    }).length;
  // Blank titles would leave the command with nothing to name. They are dropped from the totals as
  // well as the hits, so the percentages stay consistent.
  const named = (cases: typeof CORPUS) => cases.filter(([title]) => title.trim() !== '');
  // Each pair is hits first, then total; main reads them by index in that order.
  return {
    dated: [right(named(DATED)), named(DATED).length],
    undated: [right(named(UNDATED)), named(UNDATED).length],
    all: [right(named(CORPUS)), named(CORPUS).length],
  };
}

function timing() {
  const messages = CASES.map(([message]) => message);
  // One untimed pass lets the JIT compile the hot paths, so first-call costs stay out of the
  // samples.
  for (const message of messages) understood(message);
  const samples: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    for (const message of messages) {
      // The clock is read around each single call, so the median, p95 and max describe one
      // command, not a round.
      const start = performance.now();
      understood(message);
      samples.push(performance.now() - start);
    }
  }
  return summarize(samples);
}

/**
 * For example, 45 of 48 prints "45/48 (93.8 %)". A zero total would print NaN.
 */
const share = (right: number, of: number) =>
  `${right}/${of} (${((100 * right) / of).toFixed(1)} %)`;
const ms = (value: number) => value.toFixed(3);

function main() {
  const commands = commandAccuracy();
  const dates = dateAccuracy();
  const time = timing();
  const markdown = `
## Offline command understanding

${machineLine()} Run with \`npx tsx bench/offline-commands.ts\`.

What the assistant understands without the model (\`understandCommand\`), typed on Thursday
24 December 2026 at 18:00 by someone with the built-in categories.

**Commands** of \`src/testing/offline-command-cases.ts\` (the table its test pins): a command is
right when it gives exactly the expected tool calls and arguments; a refusal is right when it is
not understood (deletions without a title, conversation, amounts that are missing or out of
bounds).

| Commands | right |
| --- | --- |
| to carry out | ${share(commands.actions, commands.nActions)} |
| not to understand | ${share(commands.refusals, commands.nRefusals)} |
| all | ${share(commands.all, CASES.length)} |

**Dates**: the ${dates.all[1]} titles of the task editor's date corpus said as "crea una tarea
{title}"; right when the task is created with the due date (and time) the corpus expects, or
none. "Llamada a las 19:30" is read as "a task called …" and names only its date.

| Titles | right |
| --- | --- |
| with a due date | ${share(dates.dated[0]!, dates.dated[1]!)} |
| without one | ${share(dates.undated[0]!, dates.undated[1]!)} |
| all | ${share(dates.all[0]!, dates.all[1]!)} |

**Time per command** (each command alone, ${ROUNDS} rounds after a warm-up; milliseconds).

| Measure | ms |
| --- | --- |
| median | ${ms(time.median)} |
| p95 | ${ms(time.p95)} |
| max | ${ms(time.max)} |
`;
  writeSection('offline-commands', markdown);
  console.log(markdown);
}

main();
