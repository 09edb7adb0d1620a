/*
 * Runs visitorLimit in a small Hono app whose handlers hang until the test lets them go. That
 * makes the number of requests in flight observable: a test fires several at once, waits a tick,
 * counts how many reached a handler, then releases them and reads the statuses.
 */
import { Hono, type Context } from 'hono';
import { describe, expect, it } from 'vitest';
import type { AccessVariables, Caller } from './access.ts';
import { serviceBusy, visitorLimit } from './visitorLimit.ts';

/** An app whose catalogue answers only once `release` is called, behind the limit. */
function heldApp(caller: Caller) {
  const releases: (() => void)[] = [];
  const app = new Hono<{ Variables: AccessVariables }>();
  // Must be registered before the limit, which reads `caller` from the context to tell visitors
  // from staff.
  app.use('*', async (c, next) => {
    c.set('caller', caller);
    await next();
  });
  app.use('*', visitorLimit({ inFlight: 2, waiting: 1, waitMs: 200 }));
  const held = async (c: Context) => {
    await new Promise<void>((resolve) => releases.push(resolve));
    return c.text('ok');
  };
  app.get('/api/bootstrap', held);
  app.post('/api/orders', held);
  // splice(0) empties the list as it resolves, so `started` afterwards counts only the requests
  // that reached a handler since the last release.
  const release = () => releases.splice(0).forEach((resolve) => resolve());
  return { app, release, started: () => releases.length };
}

const tick = () => new Promise((resolve) => setTimeout(resolve, 10));

describe('the limit on visitors in flight', () => {
  it('serves a few at once, lets one wait its turn and turns the rest away with 503', async () => {
    const { app, release, started } = heldApp('anonymous');
    const answers = Array.from({ length: 4 }, () => app.request('/api/bootstrap'));
    await tick();
    // Of four requests, two run, the third fills the single waiting place and the fourth is
    // refused at once, without a release.
    expect(started()).toBe(2);
    const busy = await answers[3]!;
    expect(busy.status).toBe(503);
    expect(busy.headers.get('retry-after')).toBe('5');
    expect(await busy.text()).toBe(serviceBusy);
    release();
    await tick();
    // The waiting one took a freed place.
    expect(started()).toBe(1);
    release();
    expect((await Promise.all(answers.slice(0, 3))).map((answer) => answer.status)).toEqual([
      200, 200, 200,
    ]);
  });

  it('gives up on a wait that lasts too long', async () => {
    const { app, release } = heldApp('anonymous');
    const held = [app.request('/api/bootstrap'), app.request('/api/bootstrap')];
    await tick();
    // Nothing is released meanwhile, so this third request waits out its 200 ms and gets 503.
    expect((await app.request('/api/bootstrap')).status).toBe(503);
    release();
    await Promise.all(held);
  });

  it.each<[string, Caller, string, string]>([
    ['staff', 'staff', 'GET', '/api/bootstrap'],
    ["a visitor's web orders, limited by address instead", 'anonymous', 'POST', '/api/orders'],
  ])('leaves alone %s', async (_name, caller, method, path) => {
    const { app, release, started } = heldApp(caller);
    const answers = Array.from({ length: 5 }, () => app.request(path, { method }));
    await tick();
    // Under the limit only two of the five would have reached the handler by now.
    expect(started()).toBe(5);
    release();
    expect((await Promise.all(answers)).every((answer) => answer.status === 200)).toBe(true);
  });
});
