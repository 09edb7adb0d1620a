import type { AppUpdates } from '../store/appUpdates.ts';
import type { Logger } from '../records/log.ts';

/** A till left open all day still hears of a new build. */
const updateCheckEveryMs = 60 * 60 * 1000;

/**
 * Registers the service worker that keeps the app shell on the device and
 * reports newer builds. A new build waits until this page asks for it: the
 * page never reloads by itself, not even when another tab starts the new build.
 */
export function serviceWorkerUpdates(log: Logger): AppUpdates | undefined {
  if (!('serviceWorker' in navigator)) return undefined;
  const container = navigator.serviceWorker;
  if (import.meta.env.DEV) {
    // A worker left by a built copy on this address would serve that build in place of the sources.
    void container
      .getRegistrations()
      .then((found) => found.forEach((registration) => void registration.unregister()));
    return undefined;
  }

  let listener: (() => void) | null = null;
  let available = false;
  let reloadChosen = false;
  let registration: ServiceWorkerRegistration | null = null;
  const announce = () => {
    available = true;
    listener?.();
  };
  // The first worker of a device takes an uncontrolled page: nothing new to tell then.
  let controlled = container.controller !== null;
  container.addEventListener('controllerchange', () => {
    if (reloadChosen) window.location.reload();
    else if (controlled) announce();
    controlled = true;
  });

  const watch = (worker: ServiceWorker | null) => {
    worker?.addEventListener('statechange', () => {
      if (worker.state === 'installed' && container.controller) announce();
    });
  };
  const register = async () => {
    try {
      registration = await container.register(`${import.meta.env.BASE_URL}sw.js`, {
        scope: import.meta.env.BASE_URL,
      });
    } catch (error) {
      log.warn('Service worker QIRO gagal didaftarkan.', error);
      return;
    }
    const found = registration;
    if (found.waiting && container.controller) announce();
    watch(found.installing);
    found.addEventListener('updatefound', () => watch(found.installing));
    // Failed checks (the service is down) are retried at the next one.
    setInterval(() => void found.update().catch(() => undefined), updateCheckEveryMs);
  };
  // After the page has loaded, so the worker's downloads never slow the first paint.
  if (document.readyState === 'complete') void register();
  else window.addEventListener('load', () => void register(), { once: true });

  return {
    onAvailable(next) {
      listener = next;
      if (available) next();
    },
    apply() {
      reloadChosen = true;
      const waiting = registration?.waiting;
      // The generated worker takes over on this message; the reload follows its controllerchange.
      if (waiting) waiting.postMessage({ type: 'SKIP_WAITING' });
      else window.location.reload();
    },
  };
}
