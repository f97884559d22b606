import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

export const ROOT = path.resolve(__dirname, '..');
export const WORK = path.join(ROOT, 'bench', '.work');

/**
 * Builds the web app (or, with `routerRoot`, another route tree) the way the journeys do; with
 * `sourceMaps`, with a map beside each script (for bench/bundle-breakdown.ts).
 */
export function exportWeb(
  outDir: string,
  routerRoot?: string,
  { sourceMaps = false }: { sourceMaps?: boolean } = {},
): void {
  const result = spawnSync(
    'npx',
    [
      'expo',
      'export',
      '--platform',
      'web',
      '--clear',
      '--output-dir',
      outDir,
      ...(sourceMaps ? ['--source-maps'] : []),
    ],
    {
      cwd: ROOT,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: {
        ...process.env,
        CI: '1',
        EXPO_OFFLINE: '1',
        EXPO_NO_TELEMETRY: '1',
        GEMINI_BASE_URL: 'http://127.0.0.1:8787',
        GEMINI_API_KEY: 'local-stand-in',
        // Another route tree: the app's entry leaves out what belongs to its own routes.
        ...(routerRoot ? { BENCH_ROUTER_ROOT: routerRoot, EXPO_PUBLIC_BLANK_ROUTES: '1' } : {}),
      },
    },
  );
  if (result.status !== 0) throw new Error(`expo export failed for ${outDir}`);
}

/** The file names of the scripts the export's index.html loads at start, in its order. */
export function startupScripts(outDir: string): string[] {
  const html = readFileSync(path.join(outDir, 'index.html'), 'utf8');
  const files = [...html.matchAll(/<script[^>]*\ssrc="[^"]*\/([^"/]+\.js)"/g)].map((m) => m[1]!);
  // The runtime and the shared chunk are named `__…`; the entry is named after the entry file.
  if (!files.some((file) => !file.startsWith('__'))) {
    throw new Error(`no entry script found in ${outDir}/index.html`);
  }
  return files;
}

/**
 * Bytes of the JavaScript the page loads at start (every script index.html names: the runtime,
 * the chunk of modules shared by lazy chunks, the entry), that of it gzipped, and of all bundles.
 */
export function bundleBytes(outDir: string): { entry: number; entryGzip: number; all: number } {
  const dir = path.join(outDir, '_expo', 'static', 'js', 'web');
  const atStart = new Set(startupScripts(outDir));
  let entry = 0;
  let entryGzip = 0;
  let all = 0;
  for (const file of readdirSync(dir)) {
    if (!file.endsWith('.js')) continue;
    const size = statSync(path.join(dir, file)).size;
    all += size;
    if (atStart.has(file)) {
      entry += size;
      entryGzip += gzipSync(readFileSync(path.join(dir, file))).length;
    }
  }
  return { entry, entryGzip, all };
}

/** Builds the app and the blank baseline where the browser benchmarks look for them. */
export function buildBoth(): void {
  console.log('Building the app and the blank baseline...');
  exportWeb(path.join(WORK, 'app'));
  exportWeb(path.join(WORK, 'blank'), 'bench/blank-app/app');
}

if (require.main === module) buildBoth();
