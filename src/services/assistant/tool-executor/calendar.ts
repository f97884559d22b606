/*
 * Adds an event to the device calendar and answers with a success flag and a message for the
 * model. The handler asks for permission, picks a calendar, works out the times and only then
 * creates the event, so each refusal before that last step leaves the calendar unchanged.
 * `eventTimes` does the date rules and hands back either a usable pair or the text of a refusal,
 * which the handler passes on.
 */
import * as z from 'zod/mini';

import { pickEventCalendar } from '@/src/logic/agenda';
import { parseDateArgument, shiftCalendarYears } from '@/src/logic/date-argument';
import { deviceTimeZone, getDeviceCalendar } from '@/src/platform/device-calendar';

import { errorMessage, ok, outcome, refuse } from './answers';
import { defineTool, filledText, optionalText, type ToolTable } from './schemas';

// The tool on the device calendar.

const ONE_HOUR_MS = 3600000;
const MAX_EVENT_YEARS = 10;

/** "27 de noviembre, 15:00" in the device's time: how the model is told when an event is. */
function formatEventWhen(date: Date): string {
  // The year is not part of the text, and the words joining date and time come from the runtime's
  // locale data: the test expects "27 de noviembre a las 15:00".
  return date.toLocaleString('es-ES', {
    day: 'numeric',
    month: 'long',
    hour: '2-digit',
    minute: '2-digit',
  });
}

/**
 * Told apart with `'refusal' in times`, so the two shapes must not share that key.
 */
type EventTimes = { start: Date; end: Date } | { refusal: string };

function eventTimes(startText: string, endText: string | null | undefined): EventTimes {
  const start = parseDateArgument(startText);
  if (!start) return { refusal: 'Fecha de inicio inválida' };
  const now = new Date();
  // Strict comparisons here and below keep a start exactly ten years away valid.
  if (start.getTime() > shiftCalendarYears(now, MAX_EVENT_YEARS).getTime()) {
    return { refusal: 'La fecha está muy lejos en el futuro' };
  }
  if (start.getTime() < shiftCalendarYears(now, -MAX_EVENT_YEARS).getTime()) {
    return { refusal: 'La fecha está muy lejos en el pasado' };
  }
  const oneHourLater = new Date(start.getTime() + ONE_HOUR_MS);
  const end = endText ? parseDateArgument(endText) : null;
  // A missing, unreadable, equal or earlier end is replaced without refusing: start 15:00 with end
  // 14:00 gives 16:00.
  return { start, end: end && end.getTime() > start.getTime() ? end : oneHourLater };
}

export const calendarTools: ToolTable = {
  addCalendarEvent: defineTool(
    outcome(),
    z.object({
      title: filledText,
      startDate: z.string(),
      endDate: optionalText,
      location: optionalText,
      notes: optionalText,
    }),
    async (_uid, args) => {
      const calendar = getDeviceCalendar();
      if (!(await calendar.requestPermission()).granted) {
        return refuse('Permiso de calendario denegado');
      }
      const target = pickEventCalendar(await calendar.getEventCalendars());
      if (!target) return refuse('No se encontró un calendario disponible');

      let times: EventTimes;
      try {
        // An unreadable or out-of-range start is returned as a refusal; the catch is for anything
        // thrown on the way, which then gets its own message.
        times = eventTimes(args.startDate, args.endDate);
      } catch (error) {
        console.log('addCalendarEvent: error al interpretar la fecha:', errorMessage(error));
        return refuse('Error al interpretar la fecha');
      }
      if ('refusal' in times) return refuse(times.refusal);

      try {
        await calendar.createEvent(target.id, {
          title: args.title,
          startDate: times.start,
          endDate: times.end,
          ...(args.location ? { location: args.location } : {}),
          ...(args.notes ? { notes: args.notes } : {}),
          timeZone: deviceTimeZone(),
        });
      } catch (error) {
        console.log('addCalendarEvent: error al crear el evento:', errorMessage(error));
        return refuse(`Error al crear evento: ${errorMessage(error)}`);
      }
      return ok(`Evento "${args.title}" agregado para ${formatEventWhen(times.start)}`);
    },
  ),
};
