import { toDate } from '@/src/logic/dates';
import { type DateLike, type Task, type Theme } from '@/src/types/models';

/** A phone calendar event as the agenda reads it (expo-calendar's events fit this shape). */
export type AgendaEvent = {
  id: string;
  title?: string | null;
  startDate: DateLike;
};

export type AgendaTask = Pick<Task, 'id' | 'title' | 'dueDate' | 'isCompleted'>;

export type AgendaItemType = 'event' | 'task' | 'header';

export type AgendaItem = {
  id: string;
  title: string;
  date: Date;
  type: AgendaItemType;
  /** Tasks only. */
  isCompleted?: boolean;
};

export type DateRange = { start: Date; end: Date };

export const UNTITLED = '(Sin título)';

export const agendaTypeColors: Record<Theme, { task: string; event: string }> = {
  dark: { task: '#C084FC', event: '#A855F7' },
  light: { task: '#f59e0b', event: '#8b5cf6' },
};

const WINDOW_DAYS = 30;
const WHITE = '#FFFFFF';
const SHORT_WEEKDAYS = ['DOM', 'LUN', 'MAR', 'MIÉ', 'JUE', 'VIE', 'SÁB'] as const;

function pad2(value: number): string {
  return String(value).padStart(2, '0');
}

/** The local calendar date as YYYY-MM-DD; days are compared by this key, never by UTC dates. */
export function dayKey(date: Date): string {
  return `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
}

/** Local midnight of a day key. */
export function dateFromDayKey(key: string): Date {
  const [year = NaN, month = NaN, day = NaN] = key.split('-').map(Number);
  return new Date(year, month - 1, day);
}

/** The calendar whose events are read: the primary one, else the first, else none. */
export function pickEventCalendar<T extends { isPrimary?: boolean | null }>(
  calendars: readonly T[],
): T | null {
  return calendars.find((calendar) => calendar.isPrimary) ?? calendars[0] ?? null;
}

/** From now to the same local time 30 days later. */
export function agendaWindow(now: Date): DateRange {
  const end = new Date(now.getTime());
  end.setDate(end.getDate() + WINDOW_DAYS);
  return { start: new Date(now.getTime()), end };
}

function capitalise(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}

function dayLabelFormat(): Intl.DateTimeFormat {
  return new Intl.DateTimeFormat('es-ES', { weekday: 'long', day: 'numeric', month: 'long' });
}

/** "Jueves, 15 de mayo": the heading of a day in the agenda list. */
export function formatDayLabel(date: Date): string {
  return capitalise(dayLabelFormat().format(date));
}

function titleOrUntitled(title: string | null | undefined): string {
  return title ? title : UNTITLED;
}

/**
 * The agenda list: events, then every dated task (done or not, however far away), in date order
 * with equal dates keeping events first; of items sharing a title and a UTC minute only one
 * stays, the event when there is one; a heading opens each local day.
 */
export function buildAgenda(
  events: readonly AgendaEvent[],
  tasks: readonly AgendaTask[],
): AgendaItem[] {
  const merged: AgendaItem[] = [];
  // An unreadable date would make the whole build throw (toISOString), so such items are skipped.
  for (const event of events) {
    const date = toDate(event.startDate);
    if (date) {
      merged.push({
        id: `event-${event.id}`,
        title: titleOrUntitled(event.title),
        date,
        type: 'event',
      });
    }
  }
  for (const task of tasks) {
    const date = toDate(task.dueDate);
    if (date) {
      merged.push({
        id: `task-${task.id}`,
        title: titleOrUntitled(task.title),
        date,
        type: 'task',
        isCompleted: task.isCompleted,
      });
    }
  }

  const sorted = merged
    .map((item, index) => ({ item, index, time: item.date.getTime() }))
    .sort((a, b) => a.time - b.time || a.index - b.index)
    .map((entry) => entry.item);

  // Per key the first item in date order stays, except that an event always beats a task:
  // a task a few seconds earlier than its own calendar event must not hide the event.
  const keep = new Map<string, AgendaItem>();
  for (const item of sorted) {
    const key = `${item.title}-${item.date.toISOString().slice(0, 16)}`;
    const kept = keep.get(key);
    if (!kept || (kept.type === 'task' && item.type === 'event')) keep.set(key, item);
  }
  const winners = new Set(keep.values());
  const unique = sorted.filter((item) => winners.has(item));

  // Headings follow the local day key rather than the label text, which has no year and
  // would merge the same date of two different years.
  const format = dayLabelFormat();
  const result: AgendaItem[] = [];
  let previousDay: string | null = null;
  for (const item of unique) {
    const day = dayKey(item.date);
    if (day !== previousDay) {
      result.push({
        id: `header-${item.date.toISOString()}`,
        title: capitalise(format.format(item.date)),
        date: item.date,
        type: 'header',
      });
      previousDay = day;
    }
    result.push(item);
  }
  return result;
}

/** Monday 00:00:00.000 to Sunday 23:59:59.999 (local) of the week holding `now`. */
export function weekRange(now: Date): DateRange {
  const daysSinceMonday = (now.getDay() + 6) % 7;
  const start = new Date(now.getFullYear(), now.getMonth(), now.getDate() - daysSinceMonday);
  const end = new Date(start.getFullYear(), start.getMonth(), start.getDate() + 6, 23, 59, 59, 999);
  return { start, end };
}

/** Items (headings included) dated within the range, ends inclusive. */
export function itemsInRange(items: readonly AgendaItem[], range: DateRange): AgendaItem[] {
  const start = range.start.getTime();
  const end = range.end.getTime();
  return items.filter((item) => {
    const time = item.date.getTime();
    return time >= start && time <= end;
  });
}

/** The week view's list. */
export function thisWeekItems(items: readonly AgendaItem[], now: Date): AgendaItem[] {
  return itemsInRange(items, weekRange(now));
}

export type WeekDayCell = {
  key: string;
  date: Date;
  /** Short weekday name in capitals: "LUN" ... "DOM". */
  weekdayLabel: string;
  dayNumber: number;
  isToday: boolean;
  hasItems: boolean;
};

/** The seven cells of "Esta semana", Monday first. */
export function buildWeekStrip(items: readonly AgendaItem[], now: Date): WeekDayCell[] {
  const counts = countItemsByDay(items);
  const today = dayKey(now);
  const { start } = weekRange(now);
  return Array.from({ length: 7 }, (_, offset) => {
    const date = new Date(start.getFullYear(), start.getMonth(), start.getDate() + offset);
    const key = dayKey(date);
    return {
      key,
      date,
      weekdayLabel: SHORT_WEEKDAYS[date.getDay()] ?? '',
      dayNumber: date.getDate(),
      isToday: key === today,
      hasItems: (counts.get(key) ?? 0) > 0,
    };
  });
}

/** Items per local day key, headings not counted. */
export function countItemsByDay(items: readonly AgendaItem[]): Map<string, number> {
  const counts = new Map<string, number>();
  for (const item of items) {
    if (item.type === 'header') continue;
    const key = dayKey(item.date);
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  return counts;
}

/** The day sheet's cards: that local day's items without headings, in list order. */
export function itemsOfDay(items: readonly AgendaItem[], key: string): AgendaItem[] {
  return items.filter((item) => item.type !== 'header' && dayKey(item.date) === key);
}

export type DayMark = {
  count: number;
  /** One colour per dot, at most three. */
  dotColors: string[];
  bold: boolean;
  /** Null keeps the calendar's own day-number colour. */
  textColor: string | null;
  /** The count tint, or the primary colour for the selected day; null for none. */
  backgroundColor: string | null;
  selected: boolean;
};

export type MarkColors = { taskColor: string; eventColor: string; primary: string };

/** Appends an alpha byte to a #RGB or #RRGGBB colour. */
function withAlpha(color: string, alpha: number): string {
  const short = /^#([0-9a-f])([0-9a-f])([0-9a-f])$/i.exec(color);
  const base = short
    ? `#${short[1]}${short[1]}${short[2]}${short[2]}${short[3]}${short[3]}`
    : color;
  return `${base}${alpha.toString(16).padStart(2, '0').toUpperCase()}`;
}

