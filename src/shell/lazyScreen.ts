import { createElement, lazy, useState, type ComponentType } from 'react';

export type LazyScreen<P extends object> = ComponentType<P> & { preload: () => Promise<unknown> };

/** Gives each screen whose load failed a fresh one, tried on its next drawing. */
const renewFailedLoads = new Set<() => void>();

/** Lets the screens whose code failed to load try again ("Muat ulang"). */
export function retryFailedLoads() {
  for (const renew of renewFailedLoads) renew();
  renewFailedLoads.clear();
}

/**
 * A screen whose code loads on first use, or earlier through `preload`, so that
 * the first screen's bundle leaves it out. A preload that failed (the service
 * was unreachable) leaves the load to be tried again on first use; a failed
 * first use, once `retryFailedLoads` is called.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let loading: Promise<{ default: ComponentType<P> }> | null = null;
  let loaded: ComponentType<P> | null = null;
  // React's lazy keeps a failed load for good: a retry takes a fresh one.
  let Lazy: ComponentType<P>;
  const renew = () => {
    Lazy = lazy(preload);
  };
  const preload = () =>
    (loading ??= load().then(
      (component) => {
        loaded = component;
        return { default: component };
      },
      (error: unknown) => {
        loading = null;
        renewFailedLoads.add(renew);
        throw error;
      },
    ));
  renew();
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
