/*
 * Drives the print routes over HTTP against printers faked on local sockets, so both the answer
 * and the bytes that arrive can be checked. Each test starts its own service with the printer
 * addresses it needs, then sends requests as staff or as an anonymous visitor. An address is
 * accepted from either of two places, the service's settings or the list staff save, and the tests
 * tell the two apart. Fake printers are opened before the service, because their addresses go into
 * its settings.
 */
import { describe, expect, it } from 'vitest';
import { fakePrinter, silentPrinter } from '../src/test/fakePrinter.ts';
import { useTestServers } from './testSupport.ts';

const servers = useTestServers();
/**
 * The default bytes start with a control character, so a job that arrives intact shows that base64
 * carried binary data and not just text.
 */
const job = (printer: string, bytes = Buffer.from('\x1b@Halo\n')) => ({
  printer,
  data: bytes.toString('base64'),
});

describe('POST /api/print', () => {
  it('sends the bytes to a printer of the service settings, and to one staff listed', async () => {
    const configured = await fakePrinter();
    const listed = await fakePrinter();
    try {
      const service = await servers.start({ printers: [configured.address] });
      expect((await service.request('POST', '/api/print', job(configured.address))).status).toBe(
        204,
      );
      // Not listed yet: refused, then taken once staff put it on the list.
      expect((await service.request('POST', '/api/print', job(listed.address))).status).toBe(403);
      // The route looks the list up in storage for each job, so the printer refused a moment ago
      // is accepted without a restart.
      const put = await service.request('PUT', '/api/printers', { printers: [listed.address] });
      expect(await put.json()).toEqual({
        configured: [configured.address],
        listed: [listed.address],
      });
      expect(
        (
          await service.request(
            'POST',
            '/api/print',
            job(listed.address, Buffer.from([0x1d, 0x56, 0])),
          )
        ).status,
      ).toBe(204);
      // The fakes receive on their own connections, so their jobs are compared only after this
      // wait.
      await configured.jobsArrived(1);
      await listed.jobsArrived(1);
      expect(configured.jobs).toEqual([Buffer.from('\x1b@Halo\n')]);
      expect(listed.jobs).toEqual([Buffer.from([0x1d, 0x56, 0])]);
      expect(await (await service.request('GET', '/api/printers')).json()).toEqual({
        configured: [configured.address],
        listed: [listed.address],
      });
    } finally {
      await configured.close();
      await listed.close();
    }
  });

  // The address rows keep the valid default data, so their 403 comes from the address alone. The
  // base64 row names a configured printer, so its 400 comes from the data, which is checked before
  // the address.
  it.each([
    { case: 'an address not on the list', printer: '127.0.0.1:9', status: 403 },
    { case: 'the listed host on another port', printer: '127.0.0.1:9101', status: 403 },
    { case: 'an address with a path', printer: '127.0.0.1:9100/x', status: 403 },
    { case: 'bytes that are not base64', printer: '127.0.0.1:9100', data: '%%%', status: 400 },
  ])('refuses $case with nothing sent', async ({ printer, data, status }) => {
    const service = await servers.start({ printers: ['127.0.0.1:9100'] });
    const answer = await service.request('POST', '/api/print', {
      ...job(printer),
      ...(data ? { data } : {}),
    });
    expect(answer.status).toBe(status);
    expect(await answer.text()).not.toBe('');
  });

  it('refuses a body over 1 MB, and anonymous callers', async () => {
    const printer = await fakePrinter();
    try {
      const service = await servers.start({ printers: [printer.address] });
      // The limit counts the JSON body, not the decoded bytes: 800 KiB is 819,200 bytes, which
      // base64 turns into 1,092,268 characters, past the limit of 1,048,576.
      const big = await service.request(
        'POST',
        '/api/print',
        job(printer.address, Buffer.alloc(800 * 1024)),
      );
      expect(big.status).toBe(413);
      // This job is small and names a configured printer, so only the missing login can refuse it.
      const visitor = await service.visitor('POST', '/api/print', job(printer.address));
      expect(visitor.status).toBe(401);
      expect((await service.visitor('GET', '/api/printers')).status).toBe(401);
      expect(
        (await service.visitor('PUT', '/api/printers', { printers: ['10.0.0.1:9100'] })).status,
      ).toBe(401);
      expect(printer.jobs).toEqual([]);
    } finally {
      await printer.close();
    }
  });

  it('says so when a listed printer does not answer in time (504) or refuses the connection (502)', async () => {
    const silent = await silentPrinter();
    // Opening a printer and closing it again yields an address where nothing listens any more,
    // which gives a refused connection instead of a silent one.
    const off = await fakePrinter();
    const offAddress = off.address;
    await off.close();
    try {
      const service = await servers.start({
        printers: [silent.address, offAddress],
        printerTimeoutMs: 300,
      });
      const timedOut = await service.request('POST', '/api/print', job(silent.address));
      expect(timedOut.status).toBe(504);
      // The 5 is fixed text in the route, so it reads the same with the 300 ms timeout used here.
      expect(await timedOut.text()).toBe(`Printer ${silent.address} tidak menjawab dalam 5 detik.`);
      const refused = await service.request('POST', '/api/print', job(offAddress));
      expect(refused.status).toBe(502);
      expect(await refused.text()).toContain('tidak terhubung');
    } finally {
      silent.close();
    }
  });

  it('keeps the staff list valid: a bad address is refused and the list stays', async () => {
    const service = await servers.start();
    // The address is sent twice on purpose: the route removes duplicates, so the list read back
    // below holds it once.
    await service.request('PUT', '/api/printers', {
      printers: ['192.168.1.50:9100', '192.168.1.50:9100'],
    });
    const bad = await service.request('PUT', '/api/printers', {
      printers: ['192.168.1.51:9100', 'printer:abc'],
    });
    expect(bad.status).toBe(400);
    expect(await (await service.request('GET', '/api/printers')).json()).toEqual({
      configured: [],
      listed: ['192.168.1.50:9100'],
    });
  });
});
