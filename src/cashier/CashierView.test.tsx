/*
 * Drives the cashier view the way a cashier would, by clicks and typing, against a test app whose
 * storage can be filled beforehand. Results are checked on the screen and in the store's state, so
 * the tests cover the path from a control to the store and back to the display. Amounts rest on
 * the test app's starting products, where a 100gr Kopi Sendara costs 137.00 and the 250gr one
 * 342.00. The tests end or continue by awaiting app.settled() inside act, so that state updates
 * from pending store work are applied under React's control.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import type { Product, Shift } from '../records/types.ts';
import { AppStoreContext } from '../store/useApp.ts';
import { createTestApp } from '../test/appHarness.ts';
import { CashierView } from './CashierView.tsx';
import { asProductId } from '../records/recordSchemas.ts';

// Testing Library folds the no-break space of the money format into a plain one.
const rm = (amount: string) => `RM ${amount}`;

/**
 * Mounts the view on a new test app. Entries in stored are raw strings by storage key, so records
 * have to be passed as JSON, and they must be given here because the app is created before the
 * first render.
 */
function renderCashier(stored: Record<string, string> = {}) {
  const test = createTestApp({ stored });
  render(
    <AppStoreContext.Provider value={test.app}>
      <CashierView />
    </AppStoreContext.Provider>,
  );
  const button = (name: string | RegExp) => screen.getByRole('button', { name });
  // Finds the amount belonging to a caption of the cart summary: from the dt up to its wrapping
  // div, then down to the dd, whose role is definition. The selector keeps the same word elsewhere
  // on the screen, such as the label of the discount field, from matching.
  const summary = (caption: string) =>
    within(screen.getByText(caption, { selector: '.cart-summary dt' }).parentElement!).getByRole(
      'definition',
    );
  return { ...test, user: userEvent.setup(), button, summary };
}

/**
 * Matches the beginning of the name only, because a tile's name goes on with tag, stock and price.
 * The name is used as a pattern, so characters special to regular expressions would need escaping.
 * Give the weight too: an add-on button also starts with "Palm Sugar".
 */
const tile = (name: string) => screen.getByRole('button', { name: new RegExp(`^${name}`) });

