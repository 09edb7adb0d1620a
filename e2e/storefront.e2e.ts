/*
 * Follows a customer from a filled cart through registration and verification to a sent order,
 * then looks for that order in the service's answer, the browser's storage and the admin
 * workspace. A second test, repeated for each window size, opens the cart and the dialogs in turn
 * and checks that their buttons can be reached. Both run against the configured base URL, and
 * `request` comes from `staffTest.ts`, so it reads orders as staff while `page` starts as an
 * ordinary visitor.
 */
import { expect, test } from './staffTest.ts';
import { e2eSettings } from './deployment.ts';
import { expectHeaderFits, registerToDelivery, visibleCart } from './storefrontPage.ts';

/**
 * The last two are the same dimensions turned round: 390 pixels is once the height and once the
 * width, so both directions are tested when tight.
 */
const sizes = [
  { width: 1280, height: 800 },
  { width: 1024, height: 768 },
  { width: 844, height: 390 },
  { width: 390, height: 844 },
];

test('a customer registers, verifies and orders; the admin finds the order on the server and in the workspace', async ({
  page,
  request,
}) => {
  // The time makes the address new for each run, so an account left by an earlier run does not get
  // in the way.
  const email = `rani-${Date.now()}@example.com`;
  await page.goto('/');
  // Adding the product twice must give one line of quantity 2, not two lines: 2 × 137 = 274, the
  // total expected below.
  await page.getByRole('button', { name: 'Tambah Kopi Sendara 100gr' }).click();
  await page.getByRole('button', { name: 'Tambah Kopi Sendara 100gr' }).click();
  const cart = await visibleCart(page);
  await expect(cart.getByText('2 item dipilih')).toBeVisible();
  const delivery = await registerToDelivery(page, cart, email);
  await expect(delivery.getByLabel('Email akun')).toHaveValue(email);
  await delivery.getByLabel('Catatan untuk admin').fill('Tolong bungkus rapi');
  await delivery.getByRole('button', { name: 'Kirim Pesanan' }).click();
  const notice = page.getByRole('status');
  await expect(notice).toHaveText(
    /^WEB-\d{12} dari Rani Suhartika berhasil masuk ke admin orderan\.$/,
  );
  // The pattern above has already fixed the notice's shape, so its first word is the order id.
  const id = (await notice.textContent())!.split(' ')[0]!;

  // Runs in the browser, where the storage lives. A missing key is read as an empty list, so a
  // lost account fails at the next assertion.
  const stored = await page.evaluate(() =>
    JSON.parse(localStorage.getItem('qiro-customer-accounts') ?? '[]'),
  );
  expect(stored[0]).toMatchObject({ email, waVerified: true });
  expect(stored[0]).not.toHaveProperty('password');
  expect(await page.evaluate(() => localStorage.getItem('qiro-customer-session'))).not.toContain(
    'passwordHash',
  );

  // The order may not have arrived at the first read. `find` then gives undefined, the match fails
  // and `toPass` runs the whole block again.
  await expect(async () => {
    const bootstrap = await (await request.get('/api/bootstrap')).json();
    expect(bootstrap.orders.find((order: { id: string }) => order.id === id)).toMatchObject({
      table: 'Web Store',
      customer: 'Rani Suhartika',
      customerEmail: email,
      customerNote: 'Tolong bungkus rapi',
      paymentMethod: 'Belum bayar',
      status: 'Order Masuk',
      total: 274,
      items: [{ name: 'Kopi Sendara 100gr', qty: 2, unitPrice: 137, total: 274 }],
    });
  }).toPass();

  await page.getByRole('button', { name: 'Admin', exact: true }).click();
  const admin = page.getByRole('dialog', { name: 'Login sistem manajemen' });
  // Tries a wrong PIN first. The dialog must stay open with its message, since the right PIN is
  // then filled into the same field.
  await admin.getByLabel('PIN admin').fill('000000');
  await admin.getByRole('button', { name: 'Kasir' }).click();
  await expect(admin.getByRole('alert')).toHaveText('Username atau PIN admin belum sesuai.');
  await admin.getByLabel('PIN admin').fill(e2eSettings.QIRO_ADMIN_PIN);
  await admin.getByRole('button', { name: 'Kasir' }).click();
  await expect(page.locator('.topbar h1')).toHaveText('Kasir');

  await page.getByRole('button', { name: 'Notifikasi' }).click();
  const order = page.locator('.notification-item.unread', { hasText: 'Orderan web masuk' });
  await expect(order).toContainText(id);
  await order.click();
  await expect(page.locator('.topbar h1')).toHaveText('Pesanan');
});

for (const size of sizes) {
  test(`the storefront, its cart and its dialogs fit a ${size.width}×${size.height} window`, async ({
    page,
  }) => {
    await page.setViewportSize(size);
    await page.goto('/');
    // The size is part of the file name, so the runs do not overwrite each other's pictures.
    const shot = (name: string) =>
      page.screenshot({ path: `test-results/storefront-${name}-${size.width}x${size.height}.png` });
    await shot('top');
    await expectHeaderFits(page, size.width);

    await page.getByRole('button', { name: 'Tambah Kopi Sendara 250gr' }).click();
    const cart = await visibleCart(page);
    const send = cart.getByRole('button', { name: 'Kirim Pesanan' });
    await send.scrollIntoViewIfNeeded();
    // The box is measured from the window's top left corner, so its right and bottom edges compare
    // directly with the window's width and height.
    const sendBox = (await send.boundingBox())!;
    expect(sendBox.x + sendBox.width).toBeLessThanOrEqual(size.width);
    expect(sendBox.y + sendBox.height).toBeLessThanOrEqual(size.height);
    await shot('cart');
    await send.click();

    // The order matters: the login dialog opens first, and "Registrasi" is pressed there to reach
    // the second one.
    for (const [name, submit] of [
      ['Login akun belanja', 'Login dan lanjutkan'],
      ['Buat akun baru', 'Daftar dan lanjutkan'],
    ] as const) {
      if (name === 'Buat akun baru') await page.getByRole('button', { name: 'Registrasi' }).click();
      const dialog = page.getByRole('dialog', { name });
      // A dialog may be taller than the window, as long as its submit button can be scrolled into
      // view.
      await dialog.getByRole('button', { name: submit }).scrollIntoViewIfNeeded();
      await expect(dialog.getByRole('button', { name: submit })).toBeInViewport();
      await shot(name === 'Buat akun baru' ? 'register' : 'login');
    }
    // Closes the dialog first, so that it does not cover the header's "Admin" button.
    await page.getByRole('button', { name: 'Tutup' }).click();

    await page.getByRole('button', { name: 'Admin', exact: true }).click();
    const admin = page.getByRole('dialog', { name: 'Login sistem manajemen' });
    // No scrolling here, unlike above: the three buttons must be in view as soon as the dialog
    // opens.
    for (const target of ['Kasir', 'Orderan', 'Produk'])
      await expect(admin.getByRole('button', { name: target })).toBeInViewport();
    await shot('admin');
  });
}
