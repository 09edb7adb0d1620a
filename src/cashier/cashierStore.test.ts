/*
 * Drives an app from createTestApp the way a cashier would: lines go into the cart, payment
 * details are set and checkout is called. The returned sale is then compared with the app's state,
 * the device's records and the requests made to the backend. The cart tests tell the lines held in
 * state from the rows priced out of the catalogue. The checkout tests follow a sale from being
 * written on the device, through being listed with the cart emptied, to being posted in the
 * background. Because of that background work, assertions on the log or the request body wait for
 * app.settled() first.
 */
import { describe, expect, it, vi } from 'vitest';
import { defaultReceiptSettings, demoCatalogue } from '../records/catalogue.ts';
import { asProductId, textLimits, transactionSchema } from '../records/recordSchemas.ts';
import type { Shift } from '../records/types.ts';
import { createTestApp, scriptedApi, storedTransactions } from '../test/appHarness.ts';
import { testSale } from '../test/records.ts';

/**
 * The returned sale and the posted body must carry this exact string, while the listed order holds
 * only a sha256: reference that readPicture turns back into it.
 */
const proof = 'data:image/jpeg;base64,/9j/QlVLVEk=';
/**
 * Put into the device's storage by the QRIS test, which expects openedAt to come back as the
 * sale's shiftOpenedAt.
 */
const shift: Shift = {
  cashier: 'Sari',
  pettyCash: 100,
  note: '',
  openedAt: '2026-12-23T06:00:00.000Z',
};

/** A backend whose order endpoint answers only when the test lets it. */
function heldOrders() {
  // The promise executor runs at once, so release is already the real resolve when the returned
  // object copies it. The no-op only satisfies the compiler until then.
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  return {
    ...scriptedApi((path) =>
      path === '/api/orders' ? held : Promise.reject(new Error('offline')),
    ),
    release,
  };
}

describe('the cart in the store', () => {
  // The subtotal of 289 is 2 × 137 + 15. Without the coffee in the catalogue only the 15 is left,
  // yet the line and its quantity stay in the state.
  it('a line whose product leaves the catalogue keeps its quantity, leaves the amounts and comes back', async () => {
    const { app } = createTestApp();
    app.addToCart(asProductId('kopi-sendara-100gr'));
    app.addToCart(asProductId('kopi-sendara-100gr'));
    app.addToCart(asProductId('palm-sugar-500gr'));
    expect(app.subtotal).toBe(289);

    app.update({ products: demoCatalogue.filter((p) => p.id !== 'kopi-sendara-100gr') });
    expect(app.cartRows.map((row) => row.productId)).toEqual(['palm-sugar-500gr']);
    expect(app.subtotal).toBe(15);
    // Two lines against one row: cartLines is what the cashier entered, cartRows only what the
    // present catalogue can price. Dropping the line here would lose the quantity of 2 expected
    // below.
    expect(app.getState().cartLines).toHaveLength(2);

    app.update({ products: [...demoCatalogue] });
    expect(app.cartRows.map((row) => [row.productId, row.qty])).toEqual([
      ['kopi-sendara-100gr', 2],
      ['palm-sugar-500gr', 1],
    ]);
    await app.settled();
  });

  it('keeps the rows, categories and visible products while their inputs stay, and recomputes on change', async () => {
    const { app } = createTestApp();
    app.addToCart(asProductId('kopi-sendara-250gr'));
    // These references are compared with toBe further down, so an equal but rebuilt array fails
    // the test.
    const rows = app.cartRows;
    const visible = app.visibleProducts;
    const categories = app.categories;
    app.setPaymentMethod('Cash');
    app.setDiscount(10);
    expect(app.cartRows).toBe(rows);
    expect(app.visibleProducts).toBe(visible);
    expect(app.categories).toBe(categories);
    // The discount of 10 is a percentage here: 342 − 34.20 = 307.80.
    expect(app.total).toBe(307.8);

    app.setSearch('500');
    expect(app.visibleProducts.map((p) => p.id)).toEqual([
      'kopi-sendara-500gr',
      'palm-sugar-500gr',
    ]);
    expect(app.cartRows).toBe(rows);
    // Quantity 1 becomes 2, so the row must be a new one with a total of 2 × 342 = 684.
    app.changeQty(rows[0]!.lineId, 1);
    expect(app.cartRows).not.toBe(rows);
    expect(app.cartRows[0]?.total).toBe(684);
    await app.settled();
  });

  it('an action on an unknown line changes nothing and notifies no one', async () => {
    const { app } = createTestApp();
    app.addToCart(asProductId('kopi-sendara-100gr'));
    let notified = 0;
    // Subscribed after the product is added, so that the add itself is not counted.
    app.subscribe(() => notified++);
    const before = app.getState();
    app.changeQty('line-unknown', 1);
    app.toggleModifier('line-unknown', 'palm-sugar-100gr');
    app.updateItemNote('line-unknown', 'x');
    app.removeItem('line-unknown');
    // Holds because the cart rules hand back the same list for an unknown id, and the store must
    // then keep its state object as well.
    expect(app.getState()).toBe(before);
    expect(notified).toBe(0);
    await app.settled();
  });
});

