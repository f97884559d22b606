// The phone's calendar as the app uses it: the assistant adds events, the agenda reads them.
// Phones use the system calendar (calendar.ts), the browser a calendar kept in device storage
// (calendar.web.ts), tests an in-memory double (src/testing/calendar-memory.ts).

export type CalendarPermission = {
  granted: boolean;
  status: 'granted' | 'denied' | 'undetermined';
  /** Whether asking again may still show the system prompt. */
  canAskAgain: boolean;
};

export type DeviceCalendarInfo = {
  id: string;
  title: string;
  color: string;
  /** The account's main calendar, where new events go when nothing else is chosen. */
  isPrimary: boolean;
  allowsModifications: boolean;
  /** The account or store the calendar belongs to, when the system says. */
  source: { name: string; type: string } | null;
};

export type NewCalendarEvent = {
  title: string;
  startDate: Date;
  endDate: Date;
  location?: string;
  notes?: string;
  /** IANA time-zone name the event is kept in, e.g. "America/Mexico_City". */
  timeZone: string;
};

export type DeviceCalendarEvent = {
  id: string;
  calendarId: string;
  title: string;
  startDate: Date;
  endDate: Date;
  location?: string;
  notes?: string;
  timeZone?: string;
};

export type DeviceCalendar = {
  /** Asks for access; the system may show its prompt. */
  requestPermission(): Promise<CalendarPermission>;
  /** The current access, without prompting. */
  getPermission(): Promise<CalendarPermission>;
  /** The calendars that hold events (not reminder lists). */
  getEventCalendars(): Promise<DeviceCalendarInfo[]>;
  /** Creates the event and resolves with its id. */
  createEvent(calendarId: string, event: NewCalendarEvent): Promise<string>;
  /** Events of the given calendars that overlap [start, end], earliest first. */
  getEvents(calendarIds: readonly string[], start: Date, end: Date): Promise<DeviceCalendarEvent[]>;
};

let current: DeviceCalendar | null = null;

/** The calendar of this platform, unless a test installed a double first. */
export function getDeviceCalendar(): DeviceCalendar {
  if (!current) {
    // Loaded on first use: the native calendar module is not needed at start-up, and the
    // bundler picks calendar.web.ts on web.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { deviceCalendar } = require('./calendar') as typeof import('./calendar');
    current = deviceCalendar;
  }
  return current;
}

export function setDeviceCalendar(next: DeviceCalendar | null): void {
  current = next;
}

/** The time-zone name of the device, as calendar events record it. */
export function deviceTimeZone(): string {
  return Intl.DateTimeFormat().resolvedOptions().timeZone;
}
