/*
 * Keeps one Markdown report made of separately rewritten sections, and reduces timing samples to
 * the figures shown there. A benchmark passes its samples through summarize, renders its own
 * Markdown and hands it to writeSection, which swaps just that block and leaves the rest of the
 * file as it was.
 */
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

export const REPORT = path.resolve(__dirname, '..', 'docs', 'performance.md');

const HEADER = `# Performance

Figures measured on this project's own machines by \`npm run bench\` (one command runs every
benchmark and rewrites the sections below). Each section names its method; ratios compare
against a baseline measured in the same run.
`;

/** The machine line every section carries. */
export function machineLine(): string {
  return `Measured ${new Date().toISOString().slice(0, 10)} on ${os.cpus().length} cores (${os.cpus()[0]?.model.trim() ?? 'unknown CPU'}), Node ${process.version}.`;
}

/** Replaces (or appends) the section between this name's markers in docs/performance.md. */
export function writeSection(name: string, markdown: string): void {
  mkdirSync(path.dirname(REPORT), { recursive: true });
  const start = `<!-- ${name}:start -->`;
  const end = `<!-- ${name}:end -->`;
  const current = existsSync(REPORT) ? readFileSync(REPORT, 'utf8') : HEADER;
  const block = `${start}\n${markdown.trim()}\n${end}`;
  // Both markers must be present and in order for a replacement; otherwise the block goes at the
  // end, which is also how a new section enters.
  const from = current.indexOf(start);
  const to = current.indexOf(end);
  const next =
    from >= 0 && to > from
      ? current.slice(0, from) + block + current.slice(to + end.length)
      : `${current.trimEnd()}\n\n${block}\n`;
  writeFileSync(REPORT, next);
}

export function percentile(sorted: readonly number[], p: number): number {
  if (sorted.length === 0) return Number.NaN;
  // Nearest rank, without interpolation: of 8 samples, p 50 gives index 3 and p 95 gives index 7.
  const index = Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1);
  return sorted[Math.max(0, index)]!;
}

export function summarize(samples: readonly number[]): {
  median: number;
  p95: number;
  min: number;
  max: number;
} {
  // Sorts a copy, since sort works in place, and compares as numbers because the default order is
  // that of strings.
  const sorted = [...samples].sort((a, b) => a - b);
  return {
    median: percentile(sorted, 50),
    p95: percentile(sorted, 95),
    min: sorted[0] ?? Number.NaN,
    max: sorted[sorted.length - 1] ?? Number.NaN,
  };
}
