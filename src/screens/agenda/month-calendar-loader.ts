import { deferred } from '@/src/components/deferred';

type MonthCalendarModule = typeof import('./MonthCalendar');

const importMonthCalendar = (): Promise<MonthCalendarModule> => import('./MonthCalendar');
let loadMonthCalendar = importMonthCalendar;

/** Tests, whose runner cannot load modules on demand, hand the month calendar in directly. */
export function setMonthCalendarLoader(loader: (() => Promise<MonthCalendarModule>) | null): void {
  loadMonthCalendar = loader ?? importMonthCalendar;
}

// The month calendar widget is large, so start-up does not load it: it is fetched once the app
// has settled (`preloadMonthCalendar`), or when the month view is first drawn. It lives apart
// from the agenda screen so that the prefetch can ask for it without loading that screen.
const monthCalendar = deferred(() => loadMonthCalendar());
export const MonthCalendar = monthCalendar.Component;
export const preloadMonthCalendar = monthCalendar.preload;
