/*
 * Keeps a calendar in closure variables, so each one the factory builds has its own events,
 * permission answer and counters. The setters change what later calls see, while created events
 * collect in one list that both the range query and the test's own inspection read. Permission is
 * only reported: creating and querying events work the same after a denial.
 */
import {
  type CalendarPermission,
  type DeviceCalendar,
  type DeviceCalendarEvent,
  type DeviceCalendarInfo,
  type NewCalendarEvent,
} from '@/src/platform/device-calendar';

// An in-memory calendar for tests, with the knobs a phone's calendar has: the user's answer to
// the permission prompt, which calendars exist, and a creation that fails.

export type MemoryCalendar = DeviceCalendar & {
  /** What the next permission requests answer. */
  setPermissionGranted(granted: boolean): void;
  setCalendars(calendars: DeviceCalendarInfo[]): void;
  /** The next `createEvent` fails with this message. */
  failNextCreate(message: string): void;
  /** Every event created, oldest first. */
  readonly events: readonly DeviceCalendarEvent[];
  /** How many times the permission was requested. */
  readonly permissionRequests: number;
};

export const MEMORY_PRIMARY_CALENDAR: DeviceCalendarInfo = {
  id: 'memory-primary',
  title: 'Calendario',
  color: '#9333EA',
  isPrimary: true,
  allowsModifications: true,
  source: { name: 'Memoria', type: 'local' },
};

export function createMemoryCalendar(
  options: { granted?: boolean; calendars?: DeviceCalendarInfo[] } = {},
): MemoryCalendar {
  let granted = options.granted ?? true;
  // An explicit empty list is kept, and then every creation throws for an unknown calendar.
  let calendars = options.calendars ?? [MEMORY_PRIMARY_CALENDAR];
  let createFailure: string | null = null;
  let permissionRequests = 0;
  const events: DeviceCalendarEvent[] = [];
  let nextId = 1;

  const permission = (): CalendarPermission =>
    granted
      ? { granted: true, status: 'granted', canAskAgain: true }
      : { granted: false, status: 'denied', canAskAgain: false };

  const calendar: MemoryCalendar = {
    async requestPermission() {
      permissionRequests++;
      return permission();
    },
    async getPermission() {
      return permission();
    },
    async getEventCalendars() {
      return calendars.map((c) => ({ ...c }));
    },
    async createEvent(calendarId: string, event: NewCalendarEvent) {
      // Cleared before throwing, so one request fails one call; it is checked first, so even an
      // unknown calendar id uses it up.
      if (createFailure !== null) {
        const message = createFailure;
        createFailure = null;
        throw new Error(message);
      }
      if (!calendars.some((c) => c.id === calendarId)) {
        throw new Error(`Calendar ${calendarId} does not exist`);
      }
      const id = `memory-event-${nextId++}`;
      // `id` and `calendarId` come after the spread so they win over same-named fields in `event`.
      events.push({ ...event, id, calendarId });
      return id;
    },
    async getEvents(calendarIds, start, end) {
      // Both bounds are inclusive: an event from 10:00 to 11:00 matches a query from 11:00 to
      // 12:00. `filter` returns a new array, so sorting leaves `events` in creation order.
      return events
        .filter(
          (e) =>
            calendarIds.includes(e.calendarId) &&
            e.startDate.getTime() <= end.getTime() &&
            e.endDate.getTime() >= start.getTime(),
        )
        .sort((a, b) => a.startDate.getTime() - b.startDate.getTime());
    },
    setPermissionGranted(next) {
      granted = next;
    },
    setCalendars(next) {
      calendars = next;
    },
    failNextCreate(message) {
      createFailure = message;
    },
    get events() {
      return events;
    },
    // A getter, because a plain property would stay at the initial 0.
    get permissionRequests() {
      return permissionRequests;
    },
  };
  return calendar satisfies DeviceCalendar;
}
