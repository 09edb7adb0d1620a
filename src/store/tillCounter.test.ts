/*
 * Checks how a till numbers its sales, first on the naming functions alone and then through the
 * whole app. The direct cases hand nameTillSale and tillWithNumber a stored counter and compare
 * what comes back. The app cases sell against a scripted service, where the number has to pass
 * from one app to the next through the device database they share.
 */
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { createTestApp, scriptedApi } from '../test/appHarness.ts';
import { asProductId } from '../records/recordSchemas.ts';
import { indexedDbDevice } from '../device/deviceDb.ts';
import { nameTillSale, tillWithNumber } from '../records/tillCounter.ts';

/**
 * Nine digits with a leading zero, so no id built on it can equal one built on a till number,
 * which starts with 1 to 9.
 */
const provisional = () => '012345678';

describe("a till's sale ids", () => {
  // An id is the prefix followed by the count padded to six digits: 3 and 42 give 3000042. A count
  // of 1,000,000 no longer fits, so naming starts again at 1 under the provisional prefix, as it
  // does for a missing or damaged counter.
  it.each([
    ['the 42nd sale of till 3', { number: 3, prefix: '3', next: 42 }, 'TRX-3000042', 43],
    [
      'the last sale till 3 can count',
      { number: 3, prefix: '3', next: 999_999 },
      'TRX-3999999',
      1_000_000,
    ],
    ['the first of till 12', { number: 12, prefix: '12', next: 1 }, 'TRX-12000001', 2],
    ['the first of a till without a number', null, 'TRX-012345678000001', 2],
    [
      'one after till 3 used its number up',
      { number: 3, prefix: '3', next: 1_000_000 },
      'TRX-012345678000001',
      2,
    ],
    [
      'one after a damaged counter',
      { number: 'x', prefix: '3', next: 5 },
      'TRX-012345678000001',
      2,
    ],
  ])('%s', (_case, stored, id, next) => {
    const named = nameTillSale(stored, provisional);
    expect(named.id).toBe(id);
    expect(named.next.next).toBe(next);
  });

  it('are digits only and never alike across tills, counters and provisional prefixes', () => {
    const ids = new Set<string>();
    // Prefixes that begin alike are the risky ones: without padding, till 1 at 11 and till 11 at 1
    // would both read 111.
    for (const till of [
      { number: 1, prefix: '1' },
      { number: 11, prefix: '11' },
      { number: 110, prefix: '110' },
      { number: null, prefix: provisional() },
    ]) {
      let stored: unknown = { ...till, next: 1 };
      for (const next of [1, 2, 10, 100_000, 999_999]) {
        const named = nameTillSale({ ...(stored as object), next }, provisional);
        expect(named.id).toMatch(/^TRX-\d+$/);
        ids.add(named.id);
        stored = named.next;
      }
    }
    // Four tills times five counts, so a single repeated id makes the set smaller.
    expect(ids.size).toBe(20);
  });

  it.each([
    ['a till without one takes it', null, 7, { number: 7, prefix: '7', next: 1 }],
    [
      'a till that used its number up takes a new one',
      { number: 3, prefix: '3', next: 1_000_000 },
      7,
      { number: 7, prefix: '7', next: 1 },
    ],
    [
      'a till keeps the one it holds (another tab took it first)',
      { number: 3, prefix: '3', next: 5 },
      7,
      null,
    ],
    ['no number is taken that is none', null, 0, null],
  ])('a number from the service: %s', (_case, stored, number, kept) => {
    // Null means there is nothing new to store.
    expect(tillWithNumber(stored, number)).toEqual(kept);
  });
});

describe('the till number from the service', () => {
  const staff = { 'qiro-admin-session': 'active' };

  it('is asked for once at a staff start, kept on the device and counted on after a reload; a cleared device asks again', async () => {
    // Counts up with each request, so a needless second request would show as till 8 in the sale
    // id.
    let given = 6;
    const { api, calls } = scriptedApi((path) =>
      path === '/api/tills' ? { till: (given += 1) } : undefined,
    );
    const device = indexedDbDevice(new IDBFactory());
    const sell = async () => {
      const { app } = createTestApp({ api, device, stored: staff });
      await app.settled();
      app.addToCart(asProductId('kopi-sendara-100gr'));
      const sale = await app.checkout();
      await app.settled();
      return sale?.id;
    };
    expect(await sell()).toBe('TRX-7000001');
    expect(await sell()).toBe('TRX-7000002');
    expect(calls.filter((call) => call.path === '/api/tills')).toHaveLength(1);

    // Gets no shared device, so it finds no counter and asks again.
    const cleared = createTestApp({ api, stored: staff }).app;
    await cleared.settled();
    cleared.addToCart(asProductId('kopi-sendara-100gr'));
    expect((await cleared.checkout())?.id).toBe('TRX-8000001');
    await cleared.settled();
  });

  it('is not asked for by a visitor; a till without one sells under a provisional number', async () => {
    const { api, calls } = scriptedApi((path) => (path === '/api/tills' ? { till: 7 } : undefined));
    const { app } = createTestApp({ api });
    await app.settled();
    app.addToCart(asProductId('kopi-sendara-100gr'));
    const sale = await app.checkout();
    expect(sale?.id).toMatch(/^TRX-0\d{8}000001$/);
    expect(calls.filter((call) => call.path === '/api/tills')).toHaveLength(0);
    await app.settled();
  });
});
