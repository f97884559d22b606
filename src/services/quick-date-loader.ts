import type * as QuickDate from '@/src/logic/quick-date';

import { lazyModule } from './lazy-module';

/** What the app uses of the date detection: the editor's and the offline assistant's readings. */
export type QuickDateModule = Pick<typeof QuickDate, 'detectQuickDateDetail' | 'detectDatePhrase'>;

export type DetectQuickDate = QuickDateModule['detectQuickDateDetail'];

const importQuickDate = (): Promise<QuickDateModule> =>
  import('@/src/logic/quick-date').then((m) => {
    // The parser's first call builds its patterns (some 20 ms): done here, as it loads, rather
    // than in the first key typed in the title or the first command understood.
    m.detectQuickDateDetail('mañana a las 10', null, new Date());
    return m;
  });

// The date parser is large, so it is loaded on demand rather than at start-up. Every user of it
// (the task editor, the assistant's understanding without the model) loads it through this one
// `import()`: a module that two lazy chunks included would land in the shared chunk the page
// loads at start.
const quickDate = lazyModule(importQuickDate);

/** The date detection, loaded once; null when it could not be loaded (the next call tries again). */
export function loadQuickDateModule(): Promise<QuickDateModule | null> {
  return quickDate.load().catch((error: unknown) => {
    console.log('Error cargando la detección de fechas:', error);
    return null;
  });
}

/**
 * The editor's detection (`detectQuickDateDetail`), or null when it could not be loaded: a title
 * is then saved without a detected date.
 */
export const loadQuickDate = (): Promise<DetectQuickDate | null> =>
  loadQuickDateModule().then((module) => module?.detectQuickDateDetail ?? null);

export function setQuickDateLoader(loader: (() => Promise<QuickDateModule>) | null): void {
  quickDate.setLoader(loader);
}
