import type { AppContext } from './appContext.ts';
import { runBootstrap } from './bootstrap.ts';
import { notifyWebOrder } from './recordActions.ts';
import type { LiveEvent, LiveStatus } from '../sync/liveEvents.ts';

/** A product change or a resync needs the catalogue; orders, bills and the shift do not. */
const needsCatalogue = (event: LiveEvent) =>
  event.type === 'resync' || event.change.kind === 'product';

/** Events this close together are one pull: a burst of sales costs one request. */
export const liveDebounceMs = 30;

/**
 * Takes in what other devices stored, as the live events tell of it: through the
 * start-up's incremental pull (the compact bootstrap since the kept mark), one
 * pull at a time, a burst of events gathered into one, the catalogue left out
 * unless a product changed. A resync is the same pull:
 * the service answers it in full when the mark is one it cannot serve. A web order
 * that arrives so shows its notice, with a sound in the tab holding the connection.
 */
export function liveUpdates(ctx: AppContext, chime: () => void) {
  let leader = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let pulling = false;
  let again = false;
  let catalogue = false;

  async function pull() {
    if (pulling) {
      again = true;
      return;
    }
    pulling = true;
    try {
      do {
        again = false;
        const held = new Set(ctx.getState().orders.map((order) => order.id));
        const withCatalogue = catalogue;
        catalogue = false;
        await runBootstrap(ctx, { catalogue: withCatalogue });
        if (!ctx.isAlive()) return;
        const arrived = ctx
          .getState()
          .orders.filter((order) => !held.has(order.id) && order.source === 'Etalase Web');
        // Oldest first, so the newest notice ends on top.
        for (const order of [...arrived].reverse()) notifyWebOrder(ctx, order);
        if (arrived.length > 0 && leader && ctx.getState().notificationSound) chime();
      } while (again);
    } finally {
      pulling = false;
    }
  }

  return {
    event(event: LiveEvent) {
      if (needsCatalogue(event)) catalogue = true;
      if (timer !== undefined) return;
      timer = setTimeout(() => {
        timer = undefined;
        void ctx.track(pull());
      }, liveDebounceMs);
    },
    status(status: LiveStatus, leading: boolean) {
      leader = leading;
      if (ctx.isAlive()) ctx.update({ liveEvents: status });
    },
    stop() {
      clearTimeout(timer);
    },
  };
}
