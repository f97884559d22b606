/**
 * @jest-environment node
 */
import { existsSync, mkdtempSync, readFileSync } from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { startAuthEmulator, type Emulator, type EmulatorPorts } from '@/dev/emulator';

import {
  ensureLocalAccount,
  listLocalAccounts,
  localAccountFromIdToken,
  localGoogleIdToken,
  localUid,
  type LocalAccount,
} from './local-sign-in';

// Against the real Authentication emulator, on ports of its own so that it runs beside the
// run command or the journeys.

const PROJECT_ID = 'demo-organizador';

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

type Reply = { ok: boolean; status: number; json(): Promise<unknown> };

/** A JSON POST over node:http: the test environment's fetch is React Native's, not Node's. */
function post(
  url: string,
  init: { headers?: Record<string, string>; body?: string },
): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const request = http.request(url, { method: 'POST', headers: init.headers }, (response) => {
      let text = '';
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => (text += chunk));
      response.on('end', () => {
        const status = response.statusCode ?? 0;
        resolve({ ok: status >= 200 && status < 300, status, json: async () => JSON.parse(text) });
      });
    });
    request.once('error', reject);
    request.end(init.body);
  });
}
const postAsFetch = ((url: string, init: RequestInit) =>
  post(
    url,
    init as { headers?: Record<string, string>; body?: string },
  )) as unknown as typeof fetch;

/**
 * What the app does in local mode: the chooser's account becomes a fake Google ID token; the
 * authentication service prepares the account it names, then signs in with it.
 */
async function signIn(emulator: Emulator, account: LocalAccount): Promise<string> {
  const idToken = localGoogleIdToken(account);
  const named = localAccountFromIdToken(idToken);
  if (!named) throw new Error('The local token names no account');
  await ensureLocalAccount({ url: emulator.url, projectId: PROJECT_ID }, named, postAsFetch);
  // The request Firebase Authentication's signInWithCredential makes for a Google credential.
  const response = await post(
    `${emulator.url}/identitytoolkit.googleapis.com/v1/accounts:signInWithIdp?key=local-demo-key`,
    {
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        requestUri: 'http://localhost',
        postBody: `id_token=${idToken}&providerId=google.com`,
        returnSecureToken: true,
        returnIdpCredential: true,
      }),
    },
  );
  const body = (await response.json()) as { localId?: string; error?: unknown };
  if (!response.ok || !body.localId) throw new Error(JSON.stringify(body));
  return body.localId;
}

let ports: EmulatorPorts;
let emulator: Emulator | null = null;

beforeAll(async () => {
  ports = { auth: await freePort(), hub: await freePort(), logging: await freePort() };
});

afterAll(async () => {
  await emulator?.stop();
});

const ana = { name: 'Ana', email: 'ana@example.com' };

it('keeps the uid of an e-mail across an emulator killed with SIGKILL and restarted empty', async () => {
  emulator = await startAuthEmulator({ quiet: true, ports });
  const first = await signIn(emulator, ana);
  expect(first).toBe(localUid(ana.email));
  // A second sign-in on the same run reaches the account made by the first.
  expect(await signIn(emulator, ana)).toBe(first);
  const bea = await signIn(emulator, { name: 'Bea', email: 'bea@example.com' });
  expect(bea).not.toBe(first);

  // No export happens on SIGKILL: the restarted emulator knows no account at all.
  await emulator.kill();
  emulator = await startAuthEmulator({ quiet: true, ports });

  expect(await signIn(emulator, { name: 'Ana María', email: '  Ana@Example.COM ' })).toBe(first);
  expect(await signIn(emulator, { name: 'Bea', email: 'bea@example.com' })).toBe(bea);
}, 120_000);

it('lists the accounts the emulator holds, by e-mail', async () => {
  emulator ??= await startAuthEmulator({ quiet: true, ports });
  const target = { url: emulator.url, projectId: PROJECT_ID };
  await signIn(emulator, { name: 'Carla', email: 'carla@example.com' });
  await signIn(emulator, ana);
  const listed = await listLocalAccounts(target, postAsFetch);
  expect(listed).toEqual(
    expect.arrayContaining([
      expect.objectContaining({ email: 'ana@example.com' }),
      { name: 'Carla', email: 'carla@example.com' },
    ]),
  );
  const emails = listed.map((a) => a.email);
  expect(emails).toEqual([...emails].sort());
}, 120_000);

it('stops the emulator that a killed run left behind before it starts another', async () => {
  const pidFile = path.join(mkdtempSync(path.join(os.tmpdir(), 'emulator-pid-')), 'auth.pid');
  // The first start's owner is gone (as after a kill of the run command): nobody stops it.
  await emulator?.stop();
  const leftover = await startAuthEmulator({ quiet: true, ports, pidFile });
  const leftoverPid = Number(readFileSync(pidFile, 'utf8'));
  emulator = await startAuthEmulator({ quiet: true, ports, pidFile });
  expect(() => process.kill(-leftoverPid, 0)).toThrow();
  await leftover.stop();
  expect(Number(readFileSync(pidFile, 'utf8'))).not.toBe(leftoverPid);
  expect(await signIn(emulator, ana)).toBe(localUid(ana.email));
  await emulator.stop();
  emulator = null;
  expect(existsSync(pidFile)).toBe(false);
}, 120_000);
