import { preloadCategoryWidgets } from '@/src/components/CategorySheet';
import { preloadLazyScreens } from '@/src/components/lazy-screen';
import { whenSettled } from '@/src/platform/idle';
import { preloadMonthCalendar } from '@/src/screens/agenda/month-calendar-loader';
import { loadQuickDateModule } from '@/src/services/quick-date-loader';

// Registers the screens loaded on demand, so that the prefetch below knows them from the start.
import './lazy-routes';

/** How long after start-up the app waits before fetching the widgets it left out. */
export const PREFETCH_DELAY_MS = 3000;

/**
 * Fetches the month calendar, the emoji picker, the colour wheel, the date detection and the
 * screens loaded on demand (`lazyScreen`) in the background once the first screen has settled,
 * so they are ready when first opened instead of showing a spinner (or, for the editor, missing
 * a date typed at once). A failure is only logged: the module is then loaded when it is used.
 */
export function prefetchDeferredWidgets(): () => void {
  return whenSettled(() => {
    const log = (error: unknown) => console.log('Prefetch: no se pudo cargar un módulo:', error);
    preloadMonthCalendar().catch(log);
    preloadCategoryWidgets().catch(log);
    void loadQuickDateModule();
    preloadLazyScreens().catch(log);
  }, PREFETCH_DELAY_MS);
}
