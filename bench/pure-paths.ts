// The two pure paths that run on every keystroke of the home screen: the visible list (filter,
// sort, search, group) and the quick-date detection of the editor's title. Both must stay well
// inside one 16 ms frame. Run with `npx tsx bench/pure-paths.ts`; it rewrites its own section
// of docs/performance.md.
import { performance } from 'node:perf_hooks';

import { detectQuickDate } from '../src/logic/quick-date';
import { getVisibleSections, type SortMode } from '../src/logic/visible-tasks';
import { type Task } from '../src/types/models';

import { machineLine, summarize, writeSection } from './report';

// A fixed seed, so every run measures the same lists and titles.
function prng(seed: number): () => number {
  // Forces the seed into an unsigned 32-bit integer, the range in which the state is kept from
  // here on.
  let state = seed >>> 0;
  return () => {
    // The sum wraps at 32 bits. Because the increment is odd, the state passes through all 2^32
    // values before it repeats.
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    // Math.imul keeps the exact low 32 bits of the product; a plain * could exceed what a double
    // holds exactly and lose them.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2^32 gives a number from 0 up to but not including 1,
    // which keeps the list index in pick within bounds.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const CATEGORIES = ['Trabajo', 'Nota', 'Compras', 'Cumpleaños', 'Ejercicio', 'Lista de deseos'];
const WORDS = ['Llamar', 'Comprar', 'Revisar', 'Enviar', 'Preparar', 'Pagar', 'Leer', 'Limpiar'];
const OBJECTS = ['informe', 'pan', 'correo', 'factura', 'regalo', 'presentación', 'libro', 'coche'];

/** Tasks as a guest's list holds them after a restart: dates as ISO texts. */
function makeTasks(count: number, random: () => number): Task[] {
  const base = Date.UTC(2025, 0, 1);
  return Array.from({ length: count }, (_, i) => {
    // With the 8 WORDS, a draw of 0.5 gives index 4, "Preparar". The list must not be empty, since
    // the ! would hide an undefined.
    const pick = <T>(list: readonly T[]) => list[Math.floor(random() * list.length)]!;
    // The fields draw from one random stream in the order written, and dueDate takes a second draw
    // only when the task is dated. Adding, removing or moving a draw therefore changes the tasks
    // that follow. The index i keeps ids and titles distinct.
    return {
      id: String(base + i),
      title: `${pick(WORDS)} ${pick(OBJECTS)} ${i}`,
      description: random() < 0.3 ? 'Con detalles' : '',
      category: pick(CATEGORIES),
      isCompleted: random() < 0.2,
      createdAt: new Date(base + i * 60_000).toISOString(),
      dueDate: random() < 0.6 ? new Date(base + random() * 4e10).toISOString() : null,
      color: '#FF6347',
      priority: Math.floor(random() * 4),
    };
  });
}

const SUBJECTS = [
  'Reunión con el equipo',
  'Comprar pan',
  'Llamar a mamá',
  'Pagar la luz',
  'Entregar informe',
  'Cita con el dentista',
  'Cumpleaños de Ana',
  'Revisar presupuesto',
  'Ir al gimnasio',
  'Enviar factura',
];
/**
 * The report text spells out 10 subjects × 20 date phrases, so a change in the length of either
 * list needs that sentence changed too.
 */
const DATE_PHRASES = [
  '', // no date at all: the parser still reads the whole title
  'viernes 15',
  'lunes 3',
  'Miércoles 21',
  'SÁBADO 7',
  'domingo 30',
  'mañana',
  'pasado mañana',
  'hoy a las 9',
  'el lunes',
  'el próximo martes',
  'el 10 de mayo',
  'el 3 de diciembre a las 18:00',
  'a las 5pm',
  'lunes 5pm',
  'miercoles 3',
  'en 3 días',
  'ayer',
  'el fin de semana',
  'el 1 de enero de 2020',
];

/** 200 titles: every subject with every date phrase, some phrases first, some last. */
function makeTitles(): string[] {
  const titles: string[] = [];
  SUBJECTS.forEach((subject, s) =>
    DATE_PHRASES.forEach((phrase, p) => {
      // Subject 0 with phrase 3 sums to 3, so the phrase leads: "Miércoles 21 Reunión con el
      // equipo". With phrase 1 it trails. Adding s shifts the pattern from subject to subject, so
      // each phrase is tried in both positions.
      if (!phrase) titles.push(subject);
      else titles.push((s + p) % 3 === 0 ? `${phrase} ${subject}` : `${subject} ${phrase}`);
    }),
  );
  return titles;
}

/**
 * Measures synchronous work only: a promise returned by run would be neither awaited nor included.
 */
function time(run: () => unknown): number {
  const start = performance.now();
  run();
  return performance.now() - start;
}

const ms = (value: number) => value.toFixed(3);

function benchVisibleList(count: number, rounds: number) {
  // Seeding anew on each call makes the 2 000 tasks identical to the first 2 000 of the larger
  // list, so the two sizes compare like with like. The cases share this one array, so
  // getVisibleSections must leave it unchanged for them to stay comparable.
  const tasks = makeTasks(count, prng(42));
  const cases: { label: string; sortMode: SortMode; searchText: string; filter: string }[] = [
    { label: 'all, no search', sortMode: 'all', searchText: '', filter: 'Todas' },
    { label: 'recent, no search', sortMode: 'recent', searchText: '', filter: 'Todas' },
    { label: 'priority, no search', sortMode: 'priority', searchText: '', filter: 'Todas' },
    { label: 'recent, search "TRA"', sortMode: 'recent', searchText: 'TRA', filter: 'Todas' },
    { label: 'priority, one category', sortMode: 'priority', searchText: '', filter: 'Compras' },
  ];
  return cases.map(({ label, sortMode, searchText, filter }) => {
    const options = { filterCategory: filter, sortMode, searchText };
    for (let i = 0; i < 20; i++) getVisibleSections(tasks, options); // warm the JIT
    const samples = Array.from({ length: rounds }, () =>
      time(() => getVisibleSections(tasks, options)),
    );
    return { label, ...summarize(samples) };
  });
}

function benchDetection(rounds: number) {
  const titles = makeTitles();
  // Months count from zero, so this is 15 May 2025, 10:30 local time. A fixed moment keeps
  // relative phrases such as "mañana" from shifting between runs.
  const now = new Date(2025, 4, 15, 10, 30);
  // Has to come before any other detectQuickDate call in the process, or it would no longer show
  // the cold cost. Index 1 is the first title with a date phrase, "Reunión con el equipo viernes
  // 15".
  const first = time(() => detectQuickDate(titles[1]!, null, now));
  for (const title of titles) detectQuickDate(title, null, now); // warm up
  const samples: number[] = [];
  for (let round = 0; round < rounds; round++) {
    for (const title of titles) samples.push(time(() => detectQuickDate(title, null, now)));
  }
  // Counted in a separate pass after the timing, so the filtering adds nothing to the samples.
  const detected = titles.filter((title) => detectQuickDate(title, null, now) !== null).length;
  return { titles: titles.length, detected, first, ...summarize(samples) };
}

function main() {
  const LIST_ROUNDS = 200;
  const large = benchVisibleList(10_000, LIST_ROUNDS);
  const typical = benchVisibleList(2_000, LIST_ROUNDS);
  // The report states these 25 rounds as plain text, so both must change together; LIST_ROUNDS, by
  // contrast, is interpolated.
  const detection = benchDetection(25);

  const listRows = large.map((row, i) => {
    // Both results come from the same case list in the same order, so the index pairs each case
    // with itself and the entry is always there.
    const small = typical[i]!;
    return `| ${row.label} | ${ms(row.median)} | ${ms(row.p95)} | ${ms(small.median)} | ${ms(small.p95)} |`;
  });

  const markdown = `
## Pure paths of the home screen

${machineLine()} Run with \`npx tsx bench/pure-paths.ts\`.

**Visible list** (\`getVisibleSections\`: category filter, stable sort, search, grouping), on a
seeded list of guest tasks with ISO date texts, six categories, 60 % dated, priorities 0-3.
${LIST_ROUNDS} timed runs per case after a warm-up; milliseconds per call.

| Case | 10 000 tasks median | 10 000 tasks p95 | 2 000 tasks median | 2 000 tasks p95 |
| --- | --- | --- | --- | --- |
${listRows.join('\n')}

**Quick-date detection** (\`detectQuickDate\`: weekday rule, then the Spanish parser), over a
corpus of ${detection.titles} titles (10 subjects × 20 date phrases, including none, past dates
and near misses of the weekday rule; ${detection.detected} yield a date), each title timed alone,
25 rounds; milliseconds per call.

| Measure | ms |
| --- | --- |
| median | ${ms(detection.median)} |
| p95 | ${ms(detection.p95)} |
| max | ${ms(detection.max)} |
| first call (cold parser) | ${ms(detection.first)} |

Node's V8 stands in for the browser's; both paths run in the same JavaScript engine family on
web, so the margins against a 16 ms frame carry over in order of magnitude, not to the digit.
`;
  writeSection('pure-paths', markdown);
  console.log(markdown);
}

main();