describe('checkout', () => {
  it('records a QRIS sale with its proof photo and empties the cart once it is stored, not waiting for the backend', async () => {
    const backend = heldOrders();
    const { app, device } = createTestApp({
      api: backend.api,
      stored: { 'qiro-active-shift': JSON.stringify(shift) },
    });
    // The amounts expected below: coffee 137 plus the add-on at 3 makes 140, two palm sugars at 15
    // make 30, and the subtotal of 170 less the fixed 10 gives 160.
    app.addToCart(asProductId('kopi-sendara-100gr'));
    app.toggleModifier(app.getState().cartLines[0]!.lineId, 'palm-sugar-100gr');
    app.updateItemNote(app.getState().cartLines[0]!.lineId, 'giling kasar');
    app.addToCart(asProductId('palm-sugar-500gr'));
    app.changeQty(app.getState().cartLines[1]!.lineId, 1);
    app.setDiscountType('fixed');
    app.setDiscount(10);
    app.setServiceType('Take away');

    // Not awaited yet, so that the state can be looked at while the sale is still being recorded.
    const pending = app.checkout('budi@contoh.id', proof, 'Interactive');
    // The photo is still going into the device database: the sale is not listed, the till holds.
    expect(app.getState()).toMatchObject({ recordingSale: true, orders: [] });
    // The cart must outlive this stage: if storing failed after it was emptied, the sale would be
    // lost.
    expect(app.getState().cartLines).toHaveLength(2);
    // Resolves although the order request is still held, which shows that checkout does not depend
    // on the backend's answer.
    const sale = await pending;
    // Stored on the device while the POST is still out: the cart is free again.
    await vi.waitFor(() =>
      expect(backend.calls.filter((call) => call.path === '/api/orders')).toHaveLength(1),
    );
    expect(app.getState().recordingSale).toBe(false);

    expect(sale).toEqual({
      // No till number yet: the provisional one.
      id: expect.stringMatching(/^TRX-0[1-9]\d{13}$/),
      table: 'Take away',
      customer: 'Walk-in',
      customerEmail: 'budi@contoh.id',
      paymentProof: proof,
      paymentMethod: 'QRIS',
      paymentProvider: 'Interactive',
      amountPaid: 160,
      changeDue: 0,
      receiptSettings: { ...defaultReceiptSettings },
      serviceType: 'Take away',
      shiftOpenedAt: shift.openedAt,
      items: [
        {
          name: 'Kopi Sendara 100gr',
          qty: 1,
          unitPrice: 140,
          total: 140,
          modifiers: ['Palm Sugar 100gr'],
          // The note and the product stay with the sale for its receipt and the kitchen.
          note: 'giling kasar',
          productId: 'kopi-sendara-100gr',
        },
        {
          name: 'Palm Sugar 500gr',
          qty: 2,
          unitPrice: 15,
          total: 30,
          modifiers: [],
          productId: 'palm-sugar-500gr',
        },
      ],
      subtotal: 170,
      discountType: 'fixed',
      discount: 10,
      discountValue: 10,
      tax: 0,
      total: 160,
      status: 'Bayar',
      createdAt: '2026-12-23T07:05:00.000Z',
      time: expect.stringMatching(/^\d\d\.\d\d$/),
    });
    // The discount and its type go back to their starting values for the next customer, while the
    // chosen service type stays.
    expect(app.getState()).toMatchObject({
      cartLines: [],
      discount: 0,
      discountType: 'percent',
      paymentMethod: 'QRIS',
      serviceType: 'Take away',
    });
    const listed = app.getState().orders[0];
    // The returned sale holds the whole photo, but the listed one holds a reference to it and a
    // flag saying the picture is stored.
    expect(listed).toMatchObject({
      id: sale!.id,
      paymentProof: expect.stringMatching(/^sha256:/),
      paymentProofStored: true,
    });
    expect(await storedTransactions(device)).toEqual([listed]);
    await expect(app.readPicture(listed?.paymentProof)).resolves.toBe(proof);
    // The held request is let go before settled() is awaited, so that the pending work can come to
    // an end.
    backend.release();
    await app.settled();
    const posted = backend.calls.find((call) => call.path === '/api/orders');
    // The body equals the returned sale, so the backend gets the full photo and not the device's
    // reference.
    expect(posted?.body).toEqual(sale);
    // The sale was sent as made: the receipt settings are a copy, not the live object.
    expect(sale!.receiptSettings).not.toBe(app.getState().receiptSettings);
    await app.settled();
  });

  // Columns are the case name, method, cash details handed to checkout, expected amount paid and
  // expected change. Rounding to cents turns 150.005 into 150.01 and 13.004999 into 13; an amount
  // of 0 counts as the total of 137 paid exactly.
  it.each([
    ['Cash 200 against 137', 'Cash', { amountPaid: 200, change: 63 }, 200, 63],
    [
      'Cash without an amount counts the total as paid',
      'Cash',
      { amountPaid: 0, change: 0 },
      137,
      0,
    ],
    [
      'Cash amounts are rounded to cents',
      'Cash',
      { amountPaid: 150.005, change: 13.004999 },
      150.01,
      13,
    ],
    ['Debit pays the total', 'Debit', undefined, 137, 0],
    ['Debit ignores cash details handed to it', 'Debit', { amountPaid: 500, change: 363 }, 137, 0],
  ] as const)('%s', async (_case, method, cash, amountPaid, changeDue) => {
    const { app, log } = createTestApp();
    app.addToCart(asProductId('kopi-sendara-100gr'));
    app.setPaymentMethod(method);
    // A provider is passed for each method, yet these cash and debit sales must record an empty
    // one.
    const sale = await app.checkout('', '', 'Mandiri', cash);
    expect(sale).toMatchObject({
      paymentMethod: method,
      paymentProvider: '',
      amountPaid,
      changeDue,
      table: 'Meja baru',
    });
    // No shift is stored in this app. The key itself must be absent, which toMatchObject above
    // would not check.
    expect(sale).not.toHaveProperty('shiftOpenedAt');
    expect(sale).not.toHaveProperty('source');
    // Offline: the sale stands locally and the failure is only logged.
    expect(app.getState().orders[0]?.id).toBe(sale?.id);
    // The failed request is logged in the background, so the warning can only be expected after
    // this wait.
    await app.settled();
    expect(log.warnings.map((w) => w.message)).toContain('Gagal menyimpan order ke database.');
  });

  it('cuts the names and settings a sale copies from records stored before the text limits, so the service takes it', async () => {
    const [kopi] = demoCatalogue;
    // 21 characters × 60 is 1260. The label, outlet name and footer are repeated in the same way,
    // to run past the limits they are cut to.
    const name = 'Kopi Sendara Pilihan '.repeat(60);
    const addOn = { id: 'gula', label: 'Gula Aren '.repeat(30), costPrice: 0, price: 3 };
    const old = { ...kopi!, name, modifiers: [addOn] };
    const { app } = createTestApp({
      stored: {
        'qiro-products': JSON.stringify([old]),
        'qiro-receipt-settings': JSON.stringify({
          outletName: 'Kopi '.repeat(50),
          footer: 'Terima kasih '.repeat(100),
        }),
      },
    });
    await app.settled();
    app.addToCart(old.id);
    app.toggleModifier(app.getState().cartLines[0]!.lineId, addOn.id);
    app.setPaymentMethod('Debit');
    const sale = await app.checkout();
    // The cuts are what let the sale pass the schema, so the expected lengths come from textLimits
    // rather than from fixed numbers.
    expect(transactionSchema.safeParse(sale).success).toBe(true);
    expect(sale?.items[0]).toMatchObject({
      name: name.slice(0, textLimits.itemName),
      modifiers: [addOn.label.slice(0, textLimits.name)],
    });
    expect(sale?.receiptSettings?.footer).toHaveLength(textLimits.note);
    expect(sale?.receiptSettings?.outletName).toHaveLength(textLimits.name);
    // What the device holds stays whole.
    expect(app.getState().products[0]?.name).toBe(name);
    await app.settled();
  });

  it("takes the till's next id, the sales stored before keeping theirs", async () => {
    const taken = testSale('TRX-2675', {
      paymentMethod: 'Debit',
      items: [],
      total: 1,
      time: '10.00',
    });
    const { app } = createTestApp({ stored: { 'qiro-orders': JSON.stringify([taken]) } });
    await app.recordsReady;
    // Till number 3 leads the ids that follow: 3 and then a six-digit count, giving TRX-3000001
    // and TRX-3000002. The stored TRX-2675 does not move that count.
    await app.device.keepTillNumber(3);
    const ids = [];
    for (const product of [asProductId('palm-sugar-500gr'), asProductId('kopi-sendara-100gr')]) {
      app.addToCart(product);
      // Each checkout is awaited, so the next product goes into an emptied cart and becomes a sale
      // of its own.
      ids.push((await app.checkout())?.id);
    }
    expect(ids).toEqual(['TRX-3000001', 'TRX-3000002']);
    // The newest sale comes first.
    expect(app.getState().orders.map((order) => order.id)).toEqual([
      'TRX-3000002',
      'TRX-3000001',
      'TRX-2675',
    ]);
    await app.settled();
  });

  it('gives nothing and changes nothing for a cart without priced rows', async () => {
    const { app } = createTestApp({
      stored: { 'qiro-products': JSON.stringify([demoCatalogue[0]]) },
    });
    app.addToCart(asProductId('palm-sugar-500gr')); // not in this catalogue
    app.setDiscount(5);
    // Start-up work has to finish before the snapshot, since a late state change would break the
    // identity check below.
    await app.settled();
    const before = app.getState();
    // The cart does hold a line, but none that can be priced, so checkout gives null and leaves
    // even the discount in place.
    await expect(app.checkout('a@b.c')).resolves.toBeNull();
    expect(app.getState()).toBe(before);
  });
});

