import type { MiddlewareHandler } from 'hono';
import type { AccessVariables, AnonymousUse } from './access.ts';
import { anonymousUse } from './access.ts';

export interface VisitorLimitOptions {
  /** Visitors' requests served at once. */
  inFlight: number;
  /** Requests that may wait for a place; past that, 503 at once. */
  waiting: number;
  /** How long one waits for its place before it gets 503. */
  waitMs: number;
}

/** Enough for a storefront loading its photos; a flood waits or is turned away. */
export const visitorLimits: VisitorLimitOptions = { inFlight: 4, waiting: 64, waitMs: 3000 };

const limitedUses: ReadonlySet<AnonymousUse> = new Set([
  'catalogue',
  'productPicture',
  'orderStatus',
]);

export const serviceBusy = 'Server sedang sibuk. Coba lagi sebentar lagi.';
const busyRetrySeconds = 5;

/**
 * Builds the catalogue and pictures for callers without a staff session a few
 * at a time, so no number of visitors can take the memory and time staff need.
 * It guards this process's own resources, so its count is this process's alone.
 */
export function visitorLimit(
  options: VisitorLimitOptions = visitorLimits,
): MiddlewareHandler<{ Variables: AccessVariables }> {
  let running = 0;
  const queue: (() => void)[] = [];
  const place = () =>
    new Promise<boolean>((resolve) => {
      if (running < options.inFlight) {
        running += 1;
        return resolve(true);
      }
      if (queue.length >= options.waiting) return resolve(false);
      const turn = () => {
        clearTimeout(timer);
        resolve(true);
      };
      const timer = setTimeout(() => {
        queue.splice(queue.indexOf(turn), 1);
        resolve(false);
      }, options.waitMs);
      queue.push(turn);
    });
  const leave = () => {
    const next = queue.shift();
    // The place passes on to the next waiting request.
    if (next) next();
    else running -= 1;
  };
  return async (c, next) => {
    // Only the answers the service builds for visitors take a place: logins and web
    // orders have limits of their own, and a slow upload must not hold a place.
    if (c.get('caller') !== 'anonymous' || !limitedUses.has(anonymousUse(c.req.method, c.req.path)))
      return next();
    if (!(await place()))
      return c.text(serviceBusy, 503, { 'Retry-After': String(busyRetrySeconds) });
    try {
      await next();
    } finally {
      leave();
    }
  };
}