function tintAlpha(count: number): number {
  if (count >= 3) return 40;
  return count === 2 ? 24 : 12;
}

/**
 * Marks of the month calendar by day key: as many dots as items (up to three), all in the colour
 * of the day's last item, a bold number (white from three items), a primary tint growing with
 * the count. The selected day gets only the selection mark, with or without items.
 */
export function buildMonthMarks(
  items: readonly AgendaItem[],
  colors: MarkColors,
  selectedKey?: string | null,
): Record<string, DayMark> {
  const days = new Map<string, { count: number; lastType: AgendaItemType }>();
  for (const item of items) {
    if (item.type === 'header') continue;
    const key = dayKey(item.date);
    const day = days.get(key);
    if (day) {
      day.count += 1;
      day.lastType = item.type;
    } else {
      days.set(key, { count: 1, lastType: item.type });
    }
  }

  const marks: Record<string, DayMark> = {};
  for (const [key, { count, lastType }] of days) {
    const dotColor = lastType === 'event' ? colors.eventColor : colors.taskColor;
    marks[key] = {
      count,
      dotColors: Array.from({ length: Math.min(count, 3) }, () => dotColor),
      bold: true,
      textColor: count >= 3 ? WHITE : null,
      backgroundColor: withAlpha(colors.primary, tintAlpha(count)),
      selected: false,
    };
  }
  if (selectedKey) {
    marks[selectedKey] = {
      count: days.get(selectedKey)?.count ?? 0,
      dotColors: [],
      bold: false,
      textColor: WHITE,
      backgroundColor: colors.primary,
      selected: true,
    };
  }
  return marks;
}