describe('the QR payload with the amount', () => {
  const payload = '000201010212540510.006304ABCD';
  it.each([
    ['a QRIS sale keeps it', 'QRIS', payload],
    ['a cash sale has none', 'Cash', undefined],
  ] as const)('%s', async (_case, method, kept) => {
    const { app } = createTestApp();
    app.addToCart(asProductId('kopi-sendara-100gr'));
    app.setPaymentMethod(method);
    const sale = await app.checkout('', '', 'Mandiri', undefined, payload);
    expect(sale?.qrPayload).toBe(kept);
    // Without a proof photo to swap for a reference, the listed order equals the returned sale in
    // full.
    expect(app.getState().orders[0]).toEqual(sale);
  });
});

describe('a sale with the outlet’s service charge, tax and cash rounding', () => {
  // A price of 12 gives a total that is not a multiple of 5 sen: 12 + 1.20 service + 0.72 tax =
  // 13.92, which cash rounding takes to 13.90.
  const kopi = { ...demoCatalogue[0]!, price: 12 };
  const charging = {
    ...defaultReceiptSettings,
    serviceChargeRate: 10,
    taxRate: 6,
    cashRounding: true,
  };

  // The last three columns are amount paid, change and recorded rounding. For cash, 20 − 13.90
  // leaves 6.10 and −0.02 is kept; the other methods pay 13.92 and record no rounding.
  it.each([
    ['Cash received', 'Cash', { amountPaid: 20, change: 6.1 }, 20, 6.1, -0.02],
    ['Cash without details pays the rounded amount', 'Cash', undefined, 13.9, 0, -0.02],
    ['Debit is never rounded', 'Debit', undefined, 13.92, 0, undefined],
    ['QRIS is never rounded', 'QRIS', undefined, 13.92, 0, undefined],
  ] as const)('%s', async (_case, method, cash, amountPaid, changeDue, cashRounding) => {
    const { app } = createTestApp();
    app.update({ products: [kopi], receiptSettings: charging });
    app.addToCart(kopi.id);
    app.setPaymentMethod(method);
    expect([app.serviceCharge, app.tax, app.total]).toEqual([1.2, 0.72, 13.92]);
    // The rounded amount is available under each method; the method decides only whether the sale
    // uses it.
    expect(app.cashDue).toBe(13.9);
    const sale = await app.checkout('', '', 'Mandiri', cash);
    // The total stays 13.92 for cash too: the rounding is a field beside it, not part of it.
    expect(sale).toMatchObject({
      subtotal: 12,
      serviceCharge: 1.2,
      serviceChargeRate: 10,
      tax: 0.72,
      taxRate: 6,
      total: 13.92,
      amountPaid,
      changeDue,
    });
    expect(sale?.cashRounding).toBe(cashRounding);
    expect(transactionSchema.safeParse(sale).success).toBe(true);

    // A later change of the rates leaves the recorded sale as it was.
    app.update({ receiptSettings: { ...charging, taxRate: 8 } });
    // The sale keeps its own rates, so moving the outlet to 8 % does not rework its tax.
    expect(app.getState().orders[0]).toMatchObject({ taxRate: 6, tax: 0.72, total: 13.92 });
    await app.settled();
  });

  it('records none of the new fields while the rates are 0 and cash is not rounded', async () => {
    const { app } = createTestApp();
    app.addToCart(asProductId('kopi-sendara-100gr'));
    app.setPaymentMethod('Cash');
    const sale = await app.checkout('', '', '', { amountPaid: 137.03, change: 0 });
    // The keys must be missing altogether, not present as 0. The tax amount is different: it is
    // recorded as 0.
    for (const field of ['serviceCharge', 'serviceChargeRate', 'taxRate', 'cashRounding'])
      expect(sale).not.toHaveProperty(field);
    expect(sale).toMatchObject({ total: 137, tax: 0, amountPaid: 137.03 });
    await app.settled();
  });
});
