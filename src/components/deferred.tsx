import { createElement, lazy, useState, type ComponentType } from 'react';

/**
 * A component whose code is loaded on demand, that can also be fetched ahead of time. Once
 * `preload` has finished, a new instance draws at once instead of suspending on its first render.
 * An instance keeps the form it mounted with, so a load finishing meanwhile does not remount it.
 */
export function deferred<P extends object>(load: () => Promise<{ default: ComponentType<P> }>) {
  let loaded: ComponentType<P> | null = null;
  let pending: Promise<{ default: ComponentType<P> }> | null = null;

  const preload = () => {
    pending ??= load().then(
      (module) => {
        loaded = module.default;
        return module;
      },
      (error: unknown) => {
        // A failed fetch (offline, a new deployment) may be tried again on the next use.
        pending = null;
        throw error;
      },
    );
    return pending;
  };

  const Lazy = lazy(preload);

  function Deferred(props: P) {
    const [Drawn] = useState<ComponentType<P>>(() => loaded ?? (Lazy as ComponentType<P>));
    return createElement(Drawn, props);
  }

  return { Component: Deferred, preload, isLoaded: () => loaded !== null };
}
