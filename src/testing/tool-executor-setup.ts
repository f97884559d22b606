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

import {
  executeFirebaseTool,
  type ConfirmQuestion,
  type RemovedTask,
  type ToolContext,
} from '@/src/services/assistant/tool-executor';

// What the executor's test files share: a signed-in account, a local cloud and a memory
// calendar, fresh for each test, and ways to seed and read the user's tree.

export const UID = 'u1';
const ACCOUNT = { uid: UID, email: 'ana@example.com', displayName: 'Ana', photoURL: null };

/** How the scripted person answers a question: yes, no, or never (the dialog is left open). */
export type ScriptedAnswer = 'yes' | 'no' | 'never';

/** The person in a test: answers questions from a script and keeps what they were offered. */
export type ScriptedPerson = ToolContext & {
  /** Every question asked, in order. */
  questions: ConfirmQuestion[];
  /** Whether each question's wait was called off (aborted) while it was open. */
  withdrawn: boolean[];
  offered: RemovedTask[];
  /** The answers to the next questions; once they run out, the answer is `then`. */
  answer(...next: ScriptedAnswer[]): void;
};

export function scriptedPerson(then: ScriptedAnswer = 'yes'): ScriptedPerson {
  const script: ScriptedAnswer[] = [];
  const person: ScriptedPerson = {
    questions: [],
    withdrawn: [],
    offered: [],
    answer: (...next) => {
      script.push(...next);
    },
    confirm: (question, signal) => {
      const index = person.questions.push(question) - 1;
      person.withdrawn[index] = false;
      signal.addEventListener('abort', () => {
        person.withdrawn[index] = true;
      });
      const answer = script.shift() ?? then;
      if (answer === 'never') return new Promise<boolean>(() => {});
      return Promise.resolve(answer === 'yes');
    },
    offerUndo: (task) => {
      person.offered.push(task);
    },
  };
  return person;
}

// Replaced before each test; importers read the current ones through these bindings.
export let person: ScriptedPerson;
export let auth: MemoryAuthService;
export let cloud: LocalCloud;
export let calendar: MemoryCalendar;

/** Call once at the top of a test file. */
export function setUpToolExecutor() {
  beforeEach(() => {
    // Says yes unless a test scripts otherwise, so a tool's own behaviour is what is tested.
    person = scriptedPerson('yes');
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

export const run = (name: string, args: unknown = {}) =>
  executeFirebaseTool(name, args, UID, person);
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