describe('the cashier screen', () => {
  it('with an empty cart disables everything that needs rows, but not "Buka Bill"', async () => {
    const { button, app } = renderCashier();
    for (const name of ['Split Bill', 'Simpan Bill', 'Bayar Sekarang', 'Cetak Struk']) {
      expect(button(name)).toBeDisabled();
    }
    // A pattern is needed because the button's name ends with the number of open bills. It stays
    // enabled since reopening a parked bill makes sense with an empty cart.
    expect(button(/^Buka Bill/)).toBeEnabled();
    expect(screen.getByText('Keranjang kosong')).toBeInTheDocument();
    expect(screen.queryByText(/^Shift:/)).not.toBeInTheDocument();
    await act(() => app.settled());
  });

  it('badge counts rows, the list heading counts units', async () => {
    const { user, app } = renderCashier();
    // Repeated clicks on one tile raise the quantity of the same line, giving 1 row with 3 units.
    for (let i = 0; i < 3; i++) await user.click(tile('Kopi Sendara 100gr'));
    const title = screen.getByRole('complementary', { name: 'Keranjang kasir' });
    expect(within(title).getByText('1 item', { selector: '.cart-badge' })).toBeInTheDocument();
    expect(
      within(title).getByText('3 item', { selector: '.cart-items-head span' }),
    ).toBeInTheDocument();
    // A different product adds a second row, so the counts become 2 rows and 3 + 1 = 4 units.
    await user.click(tile('Palm Sugar 500gr'));
    expect(within(title).getByText('2 item', { selector: '.cart-badge' })).toBeInTheDocument();
    expect(
      within(title).getByText('4 item', { selector: '.cart-items-head span' }),
    ).toBeInTheDocument();
    for (const name of ['Split Bill', 'Simpan Bill', 'Bayar Sekarang', 'Cetak Struk']) {
      expect(screen.getByRole('button', { name })).toBeEnabled();
    }
    await act(() => app.settled());
  });

  it('shows tiles with tag, stock and price, "Gratis" for a free product, and filters them', async () => {
    const products: Product[] = [
      {
        id: asProductId('air'),
        name: 'Air Mineral',
        category: 'Minuman',
        price: 0,
        stock: 5,
        tag: '',
        pattern: 'pattern-mega',
      },
      {
        id: asProductId('teh'),
        name: 'Teh Tarik',
        category: 'Minuman',
        price: 4.5,
        stock: 9,
        tag: 'Baru',
        pattern: 'pattern-encim',
      },
      {
        id: asProductId('roti'),
        name: 'Roti Bakar',
        category: 'Makanan',
        price: 6,
        stock: 2,
        tag: 'Popular',
        pattern: 'pattern-sogan',
      },
    ];
    // The stored list takes the place of the starting products, so this test controls each tag,
    // stock and price it checks.
    const { user, app } = renderCashier({ 'qiro-products': JSON.stringify(products) });
    expect(tile('Air Mineral')).toHaveTextContent(' / stok 5');
    expect(tile('Air Mineral')).toHaveTextContent('Gratis');
    // Stock and price follow each other without a space because text content joins neighbouring
    // elements directly.
    expect(tile('Teh Tarik')).toHaveTextContent(`Baru / stok 9${rm('4.50')}`);

    await user.click(screen.getByRole('button', { name: 'Makanan' }));
    expect(screen.getByRole('button', { name: 'Makanan' })).toHaveClass('active');
    expect(screen.queryByRole('button', { name: /^Teh Tarik/ })).not.toBeInTheDocument();
    // Lifts the category filter first, so that the search text alone decides which tiles remain.
    // The search is typed in capitals to show that case does not matter.
    await user.click(screen.getByRole('button', { name: 'Semua' }));
    await user.type(screen.getByPlaceholderText('Cari menu, SKU, atau barcode'), 'TEH');
    // Comparing the full list proves that no other tile is left. Here textContent is read
    // directly, without Testing Library's folding, so the no-break space in the price has to be
    // replaced by hand.
    expect(
      screen
        .getAllByRole('button', { name: /stok/ })
        .map((b) => b.textContent?.replace(/\s/g, ' ')),
    ).toEqual([`Teh TarikBaru / stok 9${rm('4.50')}`]);

    await user.click(screen.getByRole('button', { name: 'Take away' }));
    expect(app.getState().serviceType).toBe('Take away');
    expect(screen.getByRole('button', { name: 'Take away' })).toHaveClass('active');
    await act(() => app.settled());
  });

  it('edits a line: add-on, note, quantity and removal', async () => {
    const { user, app } = renderCashier();
    await user.click(tile('Kopi Sendara 100gr'));
    // Searched within the product's modifier group to keep the product tiles out. The \s in the
    // pattern accepts either kind of space in the price.
    const addOn = within(
      screen.getByRole('group', { name: 'Modifier Kopi Sendara 100gr' }),
    ).getByRole('button', {
      name: /^Palm Sugar 100gr \+RM\s3\.00$/,
    });
    await user.click(addOn);
    expect(addOn).toHaveClass('active');
    await user.click(screen.getByTitle('Tambah'));
    // The add-on counts for each unit: 2 × (137.00 + 3.00) = 280.00.
    expect(screen.getByText(rm('280.00'), { selector: '.cart-item-total' })).toBeInTheDocument();
    // The trailing space is deliberate: the note must reach the store untrimmed, otherwise a space
    // typed between two words would vanish before the next letter.
    await user.type(screen.getByPlaceholderText('Catatan customer'), 'giling halus ');
    expect(app.getState().cartLines[0]?.note).toBe('giling halus ');
    // From 2 units, the first click leaves 1 and the second reaches 0, which takes the line out of
    // the cart.
    await user.click(screen.getByTitle('Kurangi'));
    await user.click(screen.getByTitle('Kurangi'));
    expect(screen.getByText('Keranjang kosong')).toBeInTheDocument();
    await user.click(tile('Palm Sugar 500gr'));
    await user.click(screen.getByTitle('Hapus'));
    expect(app.getState().cartLines).toEqual([]);
    await act(() => app.settled());
  });

  it('shows the open shift in the title', async () => {
    const shift: Shift = {
      cashier: 'Sari',
      pettyCash: 150,
      note: '',
      openedAt: '2026-12-23T06:00:00.000Z',
    };
    // An open shift is picked up from storage at start, with no action on the screen.
    const { app } = renderCashier({ 'qiro-active-shift': JSON.stringify(shift) });
    expect(screen.getByText(`Shift: Sari / petty cash ${rm('150.00')}`)).toBeInTheDocument();
    await act(() => app.settled());
  });
});

