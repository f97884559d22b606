import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { SourceMapConsumer, type RawSourceMap } from 'source-map-js';

import { startupScripts } from './web-build';

// What the scripts loaded at start are made of, from the exported source maps: the generated
// bytes of each script attributed to the source file they came from, grouped by package (or,
// for the app's own code, by folder). Usage, after an export with source maps
// (`exportWeb(dir, undefined, { sourceMaps: true })`):
//   npx tsx bench/bundle-breakdown.ts <app export dir> [<blank export dir>]
// With a second export, each group is shown beside its size there, so what the app adds stands out.

export type Breakdown = Map<string, number>;

/** The group a source path counts under: `node_modules/<package>`, or `src/<folder>`, `app`. */
export function groupOf(source: string): string {
  const parts = source.replace(/\\/g, '/').replace(/^\/+/, '').split('/');
  const nm = parts.lastIndexOf('node_modules');
  if (nm >= 0) {
    const name = parts[nm + 1]?.startsWith('@') ? parts.slice(nm + 1, nm + 3) : [parts[nm + 1]];
    return name.join('/');
  }
  if (parts[0] === 'src' && parts.length > 2) return `src/${parts[1]}`;
  return parts.length > 1 ? parts[0]! : '(root)';
}

/**
 * Bytes of `code` per source group, by its map: each mapped span (from one mapping to the next
 * on the same generated line) counts for the source of its mapping; unmapped bytes are
 * "(unmapped)".
 */
export function breakdownOf(code: string, map: RawSourceMap, group = groupOf): Breakdown {
  const lines = code.split('\n');
  const out: Breakdown = new Map();
  const add = (key: string, n: number) => n > 0 && out.set(key, (out.get(key) ?? 0) + n);
  const consumer = new SourceMapConsumer(map);
  let mapped = 0;
  let line = 1;
  let col = 0;
  let source: string | null = null;
  const flushTo = (toLine: number, toCol: number) => {
    // Closes the span that began at (line, col) and ends at (toLine, toCol).
    while (line < toLine) {
      const n = Buffer.byteLength(lines[line - 1]!.slice(col)) + 1;
      if (source) {
        add(group(source), n);
        mapped += n;
      }
      line++;
      col = 0;
    }
    const n = Buffer.byteLength(lines[line - 1]?.slice(col, toCol) ?? '');
    if (source) {
      add(group(source), n);
      mapped += n;
    }
    col = toCol;
  };
  consumer.eachMapping((m) => {
    flushTo(m.generatedLine, m.generatedColumn);
    source = m.source ?? null;
  });
  flushTo(lines.length, lines[lines.length - 1]!.length);
  add('(unmapped)', Buffer.byteLength(code) - mapped);
  return out;
}

/** The breakdown of every script the export's index.html loads, summed. */
export function startupBreakdown(outDir: string): Breakdown {
  const dir = path.join(outDir, '_expo', 'static', 'js', 'web');
  const total: Breakdown = new Map();
  for (const file of startupScripts(outDir)) {
    const mapFile = path.join(dir, `${file}.map`);
    if (!existsSync(mapFile)) throw new Error(`${mapFile} missing: export with source maps`);
    const code = readFileSync(path.join(dir, file), 'utf8');
    const map = JSON.parse(readFileSync(mapFile, 'utf8')) as RawSourceMap;
    for (const [key, n] of breakdownOf(code, map)) total.set(key, (total.get(key) ?? 0) + n);
  }
  return total;
}

const kb = (n: number) => `${(n / 1024).toFixed(1)}`;

function report(appDir: string, blankDir?: string): void {
  const app = startupBreakdown(appDir);
  const blank = blankDir ? startupBreakdown(blankDir) : new Map<string, number>();
  const keys = [...new Set([...app.keys(), ...blank.keys()])].sort(
    (a, b) => (app.get(b) ?? 0) - (blank.get(b) ?? 0) - ((app.get(a) ?? 0) - (blank.get(a) ?? 0)),
  );
  const sum = (m: Breakdown) => [...m.values()].reduce((a, b) => a + b, 0);
  console.log(`start-up scripts: ${startupScripts(appDir).join(', ')}`);
  console.log('group | app KB | blank KB | added KB');
  for (const key of keys) {
    const a = app.get(key) ?? 0;
    const b = blank.get(key) ?? 0;
    if (Math.abs(a - b) < 1024) continue;
    console.log(`${key} | ${kb(a)} | ${kb(b)} | ${kb(a - b)}`);
  }
  console.log(`total | ${kb(sum(app))} | ${kb(sum(blank))} | ${kb(sum(app) - sum(blank))}`);
  const chunks = readdirSync(path.join(appDir, '_expo', 'static', 'js', 'web')).filter((f) =>
    f.endsWith('.js'),
  );
  console.log(`all scripts: ${chunks.length}`);
}

if (require.main === module) {
  const [appDir, blankDir] = process.argv.slice(2);
  if (!appDir) throw new Error('usage: bundle-breakdown.ts <app export dir> [<blank export dir>]');
  report(appDir, blankDir);
}
