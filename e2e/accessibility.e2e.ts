/*
 * Walks one browser page through the storefront, the admin login, the cashier and the other admin
 * views, and runs axe on the screens and open dialogs it stops at. The walk is one chain: the
 * order sent from the storefront is the one whose dialogs are opened near the end, and the
 * cashier's sale and saved bill come between the start and the close of a shift. Findings are
 * gathered at each stop and asserted once at the end, so a completed run reports all its
 * violations together. The same walk runs once per window size, after the shift and open bills are
 * cleared through the API.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { cart, tile } from './cashierPage.ts';
import { e2eSettings } from './deployment.ts';
import { expect, test } from './staffTest.ts';

// WCAG 2.2 levels A and AA, as the checker groups its rules.
const wcagTags = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];
// Best-practice rules outside those tags, held too: a dialog's header must not
// add a second banner to the page.
const landmarkRules = Object.fromEntries(
  ['landmark-no-duplicate-banner', 'landmark-banner-is-top-level', 'landmark-unique'].map(
    (rule) => [rule, { enabled: true }],
  ),
);

/**
 * At the smaller size the navigation may sit behind a menu button and the cart may start out
 * hidden; the steps below test for both instead of branching on the width.
 */
const sizes = [
  { width: 1280, height: 800 },
  { width: 390, height: 844 },
];

/**
 * Runs the checker screen by screen and gathers its findings: one line per rule
 * and element, naming the screens it was found on.
 */
function axeWalk(page: Page) {
  // Keyed by the whole text of a finding, so a fault in a shared element such as the topbar gives
  // one entry with several screens instead of one line per screen.
  const screensOf = new Map<string, string[]>();
  return {
    async check(screen: string) {
      // The order of these calls matters: options() replaces whatever was configured before it, so
      // calling it after withTags() would drop the tag filter. The rules enabled by name run in
      // addition to the tagged ones.
      const { violations } = await new AxeBuilder({ page })
        .options({ rules: landmarkRules })
        .withTags(wcagTags)
        .analyze();
      for (const { id, help, nodes } of violations)
        for (const node of nodes) {
          // The checker's summary spans several lines and may be absent; runs of whitespace become
          // one space so that each finding stays on one line.
          const summary = (node.failureSummary ?? '').replace(/\s+/g, ' ');
          const finding = `${id} at ${node.target.join(' ')}: ${help}. ${summary}`;
          // A finding met first on "catalogue" and again on "my orders" ends up with both names,
          // and is printed with "(on: catalogue, my orders)" after it.
          screensOf.set(finding, [...(screensOf.get(finding) ?? []), screen]);
        }
    },
    // Reads the map when called, so it has to be called after the last check; with no violations
    // it gives an empty array.
    findings: () =>
      [...screensOf].map(([finding, screens]) => `${finding} (on: ${screens.join(', ')})`),
  };
}

/** The admin views, each reached through the sidebar (the bottom navigation on a phone). */
const sidebarViews = ['Dashboard', 'Pesanan', 'Customer', 'Stok', 'Laporan', 'Pengaturan'];

/**
 * isVisible() answers at once without waiting, so the page must already be drawn when this is
 * called. If the menu button is missed, the click on the navigation entry waits for an entry that
 * stays hidden.
 */
async function chooseView(page: Page, label: string) {
  const toggle = page.getByRole('button', { name: 'Buka menu' });
  if (await toggle.isVisible()) await toggle.click();
  await page
    .getByRole('navigation', { name: 'Navigasi aplikasi' })
    .getByRole('button', { name: label, exact: true })
    .click();
}

/**
 * Waits until the heading equals the label, so a check that follows does not examine the previous
 * view. It suits only entries that stay in the workspace and whose heading repeats their label.
 */
async function openView(page: Page, label: string) {
  await chooseView(page, label);
  await expect(page.locator('.topbar h1')).toHaveText(label);
}

test.beforeEach(async ({ request }) => {
  // The server outlives single tests: start from a backend without a shift or bills.
  expect((await request.delete('/api/shift')).ok()).toBe(true);
  // Customers and web orders are not cleared here, so the steps below must cope with those left by
  // earlier runs.
  expect((await request.put('/api/open-bills', { data: [] })).ok()).toBe(true);
});

