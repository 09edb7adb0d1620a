/** News of a newer build of the app, and the reload that starts it. */
export interface AppUpdates {
  /** Calls `listener` once a newer build is ready, at once when one already is. */
  onAvailable(listener: () => void): void;
  /** Starts the newer build: the page reloads. Only ever called by the user's choice. */
  apply(): void;
}
