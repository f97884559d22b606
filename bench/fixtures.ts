// Stored data the browser benchmarks seed into the page before the app loads.

import { type Browser } from 'playwright-core';

import { AUTH_EMULATOR_PROJECT } from '../dev/emulator';
import { LOCAL_CLOUD_KEY } from '../src/cloud/local-cloud';
import { tasksTree } from '../src/cloud/user-tree';
import { ensureLocalAccount, localUid, type LocalAccount } from '../src/platform/local-sign-in';
import { installLocalCloud } from '../src/testing/cloud';

const CATEGORIES = ['Trabajo', 'Nota', 'Compras', 'Cumpleaños', 'Ejercicio', 'Lista de deseos'];

type SeededTask = {
  id: string;
  title: string;
  description: string;
  category: string;
  isCompleted: boolean;
  createdAt: Date;
  dueDate: Date | null;
  color: string;
  priority: number;
};

/** The benchmarks' tasks, newest first: "Tarea número 1" is the newest. */
function taskRecords(count: number, now = Date.now()): SeededTask[] {
  return Array.from({ length: count }, (_, i) => ({
    id: String(now - i * 1000),
    title: `Tarea número ${i + 1}`,
    description: i % 3 === 0 ? 'Con una descripción corta' : '',
    category: CATEGORIES[i % CATEGORIES.length]!,
    isCompleted: i % 4 === 0,
    createdAt: new Date(now - i * 60_000),
    dueDate: i % 2 === 0 ? new Date(now + i * 3_600_000) : null,
    color: '#1E90FF',
    priority: i % 3,
  }));
}

/** `count` guest tasks as the task store keeps them on the device. */
export function seededTasks(count: number): string {
  return JSON.stringify(taskRecords(count));
}

/** The local account whose home the benchmarks open. */
export const BENCH_ACCOUNT: LocalAccount = { name: 'Bench', email: 'bench@example.com' };

/**
 * Device storage for a signed-in local account with `count` tasks in its cloud tree: the session
 * record under the uid the e-mail derives, so the app renews the session at start without
 * asking, and the local cloud's stored documents, written by the app's own cloud code.
 */
export async function signedInSeed(count: number): Promise<Record<string, string>> {
  const uid = localUid(BENCH_ACCOUNT.email);
  const stored = new Map<string, string>();
  installLocalCloud({
    getUid: () => uid,
    storage: {
      getItem: async (key) => stored.get(key) ?? null,
      setItem: async (key, value) => void stored.set(key, value),
    },
  });
  await tasksTree.putMany(
    uid,
    taskRecords(count).map(({ id, ...fields }) => ({ id, fields })),
  );
  const cloud = stored.get(LOCAL_CLOUD_KEY);
  if (!cloud) throw new Error('The local cloud stored nothing');
  return {
    '@auth_user': JSON.stringify({
      id: uid,
      email: BENCH_ACCOUNT.email,
      name: BENCH_ACCOUNT.name,
      displayName: BENCH_ACCOUNT.name,
      photoUrl: '',
    }),
    [LOCAL_CLOUD_KEY]: cloud,
  };
}

/**
 * Makes the emulator hold the account before the first page opens, so that every timed start
 * renews the same existing account rather than the first one creating it.
 */
export function registerBenchAccount(emulatorUrl: string): Promise<void> {
  return ensureLocalAccount({ url: emulatorUrl, projectId: AUTH_EMULATOR_PROJECT }, BENCH_ACCOUNT);
}

/**
 * Device storage as a returning signed-in user's start finds it: `seed` opened once in the app
 * until `ready` shows (the cached account is renewed without asking), then every stored key as
 * the app and the Auth SDK left them, the SDK's own persisted session among them, which a
 * returning start restores instead of signing in again.
 */
export async function returningSeed(
  browser: Browser,
  url: string,
  seed: Record<string, string>,
  ready: string,
): Promise<Record<string, string>> {
  const context = await browser.newContext();
  try {
    await context.addInitScript(`
      (() => {
        const seed = ${JSON.stringify(seed)};
        if (sessionStorage.getItem('bench-seeded')) return;
        sessionStorage.setItem('bench-seeded', '1');
        for (const key of Object.keys(seed)) localStorage.setItem(key, seed[key]);
      })();
    `);
    const page = await context.newPage();
    await page.goto(url);
    await page.getByText(ready, { exact: true }).first().waitFor({ timeout: 30_000 });
    await page.waitForFunction(
      () => Object.keys(localStorage).some((key) => key.startsWith('firebase:authUser:')),
      null,
      { timeout: 30_000 },
    );
    return await page.evaluate(() => ({ ...localStorage }) as Record<string, string>);
  } finally {
    await context.close();
  }
}
