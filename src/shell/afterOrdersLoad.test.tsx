/*
 * Checks that a view wrapped by `afterOrdersLoad` shows a loading notice, and no count, until the
 * stored transactions are in. A device whose read waits on a promise holds that moment open long
 * enough to look at it.
 */
import { act, render, screen } from '@testing-library/react';
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { createTestApp } from '../test/appHarness.ts';
import { testSale } from '../test/records.ts';
import { afterOrdersLoad } from './afterOrdersLoad.tsx';
import { indexedDbDevice } from '../device/deviceDb.ts';
import { AppStoreContext, useAppState } from '../store/useApp.ts';

function SaleCount() {
  const orders = useAppState((s) => s.orders);
  return <p>{orders.length} transaksi</p>;
}

describe('a view that counts the transactions', () => {
  it('waits for the stored ones to be read, then shows them all', async () => {
    const device = indexedDbDevice(new IDBFactory());
    let release = () => {};
    // Hands the promise's resolve function out to `release`, so the test decides when the read
    // goes on.
    const held = new Promise<void>((resolve) => (release = resolve));
    // The real device in all but this one method, which waits before it reads.
    const slowDevice = {
      ...device,
      loadTransactions: async () => {
        await held;
        return device.loadTransactions();
      },
    };
    const { app } = createTestApp({
      device: slowDevice,
      stored: { 'qiro-orders': JSON.stringify([testSale('TRX-2601'), testSale('TRX-2602')]) },
    });
    const View = afterOrdersLoad(SaleCount);
    render(
      <AppStoreContext.Provider value={app}>
        <View />
      </AppStoreContext.Provider>,
    );
    expect(screen.getByRole('status')).toHaveTextContent('Memuat transaksi...');
    // The pattern is tied to the end of the text: it finds "0 transaksi" but not "Memuat
    // transaksi...", which ends in dots.
    expect(screen.queryByText(/transaksi$/)).not.toBeInTheDocument();
    release();
    await act(() => app.settled());
    expect(screen.getByText('2 transaksi')).toBeInTheDocument();
  });
});