for (const size of sizes) {
  test(`every storefront and admin screen and dialog passes the WCAG 2.2 AA checks at ${size.width} px`, async ({
    page,
  }) => {
    // Three minutes for the whole walk, because a single test holds all the screens of one size.
    test.setTimeout(180_000);
    await page.setViewportSize(size);
    const { check, findings } = axeWalk(page);

    // Storefront: the catalogue, the cart, the customer's dialogs, the checkout.
    await page.goto('/');
    // Navigation can finish before the products are drawn; without this wait the checker could
    // pass an empty catalogue. The other visibility waits before a check serve the same end.
    await expect(page.locator('.shop-product').first()).toBeVisible();
    await check('catalogue');
    await page.getByRole('button', { name: 'Keranjang', exact: true }).first().click();
    const storeCart = page.getByRole('complementary', { name: 'Keranjang' });
    // On a narrow window the first click may leave the cart hidden, and then the button found by
    // its title opens it.
    if (!(await storeCart.isVisible())) await page.getByTitle('Keranjang').click();
    await check('storefront cart');
    await page.getByRole('button', { name: 'Kirim Pesanan' }).first().click();
    const login = page.getByRole('dialog', { name: 'Login akun belanja' });
    await expect(login).toBeVisible();
    await check('customer login');
    await login.getByRole('button', { name: 'Registrasi' }).click();
    const register = page.getByRole('dialog', { name: 'Buat akun baru' });
    await expect(register).toBeVisible();
    await check('customer sign-up');
    await register.getByLabel('Nama lengkap').fill('Dewi Lestari');
    // Width and time make the address new for each size and each run, since accounts from earlier
    // runs may still exist on the server.
    await register.getByLabel('Email').fill(`dewi-${size.width}-${Date.now()}@example.com`);
    await register.getByLabel('No. WhatsApp').fill('081234567891');
    await register.getByLabel('Password').fill('rahasia1');
    await register.getByLabel('Alamat pengiriman utama').fill('Jl. Melati 2, Kuala Lumpur');
    await register.getByRole('button', { name: 'Daftar dan lanjutkan' }).click();
    const verify = page.getByRole('dialog', { name: 'Verifikasi WhatsApp' });
    await expect(verify).toBeVisible();
    await check('customer verification');
    await verify.getByLabel('Kode OTP WhatsApp').fill(e2eSettings.QIRO_DEMO_OTP);
    await verify.getByRole('button', { name: 'Verifikasi dan lanjutkan' }).click();
    const delivery = page.getByRole('dialog', { name: 'Lengkapi pengiriman' });
    await expect(delivery).toBeVisible();
    await check('store checkout');
    await delivery.getByRole('button', { name: 'Kirim Pesanan' }).click();
    const notice = page.getByRole('status').filter({ hasText: 'berhasil masuk' });
    await expect(notice).toBeVisible();
    // The notice has to begin with the order's id, as the text up to the first space is taken. The
    // id is looked up under the customer's orders next and again among the admin's orders at the
    // end.
    const webOrderId = (await notice.textContent())!.split(' ')[0]!;
    await page.getByRole('button', { name: 'Pesanan saya' }).click();
    const myOrders = page.getByRole('dialog', { name: 'Pesanan saya' });
    await expect(myOrders.getByText(webOrderId)).toBeVisible();
    await check('my orders');
    await myOrders.getByRole('button', { name: 'Tutup' }).click();

    await page.getByRole('button', { name: 'Admin', exact: true }).click();
    const admin = page.getByRole('dialog', { name: 'Login sistem manajemen' });
    await expect(admin).toBeVisible();
    await check('admin login');
    // A wrong PIN on purpose, so that the refusal message is drawn and checked too; it must differ
    // from the configured one. The later fill() replaces it.
    await admin.getByLabel('PIN admin').fill('000000');
    await admin.getByRole('button', { name: 'Kasir' }).click();
    await expect(admin.getByRole('alert')).toBeVisible();
    await check('admin login refused');
    await admin.getByLabel('PIN admin').fill(e2eSettings.QIRO_ADMIN_PIN);
    await admin.getByRole('button', { name: 'Kasir' }).click();

    // The cashier: its cart with add-ons, a note and a discount, and each dialog.
    await expect(page.locator('.topbar h1')).toHaveText('Kasir');
    await expect(page.locator('.database-pill')).toHaveText('DB aktif');
    await check('cashier');
    await page.getByRole('button', { name: 'Notifikasi' }).click();
    await expect(page.getByRole('dialog', { name: 'Notifikasi' })).toBeVisible();
    await check('notifications');
    await page.locator('.menu-dismiss').click();

    await page.getByTitle('Mulai shift').click();
    const start = page.getByRole('dialog', { name: 'Input petty cash awal' });
    await expect(start).toBeVisible();
    await check('shift open');
    await start.getByLabel('Nama kasir').fill('Rina');
    await start.getByLabel('Petty cash / modal awal').fill('100');
    await start.getByRole('button', { name: 'Mulai Shift' }).click();
    await expect(start).toHaveCount(0);

    await tile(page, 'Kopi Sendara 100gr').click();
    await cart(page)
      .getByRole('button', { name: /^Palm Sugar 100gr/ })
      .click();
    await cart(page).getByPlaceholder('Catatan customer').fill('giling kasar');
    await cart(page).getByLabel('Diskon', { exact: true }).fill('10');
    await check('cashier cart with add-ons, note and discount');

    await cart(page).getByRole('button', { name: 'Split Bill' }).click();
    const split = page.getByRole('dialog', { name: 'Bagi tagihan per orang' });
    await expect(split).toBeVisible();
    await check('split bill');
    await split.getByRole('button', { name: 'Tutup' }).click();

    // Both dialogs are closed without paying, so the cart keeps its items for the debit sale that
    // follows.
    for (const [method, title] of [
      ['QRIS', 'Scan untuk membayar'],
      ['Cash', 'Uang diterima'],
    ] as const) {
      await cart(page).getByRole('button', { name: method, exact: true }).click();
      await cart(page).getByRole('button', { name: 'Bayar Sekarang' }).click();
      const dialog = page.getByRole('dialog', { name: title });
      await expect(dialog).toBeVisible();
      await check(`payment by ${method}`);
      await dialog.getByRole('button', { name: 'Tutup' }).click();
    }
    // Debit opens no dialog of its own before the success dialog, so its state is checked in the
    // cart before paying.
    await cart(page).getByRole('button', { name: 'Debit', exact: true }).click();
    await check('payment by debit');
    await cart(page).getByRole('button', { name: 'Bayar Sekarang' }).click();
    const success = page.getByRole('dialog', { name: 'Transaksi berhasil' });
    await expect(success.getByText(/telah dibayar melalui Debit/)).toBeVisible();
    await check('success dialog');
    await success.getByRole('button', { name: 'Selesai' }).click();

    await tile(page, 'Palm Sugar 500gr').click();
    await cart(page).getByRole('button', { name: 'Simpan Bill' }).click();
    await cart(page)
      .getByRole('button', { name: /^Buka Bill/ })
      .click();
    const bills = page.getByRole('dialog', { name: 'Bill belum terbayar' });
    // Exactly one bill holds because the hook emptied the list before the test and only one has
    // been saved since.
    await expect(bills.getByRole('listitem')).toHaveCount(1);
    await check('open bill');
    await bills.getByRole('button', { name: 'Tutup' }).click();

    // A change the service refuses for good lands in the refused list.
    await page.route('**/api/open-bills', (route) =>
      route.fulfill({ status: 422, json: { error: 'Bill tidak valid.' } }),
    );
    await tile(page, 'Palm Sugar 500gr').click();
    await cart(page).getByRole('button', { name: 'Simpan Bill' }).click();
    await page.getByRole('button', { name: /ditolak$/ }).click();
    await expect(page.getByRole('dialog', { name: 'Perubahan ditolak' })).toBeVisible();
    await check('refused changes');
    // The faked refusal must be lifted before resending, or the change would be refused again and
    // the button for refused changes would never go away.
    await page.unroute('**/api/open-bills');
    await page.getByRole('button', { name: /^Kirim ulang/ }).click();
    await expect(page.getByRole('button', { name: /ditolak$/ })).toHaveCount(0);

    await page.getByTitle('Akhiri shift').click();
    const recap = page.getByRole('dialog', { name: 'Rekap kasir' });
    await expect(recap.getByLabel('Cash aktual di laci')).toBeVisible();
    await check('shift close');
    await recap.getByRole('button', { name: 'Akhiri Shift' }).click();
    await expect(recap).toHaveCount(0);
    // Closing the shift replaces the closing dialog with a second one under another name, so the
    // first has to be gone before this one is checked.
    const kept = page.getByRole('dialog', { name: 'Rekap shift' });
    await expect(kept.getByRole('button', { name: 'Cetak rekap' })).toBeVisible();
    await check('closed shift recap');
    await kept.getByTitle('Tutup').click();

    // The other views, the product form in both of its modes.
    await openView(page, 'Produk');
    await check('products');
    await page
      .getByRole('button', { name: /^Edit / })
      .first()
      .click();
    // Choosing a variant type and adding a row changes what the form shows before it is checked.
    // The form is not saved, so the product stays as it was.
    await page.getByLabel('Jenis varian').selectOption({ label: 'Ukuran' });
    await page.getByRole('button', { name: 'Tambah', exact: true }).click();
    await check('product form editing');
    // The cashier and the product view are not in this list because they were checked above.
    for (const view of sidebarViews) {
      await openView(page, view);
      await check(view.toLowerCase());
    }
    // The web order's card offers its steps, each through its dialog.
    await openView(page, 'Pesanan');
    // Picked by id, since orders from other runs may be listed beside it.
    const webOrder = page.locator('.order-row', { hasText: webOrderId });
    // Each dialog is closed without confirming, so the order keeps its state and still offers the
    // second step.
    for (const [step, title] of [
      ['Terima Pembayaran', 'Terima Pembayaran'],
      ['Batalkan', 'Batalkan pesanan'],
    ] as const) {
      await webOrder.getByRole('button', { name: step }).click();
      const dialog = page.getByRole('dialog', { name: title });
      await expect(dialog).toBeVisible();
      await check(`web order: ${title}`);
      await dialog.getByRole('button', { name: 'Tutup' }).click();
    }
    // "Etalase" leaves the workspace for the storefront.
    await chooseView(page, 'Etalase');
    await expect(page.locator('.storefront')).toBeVisible();
    await check('storefront for staff');

    // Comparing with an empty list instead of a count makes a failure print the findings
    // themselves.
    expect(findings(), 'WCAG 2.2 A and AA violations').toEqual([]);
  });
}
