import { startModelStandIn, type StandInMode } from './stand-in';

// npx tsx dev/model-stand-in/server.ts --port 8787 --mode demo
// Then build or start the app with GEMINI_BASE_URL=http://127.0.0.1:8787 and any GEMINI_API_KEY.
// In scripted mode another process queues answers with POST /__stand-in/queue (one scripted
// response or a list), reads what was sent with GET /__stand-in/requests, and clears both with
// POST /__stand-in/reset. In demo mode queued responses are sent first, then the demo answers.

export { startModelStandIn };
export type { ModelStandIn, ScriptedResponse, StandInMode } from './stand-in';

function option(args: string[], name: string): string | undefined {
  const index = args.indexOf(`--${name}`);
  if (index >= 0) return args[index + 1];
  return args.find((arg) => arg.startsWith(`--${name}=`))?.slice(name.length + 3);
}

async function main(args: string[]) {
  const port = Number(option(args, 'port') ?? 8787);
  const mode = (option(args, 'mode') ?? 'demo') as StandInMode;
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`Puerto no válido: ${option(args, 'port')}`);
  }
  if (mode !== 'demo' && mode !== 'scripted') {
    throw new Error(`Modo no válido: ${String(mode)} (demo o scripted)`);
  }
  const standIn = await startModelStandIn({ port, mode, log: true });
  console.log(`[model stand-in] ${mode} mode listening on ${standIn.url}`);
  const stop = () => {
    standIn.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

if (require.main === module) {
  main(process.argv.slice(2)).catch((error: unknown) => {
    console.error('[model stand-in]', error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
