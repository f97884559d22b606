import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import net from 'node:net';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..');

export type Emulator = { url: string; stop(): Promise<void> };

function waitForPort(port: number, timeoutMs: number): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  return new Promise((resolve, reject) => {
    const attempt = () => {
      const socket = net.connect(port, '127.0.0.1');
      socket.once('connect', () => {
        socket.destroy();
        resolve();
      });
      socket.once('error', () => {
        socket.destroy();
        if (Date.now() > deadline) reject(new Error(`Nothing listens on ${port}`));
        else setTimeout(attempt, 250);
      });
    };
    attempt();
  });
}

/**
 * Starts the Firebase Authentication emulator on 127.0.0.1:9099. With `dataDir`, accounts
 * are imported from it at start and exported to it at stop, so uids survive restarts.
 */
export async function startAuthEmulator(
  options: { dataDir?: string; quiet?: boolean } = {},
): Promise<Emulator> {
  const args = ['emulators:start', '--only', 'auth', '--project', 'demo-organizador'];
  if (options.dataDir) {
    const dir = path.resolve(ROOT, options.dataDir);
    if (existsSync(path.join(dir, 'firebase-export-metadata.json'))) args.push('--import', dir);
    else mkdirSync(dir, { recursive: true });
    args.push('--export-on-exit', dir);
  }
  const bin = path.join(ROOT, 'node_modules', '.bin', 'firebase');
  const child: ChildProcess = spawn(bin, args, {
    cwd: ROOT,
    env: { ...process.env, CI: 'true', FIREBASE_CLI_DISABLE_UPDATE_CHECK: 'true' },
    stdio: options.quiet ? 'ignore' : ['ignore', 'inherit', 'inherit'],
    detached: true,
  });
  let exited = false;
  child.once('exit', () => {
    exited = true;
  });
  await waitForPort(9099, 60_000);
  return {
    url: 'http://127.0.0.1:9099',
    stop: () =>
      new Promise<void>((resolve) => {
        if (exited || child.pid === undefined) return resolve();
        child.once('exit', () => resolve());
        // SIGINT lets the emulator export its data before it exits.
        process.kill(-child.pid, 'SIGINT');
        setTimeout(() => {
          if (!exited && child.pid !== undefined) process.kill(-child.pid, 'SIGKILL');
        }, 15_000).unref();
      }),
  };
}
