/*
 * Runs the phone calendar against a mocked expo-calendar to check how the primary calendar is
 * chosen on iOS. Each test sets what the calendar list and the default calendar lookup answer,
 * then reads the mapped result.
 */
import * as Calendar from 'expo-calendar/legacy';

import { deviceCalendar } from './calendar';

jest.mock('expo-calendar/legacy', () => ({
  EntityTypes: { EVENT: 'event' },
  getCalendarsAsync: jest.fn(),
  getDefaultCalendarAsync: jest.fn(),
}));

const mocked = Calendar as jest.Mocked<typeof Calendar>;
/**
 * Only the id "birthdays" is read-only, and isPrimary is left out unless passed in extra, so a
 * true flag in a result must come from the default id.
 */
const calendar = (id: string, extra: object = {}) =>
  ({
    id,
    title: id,
    color: '#000000',
    allowsModifications: id !== 'birthdays',
    source: { name: 'iCloud', type: 'caldav' },
    ...extra,
  }) as unknown as Calendar.Calendar;

describe('the phone calendar on iOS', () => {
  it('marks the default calendar as primary, since iOS calendars carry no such flag', async () => {
    mocked.getCalendarsAsync.mockResolvedValue([calendar('birthdays'), calendar('home')]);
    mocked.getDefaultCalendarAsync.mockResolvedValue(calendar('home'));
    const calendars = await deviceCalendar.getEventCalendars();
    expect(mocked.getCalendarsAsync).toHaveBeenCalledWith('event');
    expect(calendars.map((c) => [c.id, c.isPrimary])).toEqual([
      ['birthdays', false],
      ['home', true],
    ]);
  });

  it('still lists the calendars when the default one cannot be read', async () => {
    mocked.getCalendarsAsync.mockResolvedValue([calendar('home')]);
    // The failed lookup is caught and becomes a null id, which matches no calendar, so the list
    // arrives with isPrimary false.
    mocked.getDefaultCalendarAsync.mockRejectedValue(new Error('no default'));
    expect(await deviceCalendar.getEventCalendars()).toEqual([
      {
        id: 'home',
        title: 'home',
        color: '#000000',
        isPrimary: false,
        allowsModifications: true,
        source: { name: 'iCloud', type: 'caldav' },
      },
    ]);
  });
});
