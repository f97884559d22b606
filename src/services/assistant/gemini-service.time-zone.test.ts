/*
 * Checks that the assistant and its tools work in the device's local time, for one zone on either
 * side of UTC. For each zone a script held as text runs once in a child process, where a scripted
 * model creates a task and then reads tasks and movements back. The script returns the
 * instruction, the tool answers and the final reply as one ZoneRun, and the tests each examine a
 * different part of it.
 */
import { runInTimeZone } from '@/src/testing/run-in-time-zone';

// The service, the tool executor on a local cloud and the model stand-in, run in a child Node
// whose device time zone is set: what the model is told and what the tools answer must both be
// in that zone's local time, with its offset.

type ZoneRun = {
  instruction: string;
  /**
   * The result crosses a process boundary as JSON, so times are text, and their offsets can be
   * compared directly.
   */
  tasks: { title: string; dueDate: string | null; createdAt: string }[];
  movements: { fecha: string }[];
  reply: string;
};

/**
 * The text uses await and return at its top level, so it has to run as the body of an async
 * function. The stubs enter the require cache before the service is loaded, or the real modules
 * would load first. In the third request, contents index 4 holds the second round's answers, after
 * the prompt, the first call, its answer and the second calls; answers follow call order, so tasks
 * come first.
 */
const ZONE_RUN = `
  // The app's settings module reads Expo's constants, which need React Native; none are needed.
  const constants = require.resolve('expo-constants');
  require.cache[constants] = { id: constants, filename: constants, loaded: true,
    exports: { default: { expoConfig: { extra: {} } } } };
  // Nor is React Native, which the dialog module the tools could ask through imports.
  const reactNative = require.resolve('react-native');
  require.cache[reactNative] = { id: reactNative, filename: reactNative, loaded: true,
    exports: { Alert: { alert: () => {} }, Platform: { OS: 'web', select: (o) => o.web ?? o.default } } };
  // Everything the service and the tools log would land in the JSON on stdout.
  console.log = console.warn = console.error = () => {};

  const genai = require('@google/genai');
  const { startModelStandIn } = require('./dev/model-stand-in/stand-in');
  const { installLocalCloud } = require('./src/testing/cloud');
  const { setAuthService } = require('./src/cloud/auth-service');
  const { createMemoryAuthService } = require('@/src/testing/memory-auth-service');
  const service = require('./src/services/assistant/gemini-service');

  const auth = createMemoryAuthService({ uid: 'u1', email: 'ana@example.com', displayName: 'Ana', photoURL: null });
  setAuthService(auth);
  const cloud = installLocalCloud({ getUid: () => auth.currentUser()?.uid ?? null });
  // Stored as the finance screens store it: UTC text.
  await cloud.admin.set('users/u1/movimientos/m1', { tipo: 'gasto', monto: 80, fecha: '2026-12-24T06:30:00.000Z' });

  const standIn = await startModelStandIn({ port: 0, mode: 'scripted' });
  try {
    service.configureAssistant({ apiKey: 'k', baseUrl: standIn.url, timeoutMs: 5000, loadSdk: async () => genai });
    standIn.enqueue(
      // A date-only due date, as the model is told to send dates: no offset.
      { functionCalls: [{ name: 'createTask', args: { title: 'Cena', category: 'Personal', dueDate: '2026-12-25' } }] },
      { functionCalls: [{ name: 'getTasks' }, { name: 'getMovimientos' }] },
      { text: 'Tienes la cena el 25.' },
    );
    const reply = await service.getGeminiResponse('qué tengo pendiente el 25', [], 'u1');
    const answers = standIn.requests[2].body.contents[4].parts.map((p) => p.functionResponse.response.result);
    return {
      instruction: standIn.requests[0].body.systemInstruction.parts[0].text,
      tasks: answers[0],
      movements: answers[1],
      reply,
    };
  } finally {
    await standIn.close();
  }
`;

// The stored 06:30 UTC becomes 00:30 at -06:00 and 15:30 at +09:00, both still on 24 December.
describe.each([
  ['America/Mexico_City', '-06:00', '2026-12-24T00:30:00-06:00'],
  ['Asia/Tokyo', '+09:00', '2026-12-24T15:30:00+09:00'],
])('in %s', (timeZone, offset, movementTime) => {
  let run: ZoneRun;
  beforeAll(() => {
    // One run per zone serves all three tests, as they only read its result.
    run = runInTimeZone<ZoneRun>(timeZone, ZONE_RUN);
  });

  it('tells the model the zone and its offset', () => {
    expect(run.instruction).toContain(`ZONA HORARIA: ${timeZone} (UTC${offset}).`);
    // The backslash before the offset is needed because a bare plus sign would act as a
    // quantifier. The time is matched by shape only, since the child uses the real clock.
    expect(run.instruction).toMatch(
      new RegExp(`hora actual: \\d\\d:\\d\\d, zona horaria: ${timeZone}, UTC\\${offset}\\)`),
    );
  });

  it('reads a due date without offset as that local day and hands it back with the offset', () => {
    expect(run.reply).toBe('Tienes la cena el 25.');
    // JavaScript reads a bare "2026-12-25" as midnight UTC, which in Mexico City is 18:00 on the
    // 24th. Local midnight with the offset shows that the day did not shift.
    expect(run.tasks).toEqual([
      expect.objectContaining({ title: 'Cena', dueDate: `2026-12-25T00:00:00${offset}` }),
    ]);
    // The creation time depends on when the run happens, so only its offset can be checked.
    expect(run.tasks[0]?.createdAt.endsWith(offset)).toBe(true);
  });

  it('hands stored UTC times back in local time with the offset', () => {
    expect(run.movements).toEqual([expect.objectContaining({ fecha: movementTime })]);
  });
});
