import {
  configureCloud,
  installLocalCloud,
  Timestamp,
  type DocumentData,
  type LocalCloud,
} from '@/src/testing/cloud';
import { setAuthService } from '@/src/cloud/auth-service';
import { createMemoryAuthService, type MemoryAuthService } from '@/src/testing/memory-auth-service';
import { createMemoryCalendar, type MemoryCalendar } from '@/src/testing/calendar-memory';
import { setDeviceCalendar } from '@/src/platform/device-calendar';

import { executeFirebaseTool } from '@/src/services/assistant/tool-executor';

// What the executor's test files share: a signed-in account, a local cloud and a memory
// calendar, fresh for each test, and ways to seed and read the user's tree.

export const UID = 'u1';
const ACCOUNT = { uid: UID, email: 'ana@example.com', displayName: 'Ana', photoURL: null };

// Replaced before each test; importers read the current ones through these bindings.
export let auth: MemoryAuthService;
export let cloud: LocalCloud;
export let calendar: MemoryCalendar;

/** Call once at the top of a test file. */
export function setUpToolExecutor() {
  beforeEach(() => {
    auth = createMemoryAuthService(ACCOUNT);
    setAuthService(auth);
    cloud = installLocalCloud({ getUid: () => auth.currentUser()?.uid ?? null });
    calendar = createMemoryCalendar();
    setDeviceCalendar(calendar);
  });

  afterEach(() => {
    jest.useRealTimers();
    configureCloud(null);
    setAuthService(null);
    setDeviceCalendar(null);
  });
}

/** Only `Date` is faked, so the cloud's promises run as usual. */
export function fixClock(now: Date) {
  jest.useFakeTimers({
    now,
    doNotFake: [
      'hrtime',
      'nextTick',
      'performance',
      'queueMicrotask',
      'requestAnimationFrame',
      'cancelAnimationFrame',
      'requestIdleCallback',
      'cancelIdleCallback',
      'setImmediate',
      'clearImmediate',
      'setInterval',
      'clearInterval',
      'setTimeout',
      'clearTimeout',
    ],
  });
}

export const run = (name: string, args: unknown = {}) => executeFirebaseTool(name, args, UID);
export const path = (rest: string) => `users/${UID}/${rest}`;
export const stored = (rest: string) => cloud.admin.get(path(rest));
export const at = (iso: string) => Timestamp.fromDate(new Date(iso));

let seedCount = 0;
/** A task as the screens store it; later seeds are newer unless `createdAt` says otherwise. */
export async function seedTask(id: string, fields: DocumentData) {
  seedCount++;
  await cloud.admin.set(path(`tasks/${id}`), {
    title: id,
    description: '',
    category: 'Personal',
    isCompleted: false,
    createdAt: Timestamp.fromMillis(Date.UTC(2025, 0, 1) + seedCount * 60000),
    dueDate: null,
    color: '#3b82f6',
    priority: 1,
    ...fields,
  });
}

export async function taskIds(): Promise<string[]> {
  const tasks = (await run('getTasks')) as { id: string }[];
  return tasks.map((t) => t.id);
}
