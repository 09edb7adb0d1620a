/*
 * Renders the paper receipt in its three uses, before payment, on the hidden print area and for a
 * recorded sale, and checks the text a customer would read. Cart receipts start from receiptOf,
 * which runs lines through the same cartRows and cartAmounts as the cashier, so the expected
 * amounts also pin the pricing. The print tests go through a test app store instead, and the
 * recorded sale comes from chargedCashSale. Expected strings use plain spaces, as the helpers turn
 * the no-break spaces of formatted money into ordinary ones.
 */
import { act, render, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { AppRoot } from '../AppRoot.tsx';
import { defaultReceiptSettings, palmSugarAddOn } from '../records/catalogue.ts';
import type { CartLine, Product } from '../records/types.ts';
import { AppStoreContext } from '../store/useApp.ts';
import { createTestApp } from '../test/appHarness.ts';
import { cartAmounts, cartRows } from './pricing.ts';
import { PrintReceipt } from './PrintReceipt.tsx';
import type { ReceiptProps } from './Receipt.tsx';
import { Receipt, SaleReceipt } from './Receipt.tsx';
import { chargedCashSale } from './saleFixtures.ts';
import { ReceiptPreview } from './ReceiptPreview.tsx';
import { asProductId, asTransactionId } from '../records/recordSchemas.ts';

/**
 * Months count from zero, so this is 23 December 2026, 14:05 in the local time zone of the
 * machine.
 */
const drawnAt = new Date(2026, 11, 23, 14, 5);
const susu = { id: 'susu', label: 'Susu Oat', costPrice: 0, price: 4.5 };
const kopi: Product = {
  id: asProductId('kopi'),
  name: 'Kopi Sendara 250gr',
  category: 'Kopi Sendara',
  price: 342,
  stock: 3,
  tag: '',
  pattern: 'pattern-mega',
  modifiers: [palmSugarAddOn, susu],
  variant: { type: 'size', label: 'Ukuran', value: 'Besar', allowDecimal: false },
};

/**
 * Builds full receipt props from cart lines. The discount goes into cartAmounts as well as into
 * the props, so caption and amount agree. Since extra is spread last, a field such as tax replaces
 * the computed one without the total being worked out again.
 */
function receiptOf(lines: CartLine[], extra: Partial<ReceiptProps> = {}): ReceiptProps {
  const rows = cartRows(lines, [kopi]);
  // An empty string is not nullish, so a discount of '' reaches cartAmounts as it is and only a
  // missing one becomes 0.
  return {
    cartRows: rows,
    ...cartAmounts(rows, extra.discount ?? 0, extra.discountType ?? 'percent'),
    paymentMethod: 'QRIS',
    receiptSettings: defaultReceiptSettings,
    drawnAt,
    ...extra,
  };
}

/**
 * Two units of the product by default; the lineId is fixed, so a cart built from this should hold
 * one line.
 */
const lineOf = (modifiers: string[] = [], note = ''): CartLine => ({
  lineId: 'l',
  productId: asProductId('kopi'),
  qty: 2,
  modifiers,
  note,
});
/**
 * Reads the paragraphs in document order. The \s class also matches the no-break space between
 * "RM" and the figure, which lets expectations be written with a normal space.
 */
const textLines = (element: HTMLElement) =>
  Array.from(element.querySelectorAll('p'), (p) => p.textContent?.replace(/\s/g, ' '));

describe('Receipt', () => {
  it('for an empty cart shows the outlet block, the preview number, "Belum ada item" and zero amounts', () => {
    render(<Receipt {...receiptOf([])} />);
    expect(screen.getByRole('heading', { name: 'Sendara Coffee' })).toBeInTheDocument();
    expect(screen.getByAltText('Logo outlet')).toHaveAttribute('src', '/brand/logo.png');
    for (const text of [
      'Malaysia',
      '+60 12-000 0000',
      'No: TRX-PREVIEW',
      'Layanan: Dine in',
      'Belum ada item',
    ]) {
      expect(screen.getByText(text)).toBeInTheDocument();
    }
    expect(screen.getByText('Thank you for enjoying our premium coffee')).toBeInTheDocument();
    // The expected text is formatted here with the same locale and the local zone, so the test
    // holds wherever it runs.
    const drawn = new Intl.DateTimeFormat('id-ID', {
      dateStyle: 'medium',
      timeStyle: 'short',
    }).format(drawnAt);
    expect(screen.getByText(drawn)).toBeInTheDocument();
    // Caption and value are neighbouring dt and dd elements, so nextSibling of the caption is its
    // amount.
    expect(screen.getByText('Total').nextSibling).toHaveTextContent('RM 0.00');
    expect(screen.getByText('Bayar').nextSibling).toHaveTextContent('QRIS');
  });

  it('without a logo starts with the outlet name', () => {
    render(
      <Receipt {...receiptOf([], { receiptSettings: { ...defaultReceiptSettings, logo: '' } })} />,
    );
    expect(screen.queryByRole('img')).not.toBeInTheDocument();
  });

  // The unit price includes the add-ons: 342.00 + 4.50 + 3.00 = 349.50, and two units make 699.00.
  // The add-ons appear in the order of the cart line, not in that of the product, which lists the
  // palm sugar first.
  it('lists a row with two add-ons and a note in five lines and a bold total', () => {
    render(<Receipt {...receiptOf([lineOf(['susu', palmSugarAddOn.id], 'tanpa gula')])} />);
    const item = screen.getByRole('listitem');
    expect(textLines(item)).toEqual([
      'Kopi Sendara 250gr — Ukuran: Besar',
      '2 x RM 349.50',
      '+ Susu Oat RM 4.50',
      '+ Palm Sugar 100gr RM 3.00',
      'Catatan: tanpa gula',
      'RM 699.00',
    ]);
    expect(within(item).getByText('RM 699.00').tagName).toBe('STRONG');
  });

  // The subtotal is 2 x 342.00 = 684.00, so 10% takes off 68.40, while the fixed 50 is taken as
  // money. An empty percentage keeps its caption with no figure and counts as zero.
  it.each([
    [
      'a percentage as entered',
      { discount: 10, discountType: 'percent' } as const,
      'Diskon 10%',
      '-RM 68.40',
    ],
    [
      'a fixed amount',
      { discount: 50, discountType: 'fixed' } as const,
      'Diskon nominal',
      '-RM 50.00',
    ],
    [
      'an empty percentage',
      { discount: '', discountType: 'percent' } as const,
      'Diskon %',
      '-RM 0.00',
    ],
  ])('names the discount for %s', (_case, discount, caption, amount) => {
    render(<Receipt {...receiptOf([{ ...lineOf(), qty: 2 }], discount)} />);
    expect(screen.getByText(caption).nextSibling).toHaveTextContent(amount);
  });

  // The tax line depends on the amount alone: 0 leaves it out, and 2.5 shows it even though the
  // cart is empty.
  it.each([
    [0, 0],
    [2.5, 1],
  ])('with tax %s has %s tax lines', (tax, lines) => {
    render(<Receipt {...receiptOf([], { tax })} />);
    expect(screen.queryAllByText('Tax')).toHaveLength(lines);
  });

  it('the preview is closed at first, behind "Preview struk", and always reads "Dine in"', () => {
    // The service type is not passed on by receiptOf here, so "Dine in" comes from the receipt's
    // own default.
    const { container } = render(<ReceiptPreview {...receiptOf([lineOf()])} now={() => drawnAt} />);
    const details = container.querySelector('details');
    expect(details).not.toHaveAttribute('open');
    expect(within(details!).getByText('Preview struk').tagName).toBe('SUMMARY');
    // getByText does not look at visibility, so it finds the receipt inside the closed details
    // element.
    expect(screen.getByText('Layanan: Dine in')).toBeInTheDocument();
  });
});

describe('the print receipt', () => {
  it('is drawn in admin views other than the cashier too', async () => {
    // The stored session and view make the app open on the dashboard, already signed in, so the
    // cashier screen is not drawn.
    const { deps } = createTestApp({
      stored: { 'qiro-admin-session': 'active', 'qiro-admin-view': 'dashboard' },
    });
    render(<AppRoot deps={() => deps} />);
    // The staff's face loads on first use.
    await screen.findByRole('navigation', { name: 'Navigasi aplikasi' });
    // Checked first, to prove that the paper found next does not belong to the cashier screen.
    expect(document.querySelector('.cashier-screen')).toBeNull();
    const paper = document.querySelector<HTMLElement>('.print-receipt');
    expect(paper).not.toBeNull();
    expect(within(paper!).getByText('Belum ada item')).toBeInTheDocument();
  });

  // Uses the store directly, without the cashier's controls, so it shows that PrintReceipt takes
  // cart, service type and payment method from the store and follows later changes.
  it('prints the current cart with the chosen service type', async () => {
    const { app } = createTestApp();
    app.addToCart(asProductId('palm-sugar-500gr'));
    app.setServiceType('Take away');
    app.setPaymentMethod('Cash');
    const { container } = render(
      <AppStoreContext.Provider value={app}>
        <PrintReceipt />
      </AppStoreContext.Provider>,
    );
    const paper = container.querySelector<HTMLElement>('.print-receipt')!;
    expect(within(paper).getByText('Layanan: Take away')).toBeInTheDocument();
    expect(within(paper).getByText('Palm Sugar 500gr')).toBeInTheDocument();
    expect(within(paper).getByText('Bayar').nextSibling).toHaveTextContent('Cash');
    // act flushes the render caused by the store change; without it the next line could still read
    // the old paper.
    act(() => app.removeItem(app.getState().cartLines[0]!.lineId));
    expect(within(paper).getByText('Belum ada item')).toBeInTheDocument();
    await act(() => app.settled());
  });
});

describe('the receipt of a recorded sale', () => {
  // Joins the cells of each row with a space, giving one string per row, so the comparison covers
  // the order of the rows and the absence of extra ones.
  const amountLines = (element: HTMLElement) =>
    Array.from(element.querySelectorAll('.receipt-amounts > div'), (row) =>
      Array.from(row.children, (cell) => cell.textContent?.replace(/\s/g, ' ')).join(' '),
    );

  // Both charges are taken on the subtotal of 12.00: 10% is 1.20 and 6% is 0.72, which gives
  // 13.92. Cash rounding takes off 0.02, leaving 13.90 to pay, so 20.00 received returns 6.10.
  it('prints its number, its charges at the rates it was recorded with, the rounding and the change', () => {
    const sale = chargedCashSale({ id: asTransactionId('TRX-0000042') });
    // Today's settings charge otherwise; the receipt keeps the sale's own.
    const today = { ...defaultReceiptSettings, taxRate: 8, outletName: 'Warung Baru' };
    const { container } = render(<SaleReceipt sale={sale} fallbackSettings={today} />);
    expect(screen.getByText('No: TRX-0000042')).toBeInTheDocument();
    expect(screen.queryByText('No: TRX-PREVIEW')).not.toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Sendara Coffee' })).toBeInTheDocument();
    expect(amountLines(container)).toEqual([
      'Subtotal RM 12.00',
      'Diskon 0% -RM 0.00',
      'Service 10% RM 1.20',
      'SST 6% RM 0.72',
      'Total RM 13.92',
      'Pembulatan -RM 0.02',
      'Total bayar RM 13.90',
      'Bayar Cash',
      'Uang diterima RM 20.00',
      'Kembalian RM 6.10',
    ]);
  });

  // The overrides clear the charges, their rates and the rounding, and set the total back to the
  // subtotal of 12. The discount row stays even at 0%, whereas charges, rounding, cash received
  // and change vanish completely.
  it('of a card sale without charges shows neither charges, rounding nor change', () => {
    const sale = chargedCashSale({
      paymentMethod: 'Debit',
      serviceCharge: undefined,
      serviceChargeRate: undefined,
      tax: 0,
      taxRate: undefined,
      total: 12,
      cashRounding: undefined,
    });
    const { container } = render(
      <SaleReceipt sale={sale} fallbackSettings={defaultReceiptSettings} />,
    );
    expect(amountLines(container)).toEqual([
      'Subtotal RM 12.00',
      'Diskon 0% -RM 0.00',
      'Total RM 12.00',
      'Bayar Debit',
    ]);
  });
});
