/*
 * Runs `addCalendarEvent` by name through `run` and compares its answer, the events held by the
 * test calendar, or both. The clock is fixed before each test because the accepted range of start
 * dates is measured from the current time. Cases follow the tool's own order of work: permission,
 * choice of calendar, dates, then creation, so a refusal at one step has to leave the list of
 * events empty.
 */
import { MEMORY_PRIMARY_CALENDAR } from '@/src/testing/calendar-memory';
import { deviceTimeZone } from '@/src/platform/device-calendar';

import { calendar, fixClock, run, setUpToolExecutor } from '@/src/testing/tool-executor-setup';

setUpToolExecutor();

describe('addCalendarEvent', () => {
  const NOW = new Date(2025, 10, 26, 10, 0, 0);
  const add = (args: Record<string, unknown>) =>
    run('addCalendarEvent', { title: 'Reunión', ...args });

  beforeEach(() => fixClock(NOW));

  it('creates a one-hour event from the device-time start when no end is given', async () => {
    // The empty `notes` is falsy, so the tool leaves the key out and the expected event has none.
    expect(await add({ startDate: '2025-11-27T15:00:00', location: 'Oficina', notes: '' })).toEqual(
      {
        success: true,
        message: 'Evento "Reunión" agregado para 27 de noviembre a las 15:00',
      },
    );
    expect(calendar.events).toEqual([
      {
        id: expect.any(String),
        calendarId: MEMORY_PRIMARY_CALENDAR.id,
        title: 'Reunión',
        startDate: new Date(2025, 10, 27, 15),
        endDate: new Date(2025, 10, 27, 16),
        location: 'Oficina',
        timeZone: deviceTimeZone(),
      },
    ]);
  });

  // An end counts only when it is strictly later than the 15:00 start. The first three rows
  // therefore fall back to start plus one hour, 16:00, while 17:30 is kept.
  it.each([
    ['one hour before the start', '2025-11-27T14:00:00', new Date(2025, 10, 27, 16)],
    ['equal to the start', '2025-11-27T15:00:00', new Date(2025, 10, 27, 16)],
    ['not a date', 'luego', new Date(2025, 10, 27, 16)],
    ['later than the start', '2025-11-27T17:30:00', new Date(2025, 10, 27, 17, 30)],
  ])('with an end %s ends at %s', async (_case, endDate, end) => {
    await add({ startDate: '2025-11-27T15:00:00', endDate });
    expect(calendar.events[0]?.endDate).toEqual(end);
  });

  // Both limits are inclusive. With the clock at 2025-11-26 10:00, exactly ten years ahead passes
  // and one millisecond more is refused; ten years back passes and one second earlier is refused.
  // A date without a time is accepted too.
  it.each([
    ['mañana', 'Fecha de inicio inválida'],
    ['2025-11-27', null],
    ['2036-11-26T10:00:00', 'La fecha está muy lejos en el futuro'],
    ['2035-11-26T10:00:00.001', 'La fecha está muy lejos en el futuro'],
    ['2035-11-26T10:00:00', null],
    ['2015-11-26T09:59:59', 'La fecha está muy lejos en el pasado'],
    ['2015-11-26T10:00:00', null],
  ])('with the start %j refuses with %j', async (startDate, refusal) => {
    const answer = (await add({ startDate })) as { success: boolean; message: string };
    if (refusal === null) {
      expect(answer.success).toBe(true);
      expect(calendar.events).toHaveLength(1);
    } else {
      expect(answer).toEqual({ success: false, message: refusal });
      expect(calendar.events).toHaveLength(0);
    }
  });

  it('refuses without calendar permission or without a calendar', async () => {
    calendar.setPermissionGranted(false);
    expect(await add({ startDate: '2025-11-27T15:00:00' })).toEqual({
      success: false,
      message: 'Permiso de calendario denegado',
    });
    calendar.setPermissionGranted(true);
    // Permission is granted again first, since it is checked before the calendars and would
    // otherwise hide this second refusal.
    calendar.setCalendars([]);
    expect(await add({ startDate: '2025-11-27T15:00:00' })).toEqual({
      success: false,
      message: 'No se encontró un calendario disponible',
    });
    expect(calendar.events).toHaveLength(0);
  });

  // In the first row both c1 and c2 are primary, so it also fixes that the earlier one wins.
  it.each([
    ['the primary calendar', [false, true, true], 'c1'],
    ['the first calendar when none is primary', [false, false], 'c0'],
  ])('adds to %s', async (_case, primaries, expected) => {
    calendar.setCalendars(
      primaries.map((isPrimary, i) => ({ ...MEMORY_PRIMARY_CALENDAR, id: `c${i}`, isPrimary })),
    );
    await add({ startDate: '2025-11-27T15:00:00' });
    expect(calendar.events[0]?.calendarId).toBe(expected);
  });

  it('reports a failed creation with its message', async () => {
    calendar.failNextCreate('calendario de solo lectura');
    expect(await add({ startDate: '2025-11-27T15:00:00' })).toEqual({
      success: false,
      message: 'Error al crear evento: calendario de solo lectura',
    });
  });
});