export type MonthlyProgress = {
  completed: number;
  total: number;
  /** 0 to 1. */
  rate: number;
  /** The rate as a rounded whole percentage. */
  percent: number;
};

/** Local first day 00:00:00.000 to last day 23:59:59.999 of the month holding `date`. */
export function monthRange(date: Date): DateRange {
  return {
    start: new Date(date.getFullYear(), date.getMonth(), 1),
    end: new Date(date.getFullYear(), date.getMonth() + 1, 0, 23, 59, 59, 999),
  };
}

/** Completion of the tasks created in the displayed month (any date within it). */
export function monthlyProgress(
  tasks: readonly Pick<Task, 'createdAt' | 'isCompleted'>[],
  displayedMonth: Date,
): MonthlyProgress {
  const { start, end } = monthRange(displayedMonth);
  let total = 0;
  let completed = 0;
  for (const task of tasks) {
    const created = toDate(task.createdAt)?.getTime();
    if (created === undefined || created < start.getTime() || created > end.getTime()) continue;
    total += 1;
    if (task.isCompleted) completed += 1;
  }
  if (total === 0) return { completed, total, rate: 0, percent: 0 };
  // 100 × completed first, so that exact halves stay exact before rounding.
  return {
    completed,
    total,
    rate: completed / total,
    percent: Math.round((100 * completed) / total),
  };
}

/** 24-hour "HH:mm" in local time. */
export function formatItemTime(date: Date): string {
  return `${pad2(date.getHours())}:${pad2(date.getMinutes())}`;
}

/** "1 evento", "0 eventos", "3 eventos". */
export function formatDayCount(count: number): string {
  return count === 1 ? '1 evento' : `${count} eventos`;
}

/** The day sheet's heading, "15 de mayo". */
export function formatSheetDay(key: string): string {
  return new Intl.DateTimeFormat('es-ES', { day: 'numeric', month: 'long' }).format(
    dateFromDayKey(key),
  );
}
