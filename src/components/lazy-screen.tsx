import {
  Component,
  createElement,
  lazy,
  Suspense,
  useState,
  type ComponentType,
  type ReactNode,
} from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

// Screens that are never the first one drawn (settings, the goals stack, the assistant, agenda
// and finance tabs, the finance forms) are loaded on demand: `src/screens/shell/lazy-routes.ts`
// wraps them here and their route files hand those wrappers to the router, so start-up does
// without their code. They are fetched once the app has settled (`preloadLazyScreens`), so they
// usually draw at once.

const preloads = new Set<() => Promise<unknown>>();

/** Fetches every screen wrapped with `lazyScreen`; rejects if one of them fails to arrive. */
export function preloadLazyScreens(): Promise<unknown> {
  return Promise.all([...preloads].map((preload) => preload()));
}

class ScreenLoadError extends Error {
  constructor(readonly reason: unknown) {
    super('No se pudo cargar la pantalla');
  }
}

export const SCREEN_LOAD_FAILED_TEXT = 'No se pudo cargar esta pantalla. Revisa tu conexión.';
export const RETRY_TEXT = 'Reintentar';

type BoundaryProps = { children: ReactNode; onRetry: () => void };

/** Shows a failed load of the screen's code with a retry; any other error goes on up. */
class LoadFailure extends Component<BoundaryProps, { error: unknown }> {
  state = { error: null as unknown };

  static getDerivedStateFromError(error: unknown) {
    return { error };
  }

  componentDidCatch(error: unknown) {
    if (error instanceof ScreenLoadError) {
      console.log('No se pudo cargar la pantalla:', error.reason);
    }
  }

  render() {
    const { error } = this.state;
    if (error === null) return this.props.children;
    if (!(error instanceof ScreenLoadError)) throw error;
    return (
      <View style={styles.center}>
        <Text style={styles.message}>{SCREEN_LOAD_FAILED_TEXT}</Text>
        <Pressable accessibilityRole="button" onPress={this.props.onRetry} style={styles.retry}>
          <Text style={styles.retryText}>{RETRY_TEXT}</Text>
        </Pressable>
      </View>
    );
  }
}

/**
 * A route's screen whose code `load` fetches on first use. Once loaded (or preloaded), a new
 * instance draws at once; a failed fetch shows a Spanish message and a retry, which fetches again.
 */
export function lazyScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
): ComponentType<P> {
  let loaded: ComponentType<P> | null = null;
  let pending: Promise<ComponentType<P>> | null = null;
  const preload = () => {
    pending ??= load().then(
      (screen) => (loaded = screen),
      (error: unknown) => {
        pending = null;
        throw error;
      },
    );
    return pending;
  };
  preloads.add(preload);
  const fresh = () =>
    lazy(() =>
      preload().then(
        (screen) => ({ default: screen }),
        (error: unknown) => {
          throw new ScreenLoadError(error);
        },
      ),
    );

  function LazyScreen(props: P) {
    // An instance keeps the form it mounted with, so a load finishing meanwhile does not remount it.
    const [Drawn, setDrawn] = useState<ComponentType<P>>(() => loaded ?? fresh());
    const [attempt, setAttempt] = useState(0);
    return (
      <LoadFailure
        key={attempt}
        onRetry={() => {
          setDrawn(() => fresh());
          setAttempt((n) => n + 1);
        }}
      >
        <Suspense
          fallback={
            <View style={styles.center}>
              <ActivityIndicator size="large" color="#7E4BF1" accessibilityLabel="Cargando" />
            </View>
          }
        >
          {createElement(Drawn, props)}
        </Suspense>
      </LoadFailure>
    );
  }
  return LazyScreen;
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  message: { color: '#9CA3AF', fontSize: 16, textAlign: 'center', marginBottom: 16 },
  retry: {
    backgroundColor: '#7E4BF1',
    borderRadius: 12,
    paddingHorizontal: 20,
    paddingVertical: 12,
  },
  retryText: { color: '#FFFFFF', fontSize: 16, fontWeight: '600' },
});
