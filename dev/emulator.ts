import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..');

export type Emulator = { url: string; stop(): Promise<void>; kill(): Promise<void> };

/** The ports firebase.json gives the emulator: Authentication, the hub and its logging. */
export type EmulatorPorts = { auth: number; hub: number; logging: number };
export const DEFAULT_EMULATOR_PORTS: EmulatorPorts = { auth: 9099, hub: 4400, logging: 4500 };

function isListening(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => {
      socket.destroy();
      resolve(false);
    });
  });
}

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

/** A copy of firebase.json with other ports, for a run beside the usual one (tests). */
function configWithPorts(ports: EmulatorPorts): { file: string; dir: string } {
  const base = JSON.parse(readFileSync(path.join(ROOT, 'firebase.json'), 'utf8'));
  base.emulators = {
    ...base.emulators,
    auth: { ...base.emulators?.auth, port: ports.auth },
    hub: { ...base.emulators?.hub, port: ports.hub },
    logging: { ...base.emulators?.logging, port: ports.logging },
  };
  delete base.firestore;
  const dir = mkdtempSync(path.join(os.tmpdir(), 'auth-emulator-'));
  const file = path.join(dir, 'firebase.json');
  writeFileSync(file, JSON.stringify(base));
  return { file, dir };
}

/**
 * Starts the Firebase Authentication emulator (on 127.0.0.1:9099 unless `ports` says
 * otherwise). With `dataDir`, accounts are imported from it at start and exported to it at a
 * clean stop: a convenience only, since a local account's uid follows from its e-mail
 * (src/platform/local-sign-in.ts) and needs no export to survive.
 */
export async function startAuthEmulator(
  options: { dataDir?: string; quiet?: boolean; ports?: EmulatorPorts } = {},
): Promise<Emulator> {
  const ports = options.ports ?? DEFAULT_EMULATOR_PORTS;
  if (await isListening(ports.auth)) {
    throw new Error(`Port ${ports.auth} is already taken: stop whatever listens there first.`);
  }
  const args = ['emulators:start', '--only', 'auth', '--project', 'demo-organizador'];
  const custom = options.ports ? configWithPorts(options.ports) : null;
  if (custom) args.push('--config', custom.file);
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
  const exit = new Promise<void>((resolve) =>
    child.once('exit', () => {
      exited = true;
      if (custom) rmSync(custom.dir, { recursive: true, force: true });
      resolve();
    }),
  );
  // An emulator that dies at start (a port taken, say) must not pass for a ready one, nor
  // may another program that already listens on the port.
  await Promise.race([
    waitForPort(ports.auth, 60_000),
    exit.then(() => {
      throw new Error(`The Authentication emulator exited before listening on ${ports.auth}`);
    }),
  ]);
  const signal = (name: NodeJS.Signals) => {
    if (!exited && child.pid !== undefined) process.kill(-child.pid, name);
  };
  return {
    url: `http://127.0.0.1:${ports.auth}`,
    stop: async () => {
      if (exited) return;
      // SIGINT lets the emulator export its data before it exits.
      signal('SIGINT');
      const timer = setTimeout(() => signal('SIGKILL'), 15_000);
      timer.unref();
      await exit;
      clearTimeout(timer);
    },
    kill: async () => {
      signal('SIGKILL');
      await exit;
    },
  };
}
