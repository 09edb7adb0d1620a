/*
 * Voids a sale through the app against a backend started for the test. Each case begins with one
 * cash sale of 40 that the service already holds. A refused void must leave the till's list, its
 * takings and the service's copy as they were, while an accepted one must show in all three and on
 * a second till.
 */
import { describe, expect, it } from 'vitest';
import { realBackends } from '../bills/testServer.ts';
import { asTransactionId } from '../records/recordSchemas.ts';
import { createTestApp } from '../test/appHarness.ts';
import { cashSale } from '../test/records.ts';
import { voidErrors } from './voidActions.ts';
import { takingsOf } from '../backoffice/salesFigures.ts';

const startBackend = realBackends();
const id = asTransactionId('TRX-7');
/**
 * Entries that are accepted as they stand; each refused case spoils one field.
 */
const right = { reason: 'Salah input', userName: 'admin', pin: '246810' };

async function tillWithSale() {
  const server = await startBackend();
  const test = createTestApp({ api: server.api });
  await test.app.settled();
  await test.app.recordTransaction(cashSale('TRX-7', 40));
  await test.app.settled();
  return { ...test, server };
}

/**
 * Reads the service directly, so the check does not rest on what the app believes it sent.
 */
const serviceOrders = async (api: (path: string) => Promise<unknown>) =>
  ((await api('/api/bootstrap')) as { orders: { id: string; status?: string }[] }).orders;

describe('voiding a paid sale', () => {
  // A reason of spaces is trimmed to nothing and refused before the PIN is looked at.
  it.each([
    ['a wrong PIN', { ...right, pin: '000000' }, 'Username atau PIN admin belum sesuai.'],
    ['no reason', { ...right, reason: '   ' }, voidErrors.noReason],
  ])('refused for %s: nothing changes, here or on the service', async (_case, entries, error) => {
    const { app, server } = await tillWithSale();
    expect(await app.voidSale(id, entries)).toBe(error);
    await app.settled();
    expect(app.getState().orders[0]).toMatchObject({ id, status: 'Bayar' });
    expect(takingsOf(app.getState().orders).takings).toBe(40);
    expect(await serviceOrders(server.api)).toEqual([expect.objectContaining({ status: 'Bayar' })]);
  });

  it('with the right PIN keeps the sale as "Batal" with why, when and where, on the service too', async () => {
    const { app, server } = await tillWithSale();
    // An empty answer means the void went through.
    expect(await app.voidSale(id, right)).toBe('');
    await app.settled();
    const voided = {
      id,
      status: 'Batal',
      cancelReason: 'Salah input',
      cancelledBy: expect.stringMatching(/^Perangkat /),
      cancelledAt: expect.any(String),
    };
    expect(app.getState().orders).toEqual([expect.objectContaining(voided)]);
    // The sale stays in the list but counts for nothing, neither in number nor in money.
    expect(takingsOf(app.getState().orders)).toEqual({ count: 0, takings: 0 });
    expect(app.getState().outbox.waiting).toBe(0);
    expect(await serviceOrders(server.api)).toEqual([expect.objectContaining(voided)]);
    // Voided once, it is no longer a paid sale.
    expect(await app.voidSale(id, right)).toBe(voidErrors.notVoidable);

    // This app shares only the service with the first, so the voided sale must come from there.
    const otherTill = createTestApp({ api: server.api });
    await otherTill.app.settled();
    expect(otherTill.app.getState().orders).toEqual([expect.objectContaining(voided)]);
  });
});
