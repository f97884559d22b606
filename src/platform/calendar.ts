/*
 * Adapts expo-calendar to the app's DeviceCalendar shape: permissions, calendars and events are
 * copied field by field into plain objects. The calendar list also needs a separate lookup on iOS
 * to know which one is primary. Errors from the library reach the caller, except in that lookup,
 * which falls back to no primary calendar.
 */
import * as Calendar from 'expo-calendar/legacy';

import { type CalendarPermission, type DeviceCalendar } from './device-calendar';
import { isIOS } from './os';

// The phone's own calendar through expo-calendar's classic functions.

function toPermission(response: Calendar.PermissionResponse): CalendarPermission {
  return {
    granted: response.granted,
    status: response.status as CalendarPermission['status'],
    canAskAgain: response.canAskAgain,
  };
}

/**
 * Event dates can arrive as strings or Date objects; the sort in getEvents needs getTime() on
 * both.
 */
function toDate(value: string | Date): Date {
  return value instanceof Date ? value : new Date(value);
}

/** iOS keeps no primary flag on its calendars; its default calendar plays that part. */
async function defaultCalendarId(): Promise<string | null> {
  if (!isIOS) return null;
  try {
    // Awaited inside the try so that a rejection is caught here; otherwise it would fail the
    // Promise.all in getEventCalendars and lose the whole list.
    return (await Calendar.getDefaultCalendarAsync()).id;
  } catch (error) {
    console.log('Calendario: no se pudo leer el calendario por defecto', error);
    return null;
  }
}

export const deviceCalendar = {
  async requestPermission() {
    return toPermission(await Calendar.requestCalendarPermissionsAsync());
  },

  async getPermission() {
    return toPermission(await Calendar.getCalendarPermissionsAsync());
  },

  async getEventCalendars() {
    const [calendars, defaultId] = await Promise.all([
      Calendar.getCalendarsAsync(Calendar.EntityTypes.EVENT),
      defaultCalendarId(),
    ]);
    // Either sign is enough: the calendar's own flag, or a match with the iOS default. Elsewhere
    // defaultId is null and only the flag counts.
    return calendars.map((calendar) => ({
      id: calendar.id,
      title: calendar.title,
      color: calendar.color,
      isPrimary: calendar.isPrimary === true || calendar.id === defaultId,
      allowsModifications: calendar.allowsModifications,
      source: calendar.source
        ? { name: calendar.source.name, type: String(calendar.source.type) }
        : null,
    }));
  },

  async createEvent(calendarId, event) {
    // Empty location and notes are left out rather than sent as empty strings.
    return Calendar.createEventAsync(calendarId, {
      title: event.title,
      startDate: event.startDate,
      endDate: event.endDate,
      timeZone: event.timeZone,
      ...(event.location ? { location: event.location } : {}),
      ...(event.notes ? { notes: event.notes } : {}),
    });
  },

  async getEvents(calendarIds, start, end) {
    // No calendars asked for means no events, answered without calling the library.
    if (calendarIds.length === 0) return [];
    const events = await Calendar.getEventsAsync([...calendarIds], start, end);
    return events
      .map((event) => ({
        id: event.id,
        calendarId: event.calendarId,
        title: event.title,
        startDate: toDate(event.startDate),
        endDate: toDate(event.endDate),
        ...(event.location ? { location: event.location } : {}),
        ...(event.notes ? { notes: event.notes } : {}),
        ...(event.timeZone ? { timeZone: event.timeZone } : {}),
      }))
      .sort((a, b) => a.startDate.getTime() - b.startDate.getTime());
  },
} satisfies DeviceCalendar;
