/*
 * Drives one web order through its whole life with two browsers at once: a phone, where the
 * customer orders and watches the status, and a till, where staff process it, take the cash and
 * hand it over. Each step at the till is checked there and then on the phone, which is not
 * reloaded until the end, and the dashboard is read in between to see when the order starts to
 * count. A second order is then cancelled and must leave those figures alone. The steps build on
 * each other, so their order cannot be changed freely.
 */
import { expect, test } from '@playwright/test';
import type { Browser, Locator, Page } from '@playwright/test';
import type { Transaction } from '../src/records/types.ts';
import { adminSession, openWithStorage, staffApi } from './fixtures.ts';
import { serverPerTest } from './ownServer.ts';
import { expectHeaderFits, latte, registerToDelivery, visibleCart } from './storefrontPage.ts';

/**
 * The result is a function, called inside the test to get the service's address. Latte at 12 is
 * the only product handed over, so every amount below is a multiple of 12.
 */
const server = serverPerTest('qiro-e2e-web-order-path-', [latte]);

/**
 * The width keeps phone and till pictures apart, 390 against 1280; a page without a fixed viewport
 * would give 0.
 */
const shot = (page: Page, name: string) =>
  page.screenshot({
    path: `test-results/web-order-${name}-${page.viewportSize()?.width ?? 0}.png`,
  });

/**
 * Every page gets a context of its own, so customer and admin share neither cookies nor storage.
 * The caller has to close the context, not just the page.
 */
async function newPage(browser: Browser, width: number, height: number) {
  const context = await browser.newContext({ viewport: { width, height } });
  return context.newPage();
}

/** Sends the phone's cart as a web order; answers its id from the notice, once it names a new one. */
async function sendOrder(phone: Page, delivery: Locator, previousId = ''): Promise<string> {
  await delivery.getByRole('button', { name: 'Kirim Pesanan' }).click();
  // Filtered by text, since other elements on the page may have the status role too.
  const notice = phone.getByRole('status').filter({ hasText: 'berhasil masuk' });
  await expect(notice).toHaveText(/^WEB-\d{12} dari Rani Suhartika/);
  // The notice of the previous order can still be on screen and fits the pattern as well. Without
  // this wait its id could be returned for the new order.
  if (previousId) await expect(notice).not.toContainText(previousId);
  return (await notice.textContent())!.split(' ')[0]!;
}

async function openMyOrders(phone: Page) {
  await phone.getByRole('button', { name: 'Pesanan saya' }).click();
  return phone.getByRole('dialog', { name: 'Pesanan saya' });
}

/** The status "Pesanan saya" shows for the order; it follows the till by its polling. */
const phoneStatus = (myOrders: Locator, id: string) =>
  myOrders.getByRole('listitem').filter({ hasText: id }).locator('.my-order-status');

/**
 * A locator is looked up anew at each use, so a card kept in a variable stays usable after its
 * status changes, the view switches or the page reloads.
 */
const card = (till: Page, id: string) => till.locator('.order-row', { hasText: id });

/**
 * Waits for the heading, so that callers do not read the view they are leaving.
 */
async function showView(till: Page, label: string) {
  await till.getByRole('navigation', { name: 'Navigasi aplikasi' }).getByText(label).click();
  await expect(till.locator('.topbar h1')).toHaveText(label);
}

/**
 * Leaves the till on the dashboard; a caller that goes on with the order cards must show "Pesanan"
 * again first.
 */
async function expectCounted(till: Page, count: number, takings: string) {
  await showView(till, 'Dashboard');
  // The label is matched from start to end, so a tile whose longer label merely contains the word
  // is not picked up.
  const tile = (label: string) =>
    till.locator('.metric-tile').filter({
      has: till.locator('.metric-label', { hasText: new RegExp(`^${label}$`) }),
    });
  await expect(tile('Transaksi').locator('.metric-value')).toHaveText(String(count));
  await expect(tile('Omzet tercatat').locator('.metric-value')).toHaveText(takings);
}

