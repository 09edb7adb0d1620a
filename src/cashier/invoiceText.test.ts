/*
 * Compares the plain-text invoice with exact expected lines, using fixture sales with a few fields
 * overridden per case. The text is cut up either by `section`, which goes by the separators, or by
 * a fixed line index, so adding or moving a line in the invoice shifts what these tests read.
 * `printedAt` is passed to each build but shows up only where the sale has no readable date. The
 * subject line and the payment method text are tested on their own at the end.
 */
import { describe, expect, it } from 'vitest';
import { defaultReceiptSettings } from '../records/catalogue.ts';
import type { ReceiptSettings } from '../records/types.ts';
import { buildInvoiceText, invoiceSubject, paymentMethodText } from './invoiceText.ts';
import { cashierSale, cashSale, chargedCashSale, coffeeItem } from './saleFixtures.ts';

/**
 * Has to equal the separator in invoiceText.ts, which is not exported. With another width
 * `section` would find no marks and return nearly the whole text.
 */
const separator = '--------------------------------';
const lines = (text: string) => text.split('\n');
/** Only dates a sale that has no moment of its own. */
const printedAt = new Date(2027, 6, 4, 9, 30);

/** The lines between the n-th and (n+1)-th separator, counting from 1. */
function section(text: string, n: number): string[] {
  // An invoice has four separators: section 1 holds number, service and date, section 2 the items,
  // section 3 the amounts and payment. For section 4, the footer, marks[4] is undefined and the
  // slice runs to the end.
  const all = lines(text);
  const marks = all.flatMap((line, index) => (line === separator ? [index] : []));
  return all.slice((marks[n - 1] ?? 0) + 1, marks[n]);
}