describe('the discount field', () => {
  // The entry and its effect are checked apart. Taken literally, 150% of 342.00 would be 513.00,
  // but the deduction stops at the subtotal, so the total is 0.00 and not negative.
  it('150 typed as a percentage reads back 150% while the summary takes off the whole subtotal', async () => {
    const { user, app, summary } = renderCashier();
    await user.click(tile('Kopi Sendara 250gr'));
    const field = screen.getByLabelText('Diskon');
    await user.click(field);
    await user.keyboard('150');
    expect(field).toHaveValue(150);
    expect(screen.getByText('150%')).toBeInTheDocument();
    expect(summary('Diskon')).toHaveTextContent(`-${rm('342.00')}`);
    expect(summary('Total')).toHaveTextContent(rm('0.00'));
    await act(() => app.settled());
  });

  // While the field is being edited the store holds an empty string, which reads as 0%. Leaving
  // the field by Tab is what turns it into the number 0.
  it('a cleared field reads 0% while empty and shows 0 again once left', async () => {
    const { user, app } = renderCashier();
    await user.click(tile('Kopi Sendara 100gr'));
    const field = screen.getByLabelText('Diskon');
    await user.click(field);
    await user.keyboard('12');
    await user.clear(field);
    expect(app.getState().discount).toBe('');
    expect(screen.getByText('0%')).toBeInTheDocument();
    await user.tab();
    expect(field).toHaveValue(0);
    expect(app.getState().discount).toBe(0);
    await act(() => app.settled());
  });

  it('replaces a 0 on focus, turns a negative number into 0, and "RM" pressed while active resets the entry', async () => {
    const { user, app, summary } = renderCashier();
    await user.click(tile('Kopi Sendara 100gr'));
    const field = screen.getByLabelText('Diskon');
    await user.click(screen.getByRole('button', { name: 'RM' }));
    await user.click(field);
    await user.keyboard('25');
    // The 0 was selected on focus and typed over, not kept in front ("025").
    expect((field as HTMLInputElement).value).toBe('25');
    expect(screen.getByText(rm('25.00'), { selector: '.discount-readback' })).toBeInTheDocument();
    // A fixed discount is taken off as money: 137.00 - 25.00 = 112.00.
    expect(summary('Total')).toHaveTextContent(rm('112.00'));

    // RM is already the active type at this point, so the click changes no type and just puts the
    // entry back to 0.
    await user.click(screen.getByRole('button', { name: 'RM' }));
    expect(field).toHaveValue(0);
    expect(app.getState()).toMatchObject({ discount: 0, discountType: 'fixed' });

    await user.clear(field);
    // A negative discount would raise the total, so the store has to end up with 0.
    await user.keyboard('-5');
    expect(app.getState().discount).toBe(0);
    await user.click(screen.getByRole('button', { name: '%' }));
    expect(app.getState().discountType).toBe('percent');
    await act(() => app.settled());
  });
});

describe('paying from the screen', () => {
  it('debit records the sale at once and empties the cart, keeping method and service type', async () => {
    const { user, app, button } = renderCashier();
    await user.click(tile('Kopi Sendara 100gr'));
    await user.click(screen.getByRole('button', { name: 'Take away' }));
    await user.click(button('Debit'));
    // Typed with surrounding spaces on purpose; the order checked below must hold the address
    // without them.
    await user.type(screen.getByLabelText('Kirim bill ke email'), '  budi@contoh.id ');
    await user.click(button('Bayar Sekarang'));
    await act(() => app.settled());

    const success = await screen.findByRole('dialog', { name: 'Transaksi berhasil' });
    // The order number is read from the store because it is assigned during checkout and not known
    // beforehand.
    expect(success).toHaveTextContent(
      `${app.getState().orders[0]?.id} telah dibayar melalui Debit.`,
    );
    await user.click(within(success).getByRole('button', { name: 'Selesai' }));
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    // Debit passes no cash details, so the order counts as paid in full: 137 with no change. The
    // chosen service type is stored in the table field.
    expect(app.getState().orders[0]).toMatchObject({
      paymentMethod: 'Debit',
      customerEmail: 'budi@contoh.id',
      table: 'Take away',
      amountPaid: 137,
      changeDue: 0,
      paymentProvider: '',
    });
    // What belonged to the finished sale is gone, the cart and the email, while payment method and
    // service type carry over to the next customer.
    expect(screen.getByText('Keranjang kosong')).toBeInTheDocument();
    expect(screen.getByLabelText('Kirim bill ke email')).toHaveValue('');
    expect(button('Debit')).toHaveClass('active');
    expect(button('Take away')).toHaveClass('active');
  });

  it('cash opens its dialog and records the amount and change', async () => {
    const { user, app, button } = renderCashier();
    await user.click(tile('Kopi Sendara 100gr'));
    await user.click(button('Cash'));
    await user.click(button('Bayar Sekarang'));
    const dialog = screen.getByRole('dialog', { name: 'Uang diterima' });
    // Typed without clicking the field first, so this also depends on the dialog focusing its
    // entry when it opens. The change expected below is 200 - 137 = 63.
    await user.keyboard('200');
    await user.click(within(dialog).getByRole('button', { name: 'Konfirmasi Pembayaran Cash' }));
    await act(() => app.settled());
    // The payment dialog has to make way for the success dialog, so one is checked as gone and the
    // other as present.
    expect(screen.queryByRole('dialog', { name: 'Uang diterima' })).not.toBeInTheDocument();
    expect(screen.getByRole('dialog', { name: 'Transaksi berhasil' })).toBeInTheDocument();
    expect(app.getState().orders[0]).toMatchObject({
      paymentMethod: 'Cash',
      amountPaid: 200,
      changeDue: 63,
    });
  });
});
