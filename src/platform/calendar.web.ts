import {
  type CalendarPermission,
  type DeviceCalendar,
  type DeviceCalendarEvent,
  type DeviceCalendarInfo,
} from './device-calendar';
import { getDeviceValues } from './device-values';
import { isOutOfSpace } from './storage-errors';

// Browsers have no system calendar, so the web app keeps one of its own in device storage:
// events the assistant adds there show in the agenda like a phone's would.

export const WEB_CALENDAR_KEY = '@web_calendar_events';
/** Where an unreadable stored value is kept before the next write replaces it. */
export const WEB_CALENDAR_BACKUP_KEY = '@web_calendar_events_unreadable';

export const WEB_PRIMARY_CALENDAR: DeviceCalendarInfo = {
  id: 'web-primary',
  title: 'Calendario',
  color: '#9333EA',
  isPrimary: true,
  allowsModifications: true,
  source: { name: 'Este navegador', type: 'local' },
};

const GRANTED: CalendarPermission = { granted: true, status: 'granted', canAskAgain: true };

type StoredEvent = {
  id: string;
  calendarId: string;
  title: string;
  startDate: string;
  endDate: string;
  location?: string;
  notes?: string;
  timeZone?: string;
};

const isText = (value: unknown): value is string => typeof value === 'string';
const isDateText = (value: unknown): value is string =>
  isText(value) && !Number.isNaN(new Date(value).getTime());
const isOptionalText = (value: unknown) => value === undefined || isText(value);

// Checked by hand: a schema library would be loaded with the agenda just for this.
function isStoredEvent(value: unknown): value is StoredEvent {
  if (typeof value !== 'object' || value === null) return false;
  const e = value as Record<string, unknown>;
  return (
    isText(e.id) &&
    isText(e.calendarId) &&
    isText(e.title) &&
    isDateText(e.startDate) &&
    isDateText(e.endDate) &&
    isOptionalText(e.location) &&
    isOptionalText(e.notes) &&
    isOptionalText(e.timeZone)
  );
}

/**
 * The stored list as it is, entries this version cannot read included, so that writing it back
 * keeps them. `unreadable` is the stored text when it is not a JSON list at all.
 */
function parseStored(text: string | null): { entries: unknown[]; unreadable: string | null } {
  if (text === null) return { entries: [], unreadable: null };
  try {
    const value: unknown = JSON.parse(text);
    if (Array.isArray(value)) return { entries: value as unknown[], unreadable: null };
  } catch {
    // Reported below with the other unreadable forms.
  }
  console.log(`Calendario web: valor no válido en ${WEB_CALENDAR_KEY}, se trata como vacío`);
  return { entries: [], unreadable: text };
}

function toEvent(entry: StoredEvent): DeviceCalendarEvent {
  return {
    id: entry.id,
    calendarId: entry.calendarId,
    title: entry.title,
    startDate: new Date(entry.startDate),
    endDate: new Date(entry.endDate),
    ...(entry.location !== undefined ? { location: entry.location } : {}),
    ...(entry.notes !== undefined ? { notes: entry.notes } : {}),
    ...(entry.timeZone !== undefined ? { timeZone: entry.timeZone } : {}),
  };
}

function newEventId(): string {
  return `web-${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 10)}`;
}

export const deviceCalendar = {
  async requestPermission() {
    return GRANTED;
  },

  async getPermission() {
    return GRANTED;
  },

  async getEventCalendars() {
    return [{ ...WEB_PRIMARY_CALENDAR }];
  },

  async createEvent(calendarId, event) {
    if (calendarId !== WEB_PRIMARY_CALENDAR.id) {
      throw new Error(`Calendar ${calendarId} does not exist`);
    }
    const entry: StoredEvent = {
      id: newEventId(),
      calendarId,
      title: event.title,
      startDate: event.startDate.toISOString(),
      endDate: event.endDate.toISOString(),
      ...(event.location ? { location: event.location } : {}),
      ...(event.notes ? { notes: event.notes } : {}),
      timeZone: event.timeZone,
    };
    // Added to the list stored now: the assistant may add several events in one round, and
    // another tab may add its own, so a list read earlier would lose some of them.
    const values = getDeviceValues();
    let aside: string | null = null;
    const add = (text: string | null) => {
      const { entries, unreadable } = parseStored(text);
      aside = unreadable;
      return JSON.stringify([...entries, entry]);
    };
    try {
      await values.update(WEB_CALENDAR_KEY, (text) => {
        const next = add(text);
        if (aside !== null) {
          console.log(`Calendario web: valor anterior guardado en ${WEB_CALENDAR_BACKUP_KEY}`);
        }
        return {
          text: next,
          // Kept aside rather than lost: the new list replaces it under the main key.
          backup: aside !== null ? { key: WEB_CALENDAR_BACKUP_KEY, text: aside } : undefined,
        };
      });
    } catch (error) {
      const original: string | null = aside;
      if (original === null || !isOutOfSpace(error)) throw error;
      // A copy that does not fit beside the old text is tried again once the new list has freed
      // the old text's room; when it still does not fit, it is given up rather than every event.
      await values.update(WEB_CALENDAR_KEY, (text) => ({ text: add(text) }));
      await values
        .update(WEB_CALENDAR_BACKUP_KEY, () => ({ text: original }))
        .catch((again: unknown) => {
          console.log('Calendario web: no cabe la copia del valor ilegible; se descarta:', again);
        });
    }
    return entry.id;
  },

  async getEvents(calendarIds, start, end) {
    const { entries } = parseStored(await getDeviceValues().read(WEB_CALENDAR_KEY));
    const events: DeviceCalendarEvent[] = [];
    for (const raw of entries) {
      if (!isStoredEvent(raw)) continue;
      const event = toEvent(raw);
      if (!calendarIds.includes(event.calendarId)) continue;
      if (event.startDate.getTime() > end.getTime() || event.endDate.getTime() < start.getTime()) {
        continue;
      }
      events.push(event);
    }
    return events.sort((a, b) => a.startDate.getTime() - b.startDate.getTime());
  },
} satisfies DeviceCalendar;
