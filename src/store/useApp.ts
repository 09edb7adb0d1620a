/*
 * Hands components the App held in a React context and re-renders them when the part of its state
 * they select changes.
 */
import { createContext, useContext, useSyncExternalStore } from 'react';
import type { App } from './App.ts';
import type { AppState } from './state.ts';

export const AppStoreContext = createContext<App | null>(null);

export function useApp(): App {
  const app = useContext(AppStoreContext);
  if (!app) throw new Error('useApp must be used inside AppStoreContext');
  return app;
}

/** Re-renders when the selected value changes; selectors must return stable values. */
export function useAppState<T>(selector: (state: AppState, app: App) => T): T {
  const app = useApp();
  // React compares snapshots by identity, so a selector building a new object each call would keep
  // re-rendering.
  return useSyncExternalStore(
    app.subscribe,
    () => selector(app.getState(), app),
    () => selector(app.getState(), app),
  );
}
