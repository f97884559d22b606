import { type detectQuickDateDetail } from '@/src/logic/quick-date';

export type DetectQuickDate = typeof detectQuickDateDetail;

const importQuickDate = (): Promise<DetectQuickDate> =>
  import('@/src/logic/quick-date').then((m) => {
    // The parser's first call builds its patterns (some 20 ms): done here, while the editor
    // opens, rather than in the first key typed in the title.
    m.detectQuickDateDetail('mañana a las 10', null, new Date());
    return m.detectQuickDateDetail;
  });

// The date parser is large, so the editor loads it when it first opens rather than at start-up.
// Tests, whose runner cannot load modules that way, hand the function in directly.
let load: () => Promise<DetectQuickDate> = importQuickDate;
let loaded: Promise<DetectQuickDate | null> | null = null;

/**
 * The quick-date detection, loaded once and shared by every later call. A failed load (a web
 * chunk that did not arrive) gives null, so a title is then saved without a detected date, and
 * the next call tries again.
 */
export function loadQuickDate(): Promise<DetectQuickDate | null> {
  loaded ??= load().catch((error: unknown) => {
    console.log('Error cargando la detección de fechas:', error);
    loaded = null;
    return null;
  });
  return loaded;
}

export function setQuickDateLoader(loader: (() => Promise<DetectQuickDate>) | null): void {
  load = loader ?? importQuickDate;
  loaded = null;
}