describe('buildInvoiceText', () => {
  it('lays out a QRIS sale line by line', () => {
    const text = buildInvoiceText(
      cashierSale({
        items: [{ ...coffeeItem, modifiers: ['Palm Sugar 100gr'] }],
        discountValue: 13.7,
        total: 123.3,
      }),
      printedAt,
    );
    // Money carries a no-break space after RM, so an ordinary space here would not match. The
    // add-on given above is absent because the invoice prints just a name line and a price line
    // per item. The time is matched by pattern since the formatter names no time zone and the hour
    // follows the machine.
    expect(lines(text)).toEqual([
      'Sendara Coffee',
      'Malaysia',
      '+60 12-000 0000',
      separator,
      'No: TRX-2734',
      'Layanan: Dine in',
      expect.stringMatching(/^15 Mar 2026, \d{2}\.\d{2}$/),
      separator,
      'Kopi Sendara 100gr',
      '1 x RM\u00a0137.00    RM\u00a0137.00',
      separator,
      'Subtotal: RM\u00a0137.00',
      'Diskon: -RM\u00a013.70',
      'Total: RM\u00a0123.30',
      'Bayar: QRIS / Mandiri',
      separator,
      'Thank you for enjoying our premium coffee',
      '',
      'Terima kasih atas pembelian Anda.',
    ]);
  });

  it('lists the service charge and SST at the sale’s rates, then the cash rounding', () => {
    // SST is taken on the 12.00 before service: 6% gives 0.72. The total 12.00 + 1.20 + 0.72 =
    // 13.92 is rounded to 13.90 for cash, and the change counts from the rounded sum: 20.00 -
    // 13.90 = 6.10.
    const amounts = section(buildInvoiceText(chargedCashSale(), printedAt), 3);
    expect(amounts).toEqual([
      'Subtotal: RM\u00a012.00',
      'Diskon: -RM\u00a00.00',
      'Service 10%: RM\u00a01.20',
      'SST 6%: RM\u00a00.72',
      'Total: RM\u00a013.92',
      'Pembulatan: -RM\u00a00.02',
      'Total bayar: RM\u00a013.90',
      'Bayar: Cash',
      'Uang diterima: RM\u00a020.00',
      'Kembalian: RM\u00a06.10',
    ]);
  });

  it.each([
    [
      'cash',
      cashSale(),
      ['Bayar: Cash', 'Uang diterima: RM\u00a0200.00', 'Kembalian: RM\u00a063.00'],
    ],
    ['QRIS', cashierSale(), ['Bayar: QRIS / Mandiri']],
    ['debit', cashierSale({ paymentMethod: 'Debit', paymentProvider: '' }), ['Bayar: Debit']],
  ])('a %s sale lists its payment lines before the last separator', (_kind, sale, expected) => {
    // Skips subtotal, discount and total. This holds because these sales have neither charges nor
    // a cash rounding, which would add lines before the payment.
    const payment = section(buildInvoiceText(sale, printedAt), 3).slice(3);
    expect(payment).toEqual(expected);
  });

  it.each([
    [
      'two items give four lines',
      [coffeeItem, { ...coffeeItem, name: 'Palm Sugar 500gr', qty: 2, unitPrice: 15, total: 30 }],
      [
        'Kopi Sendara 100gr',
        '1 x RM\u00a0137.00    RM\u00a0137.00',
        'Palm Sugar 500gr',
        '2 x RM\u00a015.00    RM\u00a030.00',
      ],
    ],
    ['no items give one empty line', [], ['']],
  ])('%s between the second and third separators', (_case, items, expected) => {
    // An empty item list still yields one blank line, so the separators around it never touch.
    expect(section(buildInvoiceText(cashierSale({ items }), printedAt), 2)).toEqual(expected);
  });

  it.each([
    [
      'no phone field takes the default phone',
      { outletName: 'Kedai Senja' },
      ['Kedai Senja', 'Malaysia', '+60 12-000 0000'],
    ],
    [
      'an empty phone stays empty',
      { ...defaultReceiptSettings, phone: '' },
      ['Sendara Coffee', 'Malaysia', ''],
    ],
    [
      'no settings at all take the defaults',
      undefined,
      ['Sendara Coffee', 'Malaysia', '+60 12-000 0000'],
    ],
  ])('outlet block: %s', (_case, receiptSettings, expected) => {
    // The cast lets a partial settings object through, as the first case has nothing but an outlet
    // name. A missing field is filled from the defaults, while a field that is present but empty
    // is kept.
    const sale = cashierSale({ receiptSettings: receiptSettings as ReceiptSettings | undefined });
    // The outlet block stands above the first separator, where `section` cannot reach.
    expect(lines(buildInvoiceText(sale, printedAt)).slice(0, 3)).toEqual(expected);
  });

  it.each([
    [
      'the service type',
      { serviceType: 'Take away' as const, table: 'Take away' },
      'Layanan: Take away',
    ],
    [
      'the table when there is no service type',
      { serviceType: undefined, table: 'Web Store' },
      'Layanan: Web Store',
    ],
    ['"Dine in" when neither is set', { serviceType: undefined, table: '' }, 'Layanan: Dine in'],
  ])('names %s', (_case, fields, expected) => {
    // Index 5 follows three outlet lines, a separator and the number; the date comes next at index
    // 6.
    expect(lines(buildInvoiceText(cashierSale(fields), printedAt))[5]).toBe(expected);
  });

  it.each([
    ['no createdAt', undefined],
    ['an unreadable createdAt', 'kemarin'],
  ])('dates a record with %s at the given current time', (_case, createdAt) => {
    // An unparsable string makes a Date whose time is NaN, which `saleMoment` replaces with the
    // given time. The full time can be compared here because `printedAt` is built from local parts
    // and printed in the same local zone.
    expect(lines(buildInvoiceText(cashierSale({ createdAt }), printedAt))[6]).toBe(
      '4 Jul 2027, 09.30',
    );
  });

  it('keeps the sale date over the current time', () => {
    expect(lines(buildInvoiceText(cashierSale(), printedAt))[6]).toMatch(/^15 Mar 2026, /);
  });

  it('reads a web order without subtotal or discount as its total with no discount', () => {
    const order = cashierSale({ subtotal: undefined, discountValue: undefined, total: 30 });
    expect(section(buildInvoiceText(order, printedAt), 3).slice(0, 2)).toEqual([
      'Subtotal: RM\u00a030.00',
      'Diskon: -RM\u00a00.00',
    ]);
  });
});

describe('invoiceSubject', () => {
  it.each([
    [
      'the outlet name',
      { ...defaultReceiptSettings, outletName: 'Kedai Senja' },
      'Invoice TRX-2734 - Kedai Senja',
    ],
    [
      '"Sendara Coffee" for an empty name',
      { ...defaultReceiptSettings, outletName: '' },
      'Invoice TRX-2734 - Sendara Coffee',
    ],
    ['"Sendara Coffee" without settings', undefined, 'Invoice TRX-2734 - Sendara Coffee'],
  ])('uses %s', (_case, receiptSettings, expected) => {
    // An empty outlet name falls back here, unlike the empty phone in the invoice body, which
    // stays empty.
    expect(invoiceSubject(cashierSale({ receiptSettings }))).toBe(expected);
  });
});

describe('paymentMethodText', () => {
  it.each([
    ['QRIS', 'Mandiri', 'QRIS / Mandiri'],
    ['Cash', '', 'Cash'],
    ['Debit', undefined, 'Debit'],
  ])('%s with provider %j reads %j', (paymentMethod, paymentProvider, expected) => {
    // Empty and undefined providers are both filtered out before joining, so no trailing slash is
    // left.
    expect(paymentMethodText({ paymentMethod, paymentProvider })).toBe(expected);
  });
});