test("a phone's web order is taken in hand, paid in cash and handed over at the till, which counts it once paid; a second is cancelled with a reason", async ({
  browser,
}) => {
  const { url } = server();
  const phone = await newPage(browser, 390, 844);
  const till = await newPage(browser, 1280, 800);
  const staff = await staffApi(url);
  try {
    await openWithStorage(till, { ...adminSession, 'qiro-admin-view': 'dashboard' }, url);
    // Waits for the connection first, as zeros read before it would prove nothing about the stored
    // orders.
    await expect(till.locator('.database-pill')).toHaveText('DB aktif');
    // The starting point: the 1 and 24.00 expected later can then come only from this test's
    // order.
    await expectCounted(till, 0, 'RM\u00a00.00');

    await phone.goto(url);
    // Two at 12 make the 24.00 that the phone, the payment dialog and the dashboard must all show.
    await phone.getByRole('button', { name: 'Tambah Latte' }).click();
    await phone.getByRole('button', { name: 'Tambah Latte' }).click();
    const delivery = await registerToDelivery(
      phone,
      await visibleCart(phone),
      'rani-jalan@example.com',
    );
    const paidId = await sendOrder(phone, delivery);
    // Signed in, the header holds "Pesanan saya" and the account beside the rest.
    await expectHeaderFits(phone, 390);
    const myOrders = await openMyOrders(phone);
    await expect(myOrders.getByText('RM\u00a024.00')).toBeVisible();
    await expect(phoneStatus(myOrders, paidId)).toHaveText('Order Masuk');
    await shot(phone, 'my-orders');

    // The till learns of the order at its next pull, here a reload.
    await till.reload();
    await expect(till.locator('.database-pill')).toHaveText('DB aktif');
    // The order has reached the till but is unpaid, so both figures must still be zero.
    await expectCounted(till, 0, 'RM\u00a00.00');
    await showView(till, 'Pesanan');
    const order = card(till, paidId);
    await expect(order.locator('.order-status')).toHaveText('Order Masuk');
    // An unpaid order cannot be completed: "Selesai" is first pressed after the payment.
    await expect(order.getByRole('button', { name: 'Selesai' })).toHaveCount(0);
    await shot(till, 'received');

    await order.getByRole('button', { name: 'Proses' }).click();
    await expect(order.locator('.order-status')).toHaveText('Diproses');
    await expect(order.getByRole('button', { name: 'Proses' })).toHaveCount(0);
    // The phone learns of the change only at its next poll, so this wait is given 15 seconds.
    await expect(phoneStatus(myOrders, paidId)).toHaveText('Diproses', { timeout: 15_000 });
    await shot(till, 'processing');

    await order.getByRole('button', { name: 'Terima Pembayaran' }).click();
    const methods = till.getByRole('dialog', { name: 'Terima Pembayaran' });
    await expect(methods.getByText('RM\u00a024.00')).toBeVisible();
    await shot(till, 'methods');
    await methods.getByRole('button', { name: 'Cash' }).click();
    const cash = till.getByRole('dialog', { name: 'Uang diterima' });
    await cash.getByLabel('Jumlah uang dari pelanggan').fill('30');
    // 30 received less 24 due leaves 6.00 in change; the stored order must later show the same
    // three amounts.
    await expect(cash.getByRole('status')).toHaveText('KembalianRM\u00a06.00');
    await cash.getByRole('button', { name: 'Konfirmasi Pembayaran Cash' }).click();
    await expect(cash).toBeHidden();
    await expect(order.locator('.order-status')).toHaveText('Bayar');
    await expect(order.getByRole('button', { name: 'Terima Pembayaran' })).toHaveCount(0);
    await expect(order.getByRole('button', { name: `Cetak ulang ${paidId}` })).toBeVisible();
    await expect(phoneStatus(myOrders, paidId)).toHaveText('Bayar', { timeout: 15_000 });
    await shot(till, 'paid');
    // Payment is what makes the order count, before it is handed over. The takings rise by the 24
    // due, not by the 30 received.
    await expectCounted(till, 1, 'RM\u00a024.00');

    await showView(till, 'Pesanan');
    await order.getByRole('button', { name: 'Selesai' }).click();
    await expect(order.locator('.order-status')).toHaveText('Selesai');
    await expect(order.getByRole('button', { name: 'Selesai' })).toHaveCount(0);
    await expect(phoneStatus(myOrders, paidId)).toHaveText('Selesai', { timeout: 15_000 });
    await shot(phone, 'my-orders-done');
    // The till's screen can be ahead of the service, so the stored order is read again until it
    // matches.
    await expect(async () => {
      const { orders } = (await (await staff.get('/api/bootstrap')).json()) as {
        orders: Transaction[];
      };
      expect(orders.find((stored) => stored.id === paidId)).toMatchObject({
        status: 'Selesai',
        paymentMethod: 'Cash',
        amountPaid: 30,
        changeDue: 6,
        total: 24,
      });
    }).toPass();

    // A second order, cancelled: kept in the list, counted nowhere.
    await myOrders.getByRole('button', { name: 'Tutup' }).click();
    await phone.getByRole('button', { name: 'Tambah Latte' }).click();
    // The customer is still signed in from the first order, so the cart leads straight to the
    // delivery form, with no registration.
    const cart = await visibleCart(phone);
    await cart.getByRole('button', { name: 'Kirim Pesanan' }).click();
    const cancelledId = await sendOrder(
      phone,
      phone.getByRole('dialog', { name: 'Lengkapi pengiriman' }),
      paidId,
    );
    // As with the first order, the reload makes the till fetch the new one.
    await till.reload();
    await expect(till.locator('.database-pill')).toHaveText('DB aktif');
    const second = card(till, cancelledId);
    await second.getByRole('button', { name: 'Batalkan' }).click();
    const cancel = till.getByRole('dialog', { name: 'Batalkan pesanan' });
    const confirm = cancel.getByRole('button', { name: 'Batalkan Pesanan' });
    await expect(confirm).toBeDisabled();
    // Spaces alone are not a reason, so the button must stay disabled until real text is entered.
    await cancel.getByLabel('Alasan pembatalan').fill('   ');
    await expect(confirm).toBeDisabled();
    await cancel.getByLabel('Alasan pembatalan').fill('Stok habis');
    await shot(till, 'cancel');
    await confirm.click();
    await expect(cancel).toBeHidden();
    await expect(second.locator('.order-status')).toHaveText('Batal');
    await expect(second.locator('.order-cancel-note')).toContainText(': Stok habis');
    // Cancelling is final at the till: no button to process, pay or cancel remains, and there is
    // no receipt to reprint.
    await expect(second.getByRole('button', { name: /Batalkan|Proses|Terima/ })).toHaveCount(0);
    await expect(second.getByRole('button', { name: /Cetak ulang/ })).toHaveCount(0);
    await shot(till, 'cancelled');
    // Still one sale and 24.00: the cancelled Latte adds neither a transaction nor its 12.
    await expectCounted(till, 1, 'RM\u00a024.00');

    // The phone keeps its orders' tokens over a reload and still follows both.
    await phone.reload();
    const again = await openMyOrders(phone);
    await expect(phoneStatus(again, cancelledId)).toHaveText('Batal', { timeout: 15_000 });
    await expect(phoneStatus(again, paidId)).toHaveText('Selesai');
    await shot(phone, 'my-orders-cancelled');
  } finally {
    // Runs after a failed step too. These contexts were opened by hand, so the test closes them
    // itself.
    await staff.dispose();
    await phone.context().close();
    await till.context().close();
  }
});
