import {
  type CalendarPermission,
  type DeviceCalendar,
  type DeviceCalendarEvent,
  type DeviceCalendarInfo,
} from './device-calendar';
import { storage } from './storage';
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
async function readStored(): Promise<{ entries: unknown[]; unreadable: string | null }> {
  const text = await storage.getItem(WEB_CALENDAR_KEY);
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

// The assistant may add several events in one round; each write starts from the list the
// previous one left, or one of them would be lost.
let writes: Promise<unknown> = Promise.resolve();

function serialised<T>(work: () => Promise<T>): Promise<T> {
  const run = writes.then(work);
  writes = run.catch(() => undefined);
  return run;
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

  createEvent(calendarId, event) {
    return serialised(async () => {
      if (calendarId !== WEB_PRIMARY_CALENDAR.id) {
        throw new Error(`Calendar ${calendarId} does not exist`);
      }
      const { entries, unreadable } = await readStored();
      let copyAfter: string | null = null;
      if (unreadable !== null) {
        // Kept aside rather than lost: the new list replaces it under the main key. A copy that
        // does not fit beside it is tried again once the new list has freed the old text's room.
        try {
          await storage.setItem(WEB_CALENDAR_BACKUP_KEY, unreadable);
          console.log(`Calendario web: valor anterior guardado en ${WEB_CALENDAR_BACKUP_KEY}`);
        } catch (error) {
          if (!isOutOfSpace(error)) throw error;
          copyAfter = unreadable;
        }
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
      await storage.setItem(WEB_CALENDAR_KEY, JSON.stringify([...entries, entry]));
      if (copyAfter !== null) {
        await storage.setItem(WEB_CALENDAR_BACKUP_KEY, copyAfter).catch((error: unknown) => {
          console.log('Calendario web: no cabe la copia del valor ilegible; se descarta:', error);
        });
      }
      return entry.id;
    });
  },

  async getEvents(calendarIds, start, end) {
    const { entries } = await readStored();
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
