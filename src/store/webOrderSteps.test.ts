/*
 * Takes one web order through its life in a test app with a scripted API, and checks after the
 * steps what the store holds, what was last sent, and what counts as takings. Each scenario starts
 * from appWithWebOrder, which builds a fresh app, so the scenarios share nothing but the constant
 * order they begin with. A step that does not apply answers null and must leave the order as it
 * was. The closing table needs no app: it lays changes over the same order and asks webOrderSteps
 * directly.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, scriptedApi } from '../test/appHarness.ts';
import { testSale } from '../test/records.ts';
import type { Transaction } from '../records/types.ts';
import { takingsOf } from '../backoffice/salesFigures.ts';
import { shiftRecap } from '../bills/shifts.ts';
import { webOrderSteps } from '../records/webOrderSteps.ts';

/**
 * The sums below follow from this total: 200 in cash leaves 63 in change, and 50 of petty cash
 * plus 137 makes 187 in the drawer. It starts outside any shift, with shiftOpenedAt null.
 */
const arrived: Transaction = testSale('WEB-4321', {
  table: 'Web Store',
  customer: 'Siti Aminah',
  source: 'Etalase Web',
  paymentMethod: 'Belum bayar',
  paymentProvider: undefined,
  shiftOpenedAt: null,
  status: 'Order Masuk',
  total: 137,
});

/**
 * Records the order before opening the shift, so the shift stamp seen after payment can only come
 * from the payment step.
 */
async function appWithWebOrder() {
  const { api, calls } = scriptedApi();
  const made = createTestApp({ api });
  const { app } = made;
  await app.recordTransaction(arrived);
  await app.openShift({ cashier: 'Rani', pettyCash: 50, openedAt: '2026-12-23T06:00:00.000Z' });
  await app.settled();
  // These are functions, not values, so each call reads the state as it stands after the latest
  // step.
  const order = () => app.getState().orders.find((o) => o.id === arrived.id)!;
  // Finds the newest call to the orders path, so app.settled() has to be awaited first or an
  // earlier body may be compared.
  const sentLast = () => calls.filter((call) => call.path === '/api/orders').at(-1)?.body;
  const counted = () => takingsOf(app.getState().orders);
  return { ...made, order, sentLast, counted };
}

describe('working a web order', () => {
  it('takes it in hand, is paid in cash in the open shift, then handed over; counted once paid', async () => {
    const { app, clock, order, sentLast, counted } = await appWithWebOrder();
    expect(counted()).toEqual({ count: 0, takings: 0 });

    await app.processWebOrder(arrived.id);
    // Spreading the arrived order shows that the status is the one thing this step changes.
    expect(order()).toEqual({ ...arrived, status: 'Diproses' });
    await app.settled();
    expect(sentLast()).toEqual(order());
    expect(counted()).toEqual({ count: 0, takings: 0 });

    // Moves the clock so that createdAt can be checked against the moment of payment, while time
    // keeps its value from arrival.
    clock.advance(60_000);
    const paid = await app.takeWebOrderPayment(arrived.id, {
      method: 'Cash',
      provider: '',
      paymentProof: '',
      cash: { amountPaid: 200, change: 63 },
    });
    expect(order()).toMatchObject({
      id: arrived.id,
      status: 'Bayar',
      paymentMethod: 'Cash',
      amountPaid: 200,
      changeDue: 63,
      total: 137,
      createdAt: new Date(clock.now()).toISOString(),
      shiftOpenedAt: '2026-12-23T06:00:00.000Z',
      time: arrived.time,
      receiptSettings: expect.objectContaining({ outletName: 'Sendara Coffee' }),
    });
    expect(paid).toEqual(order());
    await app.settled();
    expect(sentLast()).toEqual(order());
    expect(counted()).toEqual({ count: 1, takings: 137 });
    // Expected cash is 50 + 137 = 187: the change given back is already out of the 200 received.
    expect(shiftRecap(app.getState().orders, app.getState().shift)).toMatchObject({
      count: 1,
      cashSales: 137,
      expectedCash: 187,
    });

    await app.finishWebOrder(arrived.id);
    expect(order().status).toBe('Selesai');
    // Handing over must not count the sale a second time.
    expect(counted()).toEqual({ count: 1, takings: 137 });
    expect(webOrderSteps(order())).toEqual([]);
  });

  it('is cancelled only with a reason, stays listed and counts nowhere', async () => {
    const { app, order, counted } = await appWithWebOrder();
    // A reason of blanks counts as none, whereas the padded one below is accepted and stored
    // trimmed.
    expect(await app.cancelWebOrder(arrived.id, '   ')).toBeNull();
    expect(order()).toEqual(arrived);

    await app.cancelWebOrder(arrived.id, ' Stok habis ');
    expect(order()).toMatchObject({
      status: 'Batal',
      cancelReason: 'Stok habis',
      cancelledAt: expect.any(String),
      cancelledBy: 'Perangkat tanpa nomor',
    });
    expect(counted()).toEqual({ count: 0, takings: 0 });
    expect(shiftRecap(app.getState().orders, app.getState().shift).count).toBe(0);
    expect(webOrderSteps(order())).toEqual([]);
  });

  it('refuses a step the order is not at, leaving it as it was', async () => {
    const { app, order } = await appWithWebOrder();
    expect(await app.finishWebOrder(arrived.id)).toBeNull();
    await app.cancelWebOrder(arrived.id, 'Pelanggan membatalkan');
    const cancelled = order();
    const cash = { method: 'Cash', provider: '', paymentProof: '' } as const;
    expect(await app.takeWebOrderPayment(arrived.id, cash)).toBeNull();
    expect(await app.processWebOrder(arrived.id)).toBeNull();
    expect(order()).toEqual(cancelled);
  });
});

describe('the steps a card offers', () => {
  // The arrays are compared in order, so the sequence of steps matters too. In the last row the
  // explicit undefined overwrites the source, which is what turns the web order into a cashier
  // sale.
  it.each<[string, Partial<Transaction>, string[]]>([
    ['an order as it arrives', {}, ['process', 'pay', 'cancel']],
    ['an order in hand', { status: 'Diproses' }, ['pay', 'cancel']],
    ['a paid order', { status: 'Bayar' }, ['finish']],
    ['a handed-over order', { status: 'Selesai' }, []],
    ['a cancelled order', { status: 'Batal' }, []],
    ['a cashier sale', { source: undefined, status: 'Bayar' }, []],
  ])('%s', (_name, change, steps) => {
    expect(webOrderSteps({ ...arrived, ...change })).toEqual(steps);
  });
});
