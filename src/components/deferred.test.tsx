/*
 * Checks that a component loaded on demand suspends only while its code is missing, shares one
 * fetch among its uses and can recover from a failed one. Each test wraps a hand-driven loader and
 * settles its promises by index, so the test decides whether the code arrives before or after the
 * first render.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Suspense } from 'react';
import { Text, View } from 'react-native';

import { deferred } from './deferred';

function Widget({ name }: { name: string }) {
  return <Text>{`Widget ${name}`}</Text>;
}

/** A loader the test resolves or rejects by hand, counting its calls. */
function manualLoader() {
  const calls: { resolve: () => void; reject: (error: Error) => void }[] = [];
  const load = () =>
    new Promise<{ default: typeof Widget }>((resolve, reject) => {
      // A promise runs this function at once, so `calls[0]` exists as soon as `load` has been
      // called.
      calls.push({ resolve: () => resolve({ default: Widget }), reject });
    });
  return { load, calls };
}

const drawn = (Component: typeof Widget) =>
  render(
    <View>
      <Suspense fallback={<Text>Cargando</Text>}>
        <Component name="a" />
      </Suspense>
    </View>,
  );

describe('deferred', () => {
  it('suspends on first use when nothing was fetched ahead', async () => {
    const { load, calls } = manualLoader();
    const widget = deferred(load);
    drawn(widget.Component);
    expect(screen.getByText('Cargando')).toBeTruthy();
    await act(async () => calls[0]!.resolve());
    expect(screen.getByText('Widget a')).toBeTruthy();
  });

  it('draws at once, with no fallback, after a preload', async () => {
    const { load, calls } = manualLoader();
    const widget = deferred(load);
    const preload = widget.preload();
    calls[0]!.resolve();
    await preload;
    drawn(widget.Component);
    expect(screen.queryByText('Cargando')).toBeNull();
    expect(screen.getByText('Widget a')).toBeTruthy();
    expect(calls).toHaveLength(1);
  });

  it('fetches once however often it is preloaded and used', async () => {
    const { load, calls } = manualLoader();
    const widget = deferred(load);
    void widget.preload();
    void widget.preload();
    // `loaded` is still null here, so the lazy form is drawn; its loader is `preload` itself,
    // which hands back the pending promise: three uses, one call.
    drawn(widget.Component);
    await act(async () => calls[0]!.resolve());
    expect(calls).toHaveLength(1);
    expect(screen.getByText('Widget a')).toBeTruthy();
  });

  it('tries again after a failed preload', async () => {
    const { load, calls } = manualLoader();
    const widget = deferred(load);
    const first = widget.preload();
    calls[0]!.reject(new Error('offline'));
    // By the time `first` rejects, the pending promise has been cleared, so the next `preload`
    // calls the loader again and `calls[1]` exists.
    await expect(first).rejects.toThrow('offline');
    expect(widget.isLoaded()).toBe(false);
    const second = widget.preload();
    calls[1]!.resolve();
    await second;
    expect(widget.isLoaded()).toBe(true);
  });
});
