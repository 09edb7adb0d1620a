import { createElement, lazy, useState, type ComponentType } from 'react';

export type LazyScreen<P extends object> = ComponentType<P> & { preload: () => Promise<unknown> };

/**
 * A screen whose code loads on first use, or earlier through `preload`, so that
 * the first screen's bundle leaves it out. A preload that failed (the service
 * was unreachable) leaves the load to be tried again on first use.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let loading: Promise<{ default: ComponentType<P> }> | null = null;
  let loaded: ComponentType<P> | null = null;
  const preload = () =>
    (loading ??= load().then(
      (component) => {
        loaded = component;
        return { default: component };
      },
      (error: unknown) => {
        loading = null;
        throw error;
      },
    ));
  const Lazy = lazy(preload);
  // Code already in is drawn at once: React's lazy would still wait a moment and then
  // hold its loading notice up for a minimum time. Each drawn screen keeps the one it
  // began with, so it is not drawn anew when its code arrives.
  function Screen(props: P) {
    const [Drawn] = useState<ComponentType<P>>(() => loaded ?? Lazy);
    return createElement(Drawn, props);
  }
  return Object.assign(Screen, { preload });
}

/**
 * Fetches the code of the given screens once the window is idle after start-up,
 * so they open at once later and still open when the service went away meanwhile.
 */
export function preloadWhenIdle(
  screens: readonly { preload: () => Promise<unknown> }[],
): () => void {
  const preloadAll = () => {
    for (const screen of screens) screen.preload().catch(() => undefined);
  };
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(preloadAll, { timeout: 5000 });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(preloadAll, 2000);
  return () => clearTimeout(id);
}
