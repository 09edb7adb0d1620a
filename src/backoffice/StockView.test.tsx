/*
 * Tests the stock tiles and the delivery form through a real click path. The settings view is
 * rendered beside the stock view on one shared store, because the checkbox that decides which
 * tiles appear lives there.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { asProductId } from '../records/recordSchemas.ts';
import type { Product } from '../records/types.ts';
import { AppStoreContext } from '../store/useApp.ts';
import { createTestApp, storedOutbox } from '../test/appHarness.ts';
import { testProduct } from '../test/records.ts';
import { SettingsView } from './SettingsView.tsx';
import { StockView } from './StockView.tsx';

/**
 * Five products, one more than the four that are skipped, so counting by hand leaves just Produk
 * e. The stocks are out of order on purpose: sorted they run -2, 4, 12, 30, 50, which gives c, b,
 * d, a, e.
 */
const catalogue: Product[] = [
  ['a', 30],
  ['b', 4],
  ['c', -2],
  ['d', 12],
  ['e', 50],
].map(([id, stock]) =>
  testProduct({ id: asProductId(String(id)), name: `Produk ${String(id)}`, stock: Number(stock) }),
);

async function renderStock() {
  const test = createTestApp({ stored: { 'qiro-products': JSON.stringify(catalogue) } });
  render(
    <AppStoreContext.Provider value={test.app}>
      <SettingsView readQr={async () => ''} />
      <StockView />
    </AppStoreContext.Provider>,
  );
  // Loading must finish before the tiles are looked at; act lets React draw the resulting updates.
  await act(() => test.app.settled());
  // A function and not a list, so each call reads the tiles as they are at that moment.
  const tileNames = () =>
    Array.from(document.querySelectorAll('.stock-tile strong'), (name) => name.textContent);
  return { ...test, user: userEvent.setup(), tileNames };
}

describe('the Stok view', () => {
  it('skips the four newest while stock is counted by hand, and shows every product lowest first once it follows sales', async () => {
    const { app, user, tileNames } = await renderStock();
    expect(tileNames()).toEqual(['Produk e']);
    await user.click(screen.getByRole('checkbox', { name: 'Stok berkurang otomatis' }));
    expect(app.getState().receiptSettings.stockFollowsSales).toBe(true);
    expect(tileNames()).toEqual(['Produk c', 'Produk b', 'Produk d', 'Produk a', 'Produk e']);
    // A stock sold below 0 is shown as it is, in the danger tone.
    const sold = screen.getByText('-2 tersedia');
    expect(sold).toHaveClass('stock-negative');
    expect(sold.closest('li')).toHaveClass('low');
  });

  it('"Tambah stok" refuses what is no whole count above 0 and adds a count, sent to the service', async () => {
    const { app, device, user } = await renderStock();
    await user.click(screen.getByRole('button', { name: 'Tambah stok Produk e' }));
    const form = within(screen.getByRole('form', { name: 'Tambah stok Produk e' }));
    await user.type(form.getByLabelText('Jumlah masuk'), '0');
    await user.click(form.getByRole('button', { name: 'Simpan' }));
    expect(form.getByRole('alert')).toHaveTextContent(
      'Jumlah stok masuk harus bilangan bulat lebih dari 0.',
    );
    expect(app.getState().products.find((p) => p.id === 'e')?.stock).toBe(50);

    // A refused entry stays in the field, so it is cleared first; otherwise 24 would be typed
    // after the 0.
    await user.clear(form.getByLabelText('Jumlah masuk'));
    await user.type(form.getByLabelText('Jumlah masuk'), '24');
    await user.click(form.getByRole('button', { name: 'Simpan' }));
    await act(() => app.settled());
    // The 50 in stock plus the 24 delivered.
    expect(screen.getByText('74 tersedia')).toBeInTheDocument();
    expect(screen.queryByRole('form', { name: 'Tambah stok Produk e' })).not.toBeInTheDocument();
    // Checks only that a delivery is among the queued entries, so others in the outbox do not
    // matter.
    expect((await storedOutbox(device)).map((entry) => entry.kind)).toContain('stockDelivery');
  });
});
