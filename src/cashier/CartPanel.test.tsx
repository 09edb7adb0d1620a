/*
 * Drives the cart panel through its buttons, dialogs and fields with one product in the cart and
 * mocks for its callbacks. `renderPanel` builds the props, a test overrides those it is about, and
 * the outcome is read from the screen and from the arguments of `checkout`: e-mail, proof photo, a
 * text filled here only for QRIS, and the cash figures. The payment method is a prop with a mocked
 * setter, so a test changes it by rendering again with the same props. Promises settled by hand
 * hold a checkout or a photo half-way.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { defaultReceiptSettings, demoCatalogue } from '../records/catalogue.ts';
import type { OpenBill, PaymentMethod, Transaction } from '../records/types.ts';
import type { CartPanelProps } from './CartPanel.tsx';
import { CartPanel } from './CartPanel.tsx';
import { cartAmounts, cartRows } from './pricing.ts';
import { cashierSale } from './saleFixtures.ts';
import { asProductId, asTransactionId } from '../records/recordSchemas.ts';

/**
 * Only compared as text, with the `src` of the preview and with the second argument of `checkout`.
 */
const jpeg = 'data:image/jpeg;base64,/9j/BUKTI';

/**
 * Lets a test choose the moment a promise settles. The executor runs at once inside `new Promise`,
 * so `resolve` is set before it is returned, which is what the `!` relies on.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => (resolve = done));
  return { promise, resolve };
}

/**
 * `method` is a short way to set `paymentMethod`. The overrides are spread last and so win over
 * the computed amounts as well, which lets a test show a tax the cart itself does not have. The
 * returned `props` hold the same mocks the panel got, ready for assertions and for `rerender`.
 */
function renderPanel(overrides: Partial<CartPanelProps> & { method?: PaymentMethod } = {}) {
  const rows = cartRows(
    [
      {
        lineId: 'l1',
        productId: asProductId('kopi-sendara-100gr'),
        qty: 1,
        modifiers: [],
        note: '',
      },
    ],
    demoCatalogue,
  );
  const props: CartPanelProps = {
    cartRows: rows,
    changeQty: vi.fn(),
    removeItem: vi.fn(),
    toggleModifier: vi.fn(),
    updateItemNote: vi.fn(),
    ...cartAmounts(rows, 0, 'percent'),
    discount: 0,
    setDiscount: vi.fn(),
    discountType: 'percent',
    setDiscountType: vi.fn(),
    paymentMethod: overrides.method ?? 'QRIS',
    setPaymentMethod: vi.fn(),
    openBills: [],
    receiptSettings: defaultReceiptSettings,
    shift: null,
    checkout: vi.fn(async () => cashierSale()),
    // A fixed time keeps the run independent of the day. Months count from 0, so 11 is December.
    now: () => new Date(2026, 11, 23, 14, 5),
    print: vi.fn(),
    toJpeg: vi.fn(async () => jpeg),
    // A minimal success dialog: it prints the sale's id so a test can see which sale reached it,
    // and its button calls the panel's own `close`.
    renderSuccess: (transaction, close) => (
      <div role="dialog" aria-label="Sukses">
        {transaction.id}
        <button type="button" onClick={close}>
          Selesai
        </button>
      </div>
    ),
    ...overrides,
  };
  const view = render(<CartPanel {...props} />);
  return { ...view, props, user: userEvent.setup() };
}

/**
 * What follows depends on the method: QRIS and Cash open a dialog first, while Debit goes straight
 * to `checkout`. That is why the Debit tests wrap this call in an awaited `act`.
 */
const pay = () => fireEvent.click(screen.getByRole('button', { name: 'Bayar Sekarang' }));

