/*
 * Checks the value and error conversions of the SDK backend against the real firebase/firestore
 * module, without connecting to a database. Written data must turn into SDK objects and read data
 * back into the facade's classes, also inside nested maps and arrays, while the thrown values
 * tried must end up as a FirestoreError with a known code. Both sides have a class named
 * Timestamp, so the facade's is imported bare and the SDK's is reached through the sdk namespace.
 */
import * as sdk from 'firebase/firestore';

import { deleteField, FirestoreError, serverTimestamp, Timestamp } from './firestore';
import { fromSdkValue, toFirestoreError, toSdkValue } from './firestore-sdk-backend';

// jest does not transform this one .mjs file of @firebase/util; its real content is this stub.
jest.mock('../../node_modules/@firebase/util/dist/postinstall.mjs', () => ({
  getDefaultsFromPostinstall: () => undefined,
}));

/** A FirestoreError thrown by the SDK itself. */
function sdkError(): unknown {
  try {
    new sdk.Timestamp(0, -1);
  } catch (error) {
    return error;
  }
  // Placed after the try block: inside it, the catch would return this error as if the SDK had
  // thrown it.
  throw new Error('the SDK accepted a negative nanosecond count');
}

describe('data written to the SDK', () => {
  it('turns our Timestamps and sentinels into the SDK’s, at any depth', () => {
    const due = new Date('2025-03-05T09:30:00.000Z');
    const converted = toSdkValue(sdk, {
      createdAt: serverTimestamp(),
      color: deleteField(),
      dueDate: new Timestamp(1741167000, 5),
      tareas: [{ id: '1', hecha: new Timestamp(10, 0) }],
      fecha: due,
      prioridad: 2,
      nota: null,
    }) as Record<string, unknown>;

    // The sentinels are opaque objects, so they are compared with the SDK's own isEqual rather
    // than by field.
    expect((converted.createdAt as sdk.FieldValue).isEqual(sdk.serverTimestamp())).toBe(true);
    expect((converted.color as sdk.FieldValue).isEqual(sdk.deleteField())).toBe(true);
    expect(converted.dueDate).toBeInstanceOf(sdk.Timestamp);
    expect((converted.dueDate as sdk.Timestamp).isEqual(new sdk.Timestamp(1741167000, 5))).toBe(
      true,
    );
    const [step] = converted.tareas as { id: string; hecha: unknown }[];
    expect(step!.id).toBe('1');
    expect(step!.hecha).toBeInstanceOf(sdk.Timestamp);
    // The SDK converts Dates itself.
    expect(converted.fecha).toBe(due);
    expect(converted).toMatchObject({ prioridad: 2, nota: null });
  });
});

describe('data read from the SDK', () => {
  it('turns the SDK’s Timestamps into ours, at any depth, leaving the rest alone', () => {
    const read = fromSdkValue(sdk, {
      createdAt: new sdk.Timestamp(1741167000, 5),
      sessions: [{ startTime: new sdk.Timestamp(10, 20) }],
      titulo: 'Viaje',
      fechaLimite: null,
    }) as Record<string, unknown>;

    expect(read.createdAt).toBeInstanceOf(Timestamp);
    expect((read.createdAt as Timestamp).isEqual(new Timestamp(1741167000, 5))).toBe(true);
    const [session] = read.sessions as { startTime: unknown }[];
    expect(session!.startTime).toBeInstanceOf(Timestamp);
    // 10 s and 20 ns give 10 * 1000 + 20 / 1e6 = 10000.00002 ms, so the nanoseconds show up as a
    // fraction.
    expect((session!.startTime as Timestamp).toMillis()).toBe(10000.00002);
    expect(read).toMatchObject({ titulo: 'Viaje', fechaLimite: null });
  });

  it('round-trips a Timestamp exactly', () => {
    // Splits into 1740000000 s and 123000000 ns, so both parts are non-zero and losing either
    // would fail the comparison.
    const ours = Timestamp.fromMillis(1740000000123);
    const back = fromSdkValue(sdk, toSdkValue(sdk, ours)) as Timestamp;
    expect(back).toBeInstanceOf(Timestamp);
    expect(back.isEqual(ours)).toBe(true);
  });
});

describe('errors', () => {
  it.each<[string, unknown, string]>([
    ['an error thrown by the SDK', sdkError(), 'invalid-argument'],
    [
      'a refused access as the SDK reports it',
      Object.assign(new Error('Missing or insufficient permissions.'), {
        code: 'permission-denied',
      }),
      'permission-denied',
    ],
    [
      'an error with a code Firestore does not use',
      Object.assign(new Error('boom'), { code: 'auth/foo' }),
      'unknown',
    ],
    ['something that is not an Error', 'offline', 'unknown'],
  ])('turns %s into a FirestoreError', (_, error, code) => {
    const converted = toFirestoreError(error);
    expect(converted).toBeInstanceOf(FirestoreError);
    expect(converted.code).toBe(code);
    // The last row is a plain string, which has no message of its own, so its text is expected
    // instead.
    expect(converted.message).toBe(error instanceof Error ? error.message : String(error));
  });
});
