import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..');

export type Emulator = {
  url: string;
  /** Stops it with SIGINT, so that it may export; SIGKILL after 15 s. */
  stop(): Promise<void>;
  /** Stops it at once, as a crash or `kill -9` would: no export. */
  kill(): Promise<void>;
  /** Lets this process exit and leave it running; `stopRecordedEmulator` ends it later. */
  release(): void;
};

/** The ports firebase.json gives the emulator: Authentication, the hub and its logging. */
export type EmulatorPorts = { auth: number; hub: number; logging: number };
export const DEFAULT_EMULATOR_PORTS: EmulatorPorts = { auth: 9099, hub: 4400, logging: 4500 };

/** The `demo-*` project the emulator runs, the one a local build signs in to. */
export const AUTH_EMULATOR_PROJECT = 'demo-organizador';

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

function groupAlive(pgid: number): boolean {
  try {
    process.kill(-pgid, 0);
    return true;
  } catch {
    return false;
  }
}

/**
 * Whether a process id still names an emulator of this checkout (where the system can tell):
 * the id may have been reused since, even by another checkout's emulator.
 */
function isEmulatorProcess(pid: number): boolean {
  try {
    const cmdline = readFileSync(`/proc/${pid}/cmdline`, 'utf8');
    return cmdline.includes('emulators:start') && cmdline.includes(path.join(ROOT, 'node_modules'));
  } catch {
    // No /proc (macOS): trust the pid file, which only this module writes.
    return existsSync('/proc') ? false : groupAlive(pid);
  }
}

function readPid(pidFile: string): number | null {
  try {
    const pid = Number(readFileSync(pidFile, 'utf8').trim());
    return Number.isInteger(pid) && pid > 1 ? pid : null;
  } catch {
    return null;
  }
}

/**
 * Stops the emulator that the pid file names, such as one that a run which was killed, or
 * crashed, left behind: it runs in its own
 * process group, so nothing else ends it, and it would keep the ports taken. SIGINT first, so
 * that it can still export its accounts.
 */
export async function stopRecordedEmulator(
  pidFile: string,
  options: { kill?: boolean } = {},
): Promise<void> {
  const pid = readPid(pidFile);
  rmSync(pidFile, { force: true });
  if (pid === null || !groupAlive(pid) || !isEmulatorProcess(pid)) return;
  if (!options.kill)
    console.log(`Stopping the Authentication emulator left running (pid ${pid}) ...`);
  process.kill(-pid, options.kill ? 'SIGKILL' : 'SIGINT');
  const deadline = Date.now() + 15_000;
  while (groupAlive(pid) && Date.now() < deadline) await new Promise((r) => setTimeout(r, 200));
  if (groupAlive(pid)) process.kill(-pid, 'SIGKILL');
  while (groupAlive(pid)) await new Promise((r) => setTimeout(r, 100));
}

/**
 * Starts the Firebase Authentication emulator (on 127.0.0.1:9099 unless `ports` says
 * otherwise). With `dataDir`, accounts are imported from it at start and exported to it at a
 * clean stop: a convenience only, since a local account's uid follows from its e-mail
 * (src/platform/local-sign-in.ts) and needs no export to survive. With `pidFile`, an emulator
 * left running by an earlier start with the same file is stopped first.
 */
export async function startAuthEmulator(
  options: { dataDir?: string; quiet?: boolean; ports?: EmulatorPorts; pidFile?: string } = {},
): Promise<Emulator> {
  const ports = options.ports ?? DEFAULT_EMULATOR_PORTS;
  const pidFile = options.pidFile ? path.resolve(ROOT, options.pidFile) : null;
  if (pidFile) await stopRecordedEmulator(pidFile);
  if (await isListening(ports.auth)) {
    throw new Error(`Port ${ports.auth} is already taken: stop whatever listens there first.`);
  }
  const args = ['emulators:start', '--only', 'auth', '--project', AUTH_EMULATOR_PROJECT];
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
  if (pidFile && child.pid !== undefined) {
    mkdirSync(path.dirname(pidFile), { recursive: true });
    writeFileSync(pidFile, String(child.pid));
  }
  let exited = false;
  const exit = new Promise<void>((resolve) =>
    child.once('exit', () => {
      exited = true;
      if (custom) rmSync(custom.dir, { recursive: true, force: true });
      // Only its own record: a later start may already have written its own.
      if (pidFile && readPid(pidFile) === child.pid) rmSync(pidFile, { force: true });
      resolve();
    }),
  );
  const signal = (name: NodeJS.Signals) => {
    if (!exited && child.pid !== undefined) process.kill(-child.pid, name);
  };
  // An emulator that dies at start (a port taken, say) must not pass for a ready one.
  const ready = await Promise.race([
    waitForPort(ports.auth, 60_000).then(
      () => true,
      () => false,
    ),
    exit.then(() => false),
  ]);
  if (!ready || exited) {
    signal('SIGKILL');
    await exit;
    throw new Error(`The Authentication emulator did not start on port ${ports.auth}`);
  }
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
    release: () => child.unref(),
  };
}
