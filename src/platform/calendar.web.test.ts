/*
 * Exercises the browser calendar over real storage calls: events are created, then read back both
 * through the calendar and as raw stored JSON. The cases cover range and calendar filtering,
 * simultaneous adds, stored values that cannot be read, and storage that is nearly full. The last
 * one loads the module twice over one shared device to act as two tabs.
 */
import {
  deviceCalendar,
  WEB_CALENDAR_BACKUP_KEY,
  WEB_CALENDAR_KEY,
  WEB_PRIMARY_CALENDAR,
} from './calendar.web';
import { createSharedDevice } from '@/src/testing/shared-values-memory';
import { limitStorage, restoreStorage } from '@/src/testing/storage-faults';

import { storage } from './storage';

const CAL = WEB_PRIMARY_CALENDAR.id;

/**
 * Lasts an hour unless told otherwise; minutes become milliseconds through the 60000.
 */
const event = (title: string, start: Date, minutes = 60) => ({
  title,
  startDate: start,
  endDate: new Date(start.getTime() + minutes * 60000),
  timeZone: 'America/Mexico_City',
});

const titles = (events: { title: string }[]) => events.map((e) => e.title);

describe('the web calendar', () => {
  it('offers one primary calendar without asking for permission', async () => {
    expect(await deviceCalendar.requestPermission()).toMatchObject({ granted: true });
    expect(await deviceCalendar.getPermission()).toMatchObject({ granted: true });
    expect(await deviceCalendar.getEventCalendars()).toEqual([
      expect.objectContaining({ id: CAL, isPrimary: true, allowsModifications: true }),
    ]);
  });

  it('keeps created events in device storage and reads them back between two moments', async () => {
    // The empty notes are dropped on creation, which is why the exact object expected below has no
    // notes key.
    const id = await deviceCalendar.createEvent(CAL, {
      ...event('Reunión', new Date('2025-11-27T15:00:00Z')),
      location: 'Oficina',
      notes: '',
    });
    await deviceCalendar.createEvent(CAL, event('Dentista', new Date('2025-11-25T09:00:00Z')));
    await deviceCalendar.createEvent(CAL, event('Cena', new Date('2025-12-20T20:00:00Z')));

    const stored = JSON.parse((await storage.getItem(WEB_CALENDAR_KEY))!) as unknown[];
    expect(stored).toHaveLength(3);

    const events = await deviceCalendar.getEvents(
      [CAL],
      new Date('2025-11-24T00:00:00Z'),
      new Date('2025-12-01T00:00:00Z'),
    );
    // Created second but starting first, "Dentista" leads because results are sorted by start.
    // "Cena" is stored yet falls after the range.
    expect(events).toEqual([
      expect.objectContaining({ title: 'Dentista' }),
      {
        id,
        calendarId: CAL,
        title: 'Reunión',
        startDate: new Date('2025-11-27T15:00:00Z'),
        endDate: new Date('2025-11-27T16:00:00Z'),
        location: 'Oficina',
        timeZone: 'America/Mexico_City',
      },
    ]);
    // The range covers all three events, so only the unknown calendar id can empty the result.
    expect(await deviceCalendar.getEvents(['otro'], new Date(0), new Date('2030-01-01'))).toEqual(
      [],
    );
  });

  it('includes an event that overlaps either end of the range', async () => {
    await deviceCalendar.createEvent(CAL, event('Empieza antes', new Date('2025-11-26T23:30:00Z')));
    await deviceCalendar.createEvent(
      CAL,
      event('Termina después', new Date('2025-11-27T23:30:00Z')),
    );
    await deviceCalendar.createEvent(CAL, event('Fuera', new Date('2025-11-26T20:00:00Z')));
    const events = await deviceCalendar.getEvents(
      [CAL],
      new Date('2025-11-27T00:00:00Z'),
      new Date('2025-11-28T00:00:00Z'),
    );
    // The first runs 23:30 to 00:30 across the opening midnight and the second does the same
    // across the closing one. "Fuera" ends at 21:00, before the range starts.
    expect(titles(events)).toEqual(['Empieza antes', 'Termina después']);
  });

  it('keeps every event of several created at once', async () => {
    const start = new Date('2025-11-27T10:00:00Z');
    // Started together without waiting for each other: an add that built on a list read earlier
    // would overwrite its neighbours.
    await Promise.all(
      ['a', 'b', 'c', 'd', 'e'].map((title) =>
        deviceCalendar.createEvent(CAL, event(title, start)),
      ),
    );
    const events = await deviceCalendar.getEvents([CAL], new Date(0), new Date('2030-01-01'));
    // All five share one start, so the titles are sorted here to avoid depending on the order they
    // were stored in.
    expect(titles(events).sort()).toEqual(['a', 'b', 'c', 'd', 'e']);
  });

  it('refuses a calendar it does not have', async () => {
    await expect(
      deviceCalendar.createEvent('otro', event('x', new Date('2025-11-27T10:00:00Z'))),
    ).rejects.toThrow('Calendar otro does not exist');
    // The id is checked before storage is touched, so a refused event leaves no list behind.
    expect(await storage.getItem(WEB_CALENDAR_KEY)).toBeNull();
  });

  // The first text does not parse; the other two are valid JSON but not a list, and are treated
  // the same way.
  it.each(['{no es json', '{"eventos":[]}', '"texto"'])(
    'reads an unreadable stored value %j as empty, keeping it until the next add moves it aside',
    async (corrupt) => {
      await storage.setItem(WEB_CALENDAR_KEY, corrupt);
      await expect(
        deviceCalendar.getEvents([CAL], new Date(0), new Date('2030-01-01')),
      ).resolves.toEqual([]);
      // Reading only logs the problem and writes nothing, so the text is still there to be
      // rescued.
      expect(await storage.getItem(WEB_CALENDAR_KEY)).toBe(corrupt);
      expect(console.log).toHaveBeenCalledWith(expect.stringContaining(WEB_CALENDAR_KEY));

      await deviceCalendar.createEvent(CAL, event('Nuevo', new Date('2025-11-27T10:00:00Z')));
      // The same update that stores the new list puts the old text under the backup key.
      expect(await storage.getItem(WEB_CALENDAR_BACKUP_KEY)).toBe(corrupt);
      const events = await deviceCalendar.getEvents([CAL], new Date(0), new Date('2030-01-01'));
      expect(titles(events)).toEqual(['Nuevo']);
    },
  );

  it('adds the event although the copy of an unreadable value does not fit beside it', async () => {
    const corrupt = `{${'x'.repeat(3000)}`;
    await storage.setItem(WEB_CALENDAR_KEY, corrupt);
    // Room for the unreadable text and little more: its copy never fits.
    limitStorage(corrupt.length + 1000);
    try {
      // Writing the list and the copy together runs out of space, so the event is stored without
      // the copy first. The second add then finds a readable list.
      await deviceCalendar.createEvent(CAL, event('Nuevo', new Date('2025-11-27T10:00:00Z')));
      await deviceCalendar.createEvent(CAL, event('Otro', new Date('2025-11-28T10:00:00Z')));
    } finally {
      // Lifted even when an add throws, so the limit cannot leak into later tests.
      restoreStorage();
    }
    const events = await deviceCalendar.getEvents([CAL], new Date(0), new Date('2030-01-01'));
    expect(titles(events)).toEqual(['Nuevo', 'Otro']);
  });

  it('skips entries it cannot read but keeps them when writing', async () => {
    const broken = { id: 'x', title: 'Sin fechas' };
    const good = {
      id: 'g',
      calendarId: CAL,
      title: 'Bueno',
      startDate: '2025-11-27T10:00:00.000Z',
      endDate: '2025-11-27T11:00:00.000Z',
    };
    // One entry lacks a calendar and dates, and 7 is not even an object; both fail the entry check
    // while the list itself is valid.
    await storage.setItem(WEB_CALENDAR_KEY, JSON.stringify([broken, good, 7]));
    const range = [new Date(0), new Date('2030-01-01')] as const;
    expect(titles(await deviceCalendar.getEvents([CAL], ...range))).toEqual(['Bueno']);

    await deviceCalendar.createEvent(CAL, event('Nuevo', new Date('2025-11-28T10:00:00Z')));
    const stored = JSON.parse((await storage.getItem(WEB_CALENDAR_KEY))!) as unknown[];
    // New events go after the raw entries, so the unreadable ones keep their content and position.
    expect(stored.slice(0, 3)).toEqual([broken, good, 7]);
    expect(titles(await deviceCalendar.getEvents([CAL], ...range))).toEqual(['Bueno', 'Nuevo']);
  });

  it('keeps the events two tabs add at the same time', async () => {
    const device = createSharedDevice();
    /** The calendar module of another tab: a module world of its own over the shared storage. */
    const openTab = () => {
      let calendar: typeof deviceCalendar | undefined;
      // Both requires share one registry, so this calendar uses the device values set just above
      // it. The callback runs synchronously, which means calendar is assigned by the time openTab
      // returns.
      jest.isolateModules(() => {
        /* eslint-disable @typescript-eslint/no-require-imports */
        (require('./device-values') as typeof import('./device-values')).setDeviceValues(
          device.tab(),
        );
        calendar = (require('./calendar.web') as typeof import('./calendar.web')).deviceCalendar;
        /* eslint-enable @typescript-eslint/no-require-imports */
      });
      return calendar!;
    };
    const [a, b] = [openTab(), openTab()];
    await Promise.all([
      a.createEvent(CAL, event('De A', new Date('2025-11-27T10:00:00Z'))),
      b.createEvent(CAL, event('De B', new Date('2025-11-27T12:00:00Z'))),
      a.createEvent(CAL, event('Otra de A', new Date('2025-11-27T14:00:00Z'))),
    ]);
    const range = [new Date(0), new Date('2030-01-01')] as const;
    // Read through b, so events written by a must have reached the shared storage. Sorting by
    // start makes the order independent of which tab wrote first.
    expect(titles(await b.getEvents([CAL], ...range))).toEqual(['De A', 'De B', 'Otra de A']);
  });
});