describe('submitting a payment', () => {
  it('runs one checkout at a time: the buttons are disabled and a second confirm is ignored', async () => {
    // As long as this promise is open the panel stays in the middle of a checkout, so the disabled
    // buttons can be looked at.
    const pending = deferred<Transaction | null>();
    const checkout = vi.fn(() => pending.promise);
    const { props } = renderPanel({ checkout });
    pay();
    const confirm = screen.getByRole('button', { name: 'Saya Sudah Bayar' });
    fireEvent.click(confirm);
    // The second click hits the same button before the first checkout has settled. Were it let
    // through, one payment would be recorded as two sales.
    fireEvent.click(confirm);
    expect(checkout).toHaveBeenCalledTimes(1);
    // No e-mail was typed and no photo chosen, so both are empty texts. The cash figures are
    // undefined because this is not a cash sale.
    expect(checkout).toHaveBeenCalledWith('', '', 'Mandiri', undefined);
    expect(screen.getByRole('button', { name: 'Memproses...' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Bayar Sekarang' })).toBeDisabled();

    // The awaited `act` lets the panel carry on after its own wait and render the result before
    // the next query.
    await act(async () => pending.resolve(cashierSale({ id: asTransactionId('TRX-2999') })));
    expect(screen.queryByRole('dialog', { name: 'Scan untuk membayar' })).not.toBeInTheDocument();
    const success = screen.getByRole('dialog', { name: 'Sukses' });
    expect(success).toHaveTextContent('TRX-2999');
    fireEvent.click(within(success).getByRole('button', { name: 'Selesai' }));
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    expect(props.checkout).toHaveBeenCalledTimes(1);
  });

  it('a checkout that gives nothing leaves the dialog open and keeps the e-mail and photo', async () => {
    const checkout = vi.fn(async () => null);
    const { user } = renderPanel({ checkout, method: 'Cash' });
    await user.type(screen.getByLabelText('Kirim bill ke email'), 'sari@contoh.id');
    pay();
    // No field is clicked first, so the keys go to whatever has the focus: the cash dialog must be
    // ready for typing as soon as it opens.
    await user.keyboard('200');
    await user.click(screen.getByRole('button', { name: 'Konfirmasi Pembayaran Cash' }));
    // The cart comes to 137, so 200 paid gives 63 back.
    expect(checkout).toHaveBeenCalledWith('sari@contoh.id', '', '', {
      amountPaid: 200,
      change: 63,
    });
    // After a null the cashier must be able to try again at once, so the dialog stays, its button
    // is enabled again and the typed address is still there.
    expect(screen.getByRole('dialog', { name: 'Uang diterima' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Konfirmasi Pembayaran Cash' })).toBeEnabled();
    expect(screen.getByLabelText('Kirim bill ke email')).toHaveValue('sari@contoh.id');
  });

  it('a proof photo from a QRIS dialog closed unpaid goes with the next sale, then is forgotten', async () => {
    const { props, rerender } = renderPanel();
    pay();
    fireEvent.change(screen.getByLabelText('Upload Foto'), {
      target: { files: [new File(['x'], 'b.jpg', { type: 'image/jpeg' })] },
    });
    // The photo is prepared asynchronously, so the test waits for the preview. Closing the dialog
    // earlier would test a photo still in preparation, which has its own tests below.
    expect(await screen.findByAltText('Preview bukti pembayaran')).toHaveAttribute('src', jpeg);
    fireEvent.click(screen.getByTitle('Tutup'));

    // Rendering again keeps the same panel and its state, so the photo chosen under QRIS is still
    // held when the method becomes Debit.
    rerender(<CartPanel {...props} paymentMethod="Debit" />);
    await userEvent.type(screen.getByLabelText('Kirim bill ke email'), '  budi@contoh.id  ');
    await act(async () => pay());
    // The address was typed with blanks around it and is handed over trimmed.
    expect(props.checkout).toHaveBeenLastCalledWith('budi@contoh.id', jpeg, '', undefined);
    expect(screen.getByLabelText('Kirim bill ke email')).toHaveValue('');

    fireEvent.click(screen.getByRole('button', { name: 'Selesai' }));
    // The second sale shows that the photo and the address belonged to the first one only: both
    // are empty again.
    await act(async () => pay());
    expect(props.checkout).toHaveBeenLastCalledWith('', '', '', undefined);
  });
});

describe('a proof photo still being prepared', () => {
  // Needs a panel set to QRIS, since the upload field is in that dialog, and a `toJpeg` that is
  // still pending, so the photo is chosen but not ready.
  const pickSlowPhoto = () => {
    pay();
    fireEvent.change(screen.getByLabelText('Upload Foto'), {
      target: { files: [new File(['x'], 'lambat.jpg', { type: 'image/jpeg' })] },
    });
  };

  it('reaches the cart panel after its QRIS dialog was closed and goes with the next cash sale', async () => {
    const photo = deferred<string>();
    const { props, rerender } = renderPanel({ toJpeg: vi.fn(() => photo.promise) });
    pickSlowPhoto();
    fireEvent.click(screen.getByTitle('Tutup'));
    // The photo gets ready only after its dialog is gone, so the result has to be kept by the
    // panel and not by the dialog.
    await act(async () => photo.resolve(jpeg));

    rerender(<CartPanel {...props} paymentMethod="Cash" />);
    pay();
    await userEvent.keyboard('200');
    // `act` is awaited around the click because the checkout it starts finishes later, and the
    // panel updates once more then.
    await act(async () =>
      fireEvent.click(screen.getByRole('button', { name: 'Konfirmasi Pembayaran Cash' })),
    );
    expect(props.checkout).toHaveBeenLastCalledWith('', jpeg, '', { amountPaid: 200, change: 63 });
  });

  it('is dropped when it finishes after a sale was confirmed meanwhile', async () => {
    const photo = deferred<string>();
    const { props, rerender } = renderPanel({ toJpeg: vi.fn(() => photo.promise) });
    pickSlowPhoto();
    fireEvent.click(screen.getByTitle('Tutup'));
    rerender(<CartPanel {...props} paymentMethod="Debit" />);
    // This sale is completed while the photo is still pending, so it goes without one.
    await act(async () => pay());
    expect(props.checkout).toHaveBeenLastCalledWith('', '', '', undefined);
    // The photo now arrives too late for the sale it was taken for. Kept, it would be attached to
    // the next customer's sale.
    await act(async () => photo.resolve(jpeg));

    fireEvent.click(screen.getByRole('button', { name: 'Selesai' }));
    await act(async () => pay());
    expect(props.checkout).toHaveBeenLastCalledWith('', '', '', undefined);
  });
});

describe('while a sale is being stored on the device', () => {
  it('disables every action of the panel', () => {
    renderPanel({ recordingSale: true });
    // A text must match the whole name of a button, while "Buka Bill" also carries the number of
    // open bills and so is matched by its beginning. `getByRole` throws when a button is missing,
    // so the list also proves that each one is there.
    for (const name of [
      'Split Bill',
      /^Buka Bill/,
      'Simpan Bill',
      'Bayar Sekarang',
      'Cetak Struk',
      'Tambah',
      'Hapus',
      'QRIS',
    ]) {
      expect(screen.getByRole('button', { name })).toBeDisabled();
    }
    expect(screen.getByLabelText('Kirim bill ke email')).toBeDisabled();
  });
});

describe('bill and print buttons', () => {
  it('"Buka Bill" shows the count in bold and opens the open bill list; "Split Bill" its editor', async () => {
    // Only the ids are filled in, hence the cast. The panel has to show how many bills there are,
    // and the list below does not look into them.
    const bills = [{ id: 'BILL-1001' }, { id: 'BILL-1002' }] as OpenBill[];
    const { user, props } = renderPanel({
      openBills: bills,
      // Handing `close` to a button shows that the panel both opens the list and takes it away
      // again when asked.
      renderOpenBills: (close) => (
        <div role="dialog" aria-label="Bills">
          <button type="button" onClick={close}>
            tutup bills
          </button>
        </div>
      ),
      renderSplitBill: () => <div role="dialog" aria-label="Split" />,
      onSaveBill: vi.fn(),
    });
    const open = screen.getByRole('button', { name: /^Buka Bill/ });
    // `tagName` is in capitals for HTML elements.
    expect(within(open).getByText('2').tagName).toBe('STRONG');
    await user.click(open);
    await user.click(screen.getByRole('button', { name: 'tutup bills' }));
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Split Bill' }));
    expect(screen.getByRole('dialog', { name: 'Split' })).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Simpan Bill' }));
    expect(props.onSaveBill).toHaveBeenCalledTimes(1);
    await user.click(screen.getByRole('button', { name: 'Cetak Struk' }));
    expect(props.print).toHaveBeenCalledTimes(1);
  });

  it('without bill wiring the buttons are there and do nothing', async () => {
    // `renderOpenBills`, `renderSplitBill` and `onSaveBill` are all left out here, so each click
    // must cope with having nothing to call or show.
    const { user } = renderPanel();
    await user.click(screen.getByRole('button', { name: 'Split Bill' }));
    await user.click(screen.getByRole('button', { name: /^Buka Bill/ }));
    await user.click(screen.getByRole('button', { name: 'Simpan Bill' }));
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });

  it.each([
    [0, 0],
    [1.5, 1],
  ])('with tax %s shows %s tax lines', (tax, lines) => {
    renderPanel({ tax });
    // `queryAllByText` gives an empty list where a `getBy` query would throw, which the case
    // without tax needs. The selector keeps the same word elsewhere on the panel out of the count.
    expect(screen.queryAllByText('Tax', { selector: '.cart-summary dt' })).toHaveLength(lines);
  });
});

describe('the summary with the outlet’s charges and cash rounding', () => {
  // The settings supply the percentages in the labels, while the amounts come in as props. They
  // agree: 10 % of 12.00 is 1.20, 6 % is 0.72, and together that makes 13.92.
  const charging = { ...defaultReceiptSettings, serviceChargeRate: 10, taxRate: 6 };
  const figures = { subtotal: 12, discountValue: 0, serviceCharge: 1.2, tax: 0.72, total: 13.92 };
  // Turns each summary row into one line of text. `\s` also matches a non-breaking space, so the
  // expected lines can be written with plain spaces.
  const summaryLines = (container: HTMLElement) =>
    Array.from(container.querySelectorAll('.cart-summary > div'), (row) =>
      Array.from(row.children, (cell) => cell.textContent?.replace(/\s/g, ' ')).join(' '),
    );

  // Both cases get the same `cashDue` of 13.90, but only cash shows it: 13.90 - 13.92 gives the
  // rounding of -0.02 and the amount to pay. With QRIS the list ends at the exact total. The
  // discount row stays even at 0.
  it.each<[PaymentMethod, string[]]>([
    [
      'Cash',
      [
        'Subtotal RM 12.00',
        'Diskon -RM 0.00',
        'Service 10% RM 1.20',
        'SST 6% RM 0.72',
        'Total RM 13.92',
        'Pembulatan -RM 0.02',
        'Total bayar RM 13.90',
      ],
    ],
    [
      'QRIS',
      [
        'Subtotal RM 12.00',
        'Diskon -RM 0.00',
        'Service 10% RM 1.20',
        'SST 6% RM 0.72',
        'Total RM 13.92',
      ],
    ],
  ])('paying by %s', (method, lines) => {
    const { container } = renderPanel({
      method,
      receiptSettings: charging,
      ...figures,
      cashDue: 13.9,
    });
    expect(summaryLines(container)).toEqual(lines);
  });

  it('asks cash for the rounded amount and gives change from it', async () => {
    const { props, user } = renderPanel({
      method: 'Cash',
      receiptSettings: charging,
      ...figures,
      cashDue: 13.9,
    });
    pay();
    const dialog = screen.getByRole('dialog', { name: 'Uang diterima' });
    // The dialog must ask for 13.90 and not for the total of 13.92, because the change is worked
    // out from this amount.
    expect(within(dialog).getByText('Total tagihan').nextSibling).toHaveTextContent('RM 13.90');
    await user.type(within(dialog).getByRole('spinbutton'), '20');
    // 20 - 13.90 = 6.10, where the unrounded total would give 6.08. The label and the amount are
    // separate pieces of text, so they join without a space.
    expect(within(dialog).getByRole('status')).toHaveTextContent('KembalianRM 6.10');
    await user.click(within(dialog).getByRole('button', { name: 'Konfirmasi Pembayaran Cash' }));
    expect(props.checkout).toHaveBeenCalledWith('', '', '', { amountPaid: 20, change: 6.1 });
  });
});
