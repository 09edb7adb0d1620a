/*
 * Checks that POST /api/tills hands out rising numbers over a running test server. One test
 * restarts the server on the same data folder, one stores sales first so that their ids push the
 * count up, and one asks without a staff login.
 */
import { describe, expect, it } from 'vitest';
import { testSale } from '../src/test/records.ts';
import { useTestServers } from './testSupport.ts';

const servers = useTestServers();

const tillNumber = async (answer: Response) => ((await answer.json()) as { till: number }).till;

describe('till numbers', () => {
  it('gives each till a number of its own, from 1 on, never again after a restart', async () => {
    const first = await servers.start();
    const given = [];
    for (let i = 0; i < 3; i += 1)
      given.push(await tillNumber(await first.request('POST', '/api/tills')));
    expect(given).toEqual([1, 2, 3]);
    await first.close();
    // The first server is closed before its data folder is opened again; the 4 can only come from
    // what was kept there.
    const restarted = await servers.start({ dataDir: first.dataDir });
    expect(await tillNumber(await restarted.request('POST', '/api/tills'))).toBe(4);
  });

  it('passes every till number a stored sale names, as after a restored backup', async () => {
    const server = await servers.start();
    for (const id of ['TRX-2999', 'TRX-7000042', 'TRX-012345678000001', 'WEB-100000000001'])
      expect((await server.request('POST', '/api/orders', testSale(id))).status).toBe(204);
    // A deleted sale still names its till.
    expect((await server.request('POST', '/api/orders', testSale('TRX-12000001'))).status).toBe(
      204,
    );
    expect((await server.request('DELETE', '/api/orders/TRX-12000001')).status).toBe(204);
    // 13 is one past the 12 that leads TRX-12000001, deleted by now. The 15-digit TRX id and the
    // WEB id must not raise the count.
    expect(await tillNumber(await server.request('POST', '/api/tills'))).toBe(13);
    expect(await tillNumber(await server.request('POST', '/api/tills'))).toBe(14);
  });

  it('gives none to a visitor', async () => {
    const server = await servers.start();
    expect((await server.visitor('POST', '/api/tills')).status).toBe(401);
    // The refused request used up no number, so staff still get 1.
    expect(await tillNumber(await server.request('POST', '/api/tills'))).toBe(1);
  });
});
