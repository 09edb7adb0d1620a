/*
 * Exercises the product, order and customer views of the admin page against a server of this
 * file's own. Tests seed data through the staff API or localStorage, act in the browser, then
 * compare what the page shows with what the bootstrap endpoint returns, and for a deleted proof
 * also with IndexedDB. Seeding over the API comes before the view is opened, so the first load
 * already holds the records. Several records carry markup in their text, and a window flag tells
 * whether it ever ran.
 */
import { expect, test } from '@playwright/test';
import type { APIRequestContext, Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { demoCatalogue } from '../src/records/catalogue.ts';
import type { CustomerAccount, Product, Transaction } from '../src/records/types.ts';
import { staffApi } from './fixtures.ts';
import { openAdminView, serverPerTest } from './ownServer.ts';
import { asProductId, asTransactionId } from '../src/records/recordSchemas.ts';

/**
 * A function, not a value: the helpers below call it when they run, so they read the url of the
 * server in use at that moment and not when the module loads.
 */
const server = serverPerTest('qiro-backoffice-');

/**
 * Two ways to set the same flag. A script element put in through innerHTML does not run, but the
 * img beside it fails to load its source and fires onerror, so parsing this text as HTML either
 * way would leave window.__injected at 1.
 */
const hostile = '<img src=x onerror="window.__injected=1"><script>window.__injected=1</script>';

const openView = (page: Page, view: string, stored: Record<string, string> = {}) =>
  openAdminView(page, server().url, view, stored);

/**
 * Opens a staff request context for one piece of work and disposes of it even when an expectation
 * inside throws. Callers get the result of the work, so it must be read out of the response before
 * the callback returns.
 */
async function asStaff<T>(call: (api: APIRequestContext) => Promise<T>): Promise<T> {
  const api = await staffApi(server().url);
  try {
    // The await matters: returning the bare promise would let the finally block dispose of the
    // context while the request is still running.
    return await call(api);
  } finally {
    await api.dispose();
  }
}

/**
 * The status is asserted here so that a refused order fails at the seeding step and not later as a
 * missing row.
 */
const postOrder = (order: Transaction) =>
  asStaff(async (api) =>
    expect((await api.post('/api/orders', { data: order })).status()).toBe(204),
  );

const saveProduct = (product: Product) =>
  asStaff(async (api) =>
    expect((await api.post('/api/products', { data: product })).status()).toBe(204),
  );

/**
 * Reads the server's present lists afresh on each call, which lets expect.poll repeat it until a
 * change arrives. The cast only tells the compiler the shape; nothing is validated.
 */
const bootstrap = () =>
  asStaff(
    async (api) =>
      (await (await api.get('/api/bootstrap')).json()) as {
        products: Product[];
        orders: Transaction[];
      },
  );

/** An image of the given size and kind, drawn by the page's own canvas. */
async function drawnImage(
  page: Page,
  width: number,
  height: number,
  type: string,
): Promise<Buffer> {
  // The callback runs in the browser and cannot see this function's variables, so the three values
  // are handed over as an argument. The picture comes back as base64 text, since only serialisable
  // results cross to Node.
  const base64 = await page.evaluate(
    ({ width, height, type }) => {
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const draw = canvas.getContext('2d')!;
      draw.fillStyle = '#c8912e';
      draw.fillRect(0, 0, width, height);
      // A data URL is a header, a comma and the payload, as in "data:image/png;base64,iVBO", so
      // element 1 of the split is the bare base64.
      return canvas.toDataURL(type).split(',')[1]!;
    },
    { width, height, type },
  );
  return Buffer.from(base64, 'base64');
}

/**
 * Takes the page at desktop and then at phone size. It leaves the viewport at 390x844, so a caller
 * that goes on in the desktop layout has to set the size again.
 */
async function screenshots(page: Page, name: string) {
  for (const size of [
    { width: 1280, height: 800 },
    { width: 390, height: 844 },
  ]) {
    await page.setViewportSize(size);
    await page.screenshot({
      path: `test-results/${name}-${size.width}x${size.height}.png`,
      fullPage: true,
    });
  }
}

test('a product added with a photo reaches the backend and the cashier grid', async ({ page }) => {
  await openView(page, 'produk');
  const form = page.getByRole('form', { name: 'Form produk' });
  await form.getByLabel('Nama produk').fill(`Es Kopi ${hostile}`);
  await form.getByLabel('Harga jual').fill('8.5');
  await form.getByLabel('Stok', { exact: true }).fill('15');

  const picker = form.locator('input[type="file"]');
  // Plain text under a JPEG name and type: it looks like an image until something tries to decode
  // it, which is what brings up the alert. The placeholder text shows that no preview was set.
  await picker.setInputFiles({
    name: 'rusak.jpg',
    mimeType: 'image/jpeg',
    buffer: Buffer.from('bukan gambar'),
  });
  await expect(form.getByRole('alert')).toHaveText('Gambar tidak dapat dibuka.');
  await expect(form.getByText('Preview foto produk')).toBeVisible();

  // The same picker is used again without reloading, so this also proves that a good file clears
  // the earlier error.
  await picker.setInputFiles({
    name: 'foto.png',
    mimeType: 'image/png',
    buffer: await drawnImage(page, 2400, 1600, 'image/png'),
  });
  const preview = form.getByAltText('Preview foto produk');
  await expect(preview).toBeVisible();
  await expect(form.getByRole('alert')).toHaveCount(0);
  const size = await preview.evaluate((img: HTMLImageElement) => [
    img.naturalWidth,
    img.naturalHeight,
  ]);
  // The 2400x1600 source is scaled to 800 wide with its ratio kept: 1600 * 800 / 2400 = 533.3,
  // which gives 533.
  expect(size).toEqual([800, 533]);
  await screenshots(page, 'products-form');
  // Back from the phone size that the screenshots left behind.
  await page.setViewportSize({ width: 1280, height: 800 });

  await form.getByRole('button', { name: 'Simpan Produk' }).click();
  const list = page.getByRole('region', { name: 'Daftar produk' });
  // The name must appear letter for letter, markup included, and in the first row, since a new
  // product goes to the top.
  await expect(list.locator('.product-cell strong').first()).toHaveText(`Es Kopi ${hostile}`);
  // Four built-in products plus the new one.
  await expect(list.getByLabel('Ringkasan produk')).toContainText('5 SKU');

  // Polled because the list on the page may change before the save has reached the server. The
  // first 23 characters of the image are exactly the header "data:image/jpeg;base64,", so this
  // also shows that the PNG was stored as a JPEG. The built-in products have no image and give
  // undefined.
  await expect
    .poll(async () =>
      (await bootstrap()).products.map((p) => [p.name, p.price, p.image?.slice(0, 23)]),
    )
    .toEqual([
      [`Es Kopi ${hostile}`, 8.5, 'data:image/jpeg;base64,'],
      ...demoCatalogue.map((p) => [p.name, p.price, undefined]),
    ]);

  await page.getByRole('button', { name: 'Kasir' }).click();
  await expect(page.getByRole('button', { name: /^Es Kopi/ })).toBeVisible();
  // Checked last, after the name has been drawn in both the product list and the cashier grid.
  expect(await page.evaluate(() => (window as { __injected?: number }).__injected)).toBeUndefined();
});

test('the number fields refuse a negative price and a stock that is not whole', async ({
  page,
}) => {
  await openView(page, 'produk');
  const form = page.getByRole('form', { name: 'Form produk' });
  await form.getByLabel('Nama produk').fill('Roti Bakar');
  for (const [label, text] of [
    ['Harga modal', '-1'],
    ['Stok', '2.5'],
  ] as const) {
    // Exact matching keeps the label "Stok" from also picking up longer labels that contain it.
    const field = form.getByLabel(label, { exact: true });
    await field.fill(text);
    await form.getByRole('button', { name: 'Simpan Produk' }).click();
    // Asks the browser's own constraint validation, which is what holds back the submit: -1 is
    // refused as a cost and 2.5 as a stock.
    expect(await field.evaluate((input: HTMLInputElement) => input.validity.valid)).toBe(false);
    // The name still standing in the form shows that it was not submitted and reset.
    await expect(form.getByLabel('Nama produk')).toHaveValue('Roti Bakar');
    // Emptied so that the next round is refused for its own field and not for this one.
    await field.fill('');
  }
  // Still the built-in four: neither attempt added a product.
  await expect(
    page.getByRole('region', { name: 'Daftar produk' }).getByLabel('Ringkasan produk'),
  ).toContainText('4 SKU');
});

test('the product table at 1280 and 390 wide, 16 products and an edit', async ({ page }) => {
  // Sixteen records with long names to strain the table. Only the first has a variant and a
  // modifier, because it is the one opened for editing below.
  const products = Array.from({ length: 16 }, (_, i) => ({
    id: asProductId(`p-${i}`),
    name: `Produk dengan nama cukup panjang ${i + 1}`,
    category: i % 2 ? 'Minuman' : 'Makanan',
    costPrice: 3,
    price: 9.5 + i,
    stock: 5 + i * 2,
    tag: 'Baru',
    pattern: 'pattern-mega',
    variant:
      i === 0 ? { type: 'size', label: 'Ukuran', value: 'Besar', allowDecimal: false } : null,
    modifiers: i === 0 ? [{ id: 'gula', label: 'Gula Aren', costPrice: 0, price: 1 }] : [],
  }));
  // New products go first: the first one is saved last, before the built-in four.
  for (const product of products.toReversed()) await saveProduct(product);
  await openView(page, 'produk');
  const list = page.getByRole('region', { name: 'Daftar produk' });
  // 16 saved plus 4 built in make 20, and a page holds 15 of them.
  await expect(list.getByRole('navigation')).toContainText('Menampilkan 1-15 dari 20 produk');
  await list.evaluate((panel) => panel.scrollIntoView({ block: 'start' }));
  await screenshots(page, 'products-table');

  // At phone width each row is a card with its captions, and "Edit" with the delete button
  // beside it spans the card.
  const edit = list.getByRole('button', {
    name: 'Edit Produk dengan nama cukup panjang 1',
    exact: true,
  });
  // Exact here and for the edit button above, because the name ending in 1 is also the start of
  // those ending in 10 to 16.
  const remove = list.getByRole('button', {
    name: 'Hapus produk Produk dengan nama cukup panjang 1',
    exact: true,
  });
  const card = list.locator('tbody tr').first();
  // Measured at 390 wide, the size the screenshots ended on; the card layout is what these numbers
  // describe. boundingBox gives null for an element that is not visible, hence the assertions.
  const [editBox, removeBox, cardBox] = [
    (await edit.boundingBox())!,
    (await remove.boundingBox())!,
    (await card.boundingBox())!,
  ];
  expect(editBox.width).toBeGreaterThan(cardBox.width / 2);
  // From the left edge of "Edit" to the right edge of the delete button, the pair must fill the
  // card to within 4 px. The check below lets their tops differ by less than 2 px, so they share
  // one row.
  expect(removeBox.x + removeBox.width - editBox.x).toBeGreaterThan(cardBox.width - 4);
  expect(Math.abs(removeBox.y - editBox.y)).toBeLessThan(2);
  await edit.click();
  const form = page.getByRole('form', { name: 'Form produk' });
  // The list had been scrolled to the top of the window, so the heading is in view only if the
  // edit brought the form there.
  await expect(form.getByRole('heading', { name: 'Edit produk' })).toBeInViewport();
  await expect(form.getByLabel('Nilai Ukuran')).toHaveValue('Besar');
  await page.setViewportSize({ width: 390, height: 844 });
  await page.screenshot({ path: 'test-results/products-edit-390x844.png' });
});

/**
 * Bare base64, without the data URL header, so that one value serves both to build the proof and
 * to compare with the downloaded bytes.
 */
const proofJpeg = async (page: Page) =>
  (await drawnImage(page, 64, 48, 'image/jpeg')).toString('base64');

test('orders: lines, proof window and download, confirmed delete on device and backend', async ({
  page,
}) => {
  await page.goto(server().url);
  const jpeg = await proofJpeg(page);
  const proof = `data:image/jpeg;base64,${jpeg}`;
  await postOrder({
    id: asTransactionId('TRX-2611'),
    table: 'Meja 4',
    customer: 'Walk-in',
    customerEmail: '',
    paymentMethod: 'QRIS',
    paymentProof: proof,
    items: [
      { name: 'Kopi Sendara 100gr', qty: 2, unitPrice: 137, total: 274 },
      { name: 'Palm Sugar 500gr', qty: 1, unitPrice: 15, total: 15 },
    ],
    total: 289,
    status: 'Bayar',
    time: '14.05',
  });
  // The counterpart of the sale above: no items, no proof, a finished status, and markup in both
  // the name and the note.
  await postOrder({
    id: asTransactionId('WEB-4821'),
    table: 'Delivery',
    customer: hostile,
    customerEmail: 'rani@example.com',
    customerPhone: '0812-555',
    customerAddress: 'Jl. Melati 3',
    customerNote: hostile,
    source: 'Etalase Web',
    paymentMethod: 'QRIS',
    items: [],
    total: 20,
    status: 'Selesai',
    time: '15.10',
  });
  await openView(page, 'pesanan');

  const sale = page.locator('.order-row', { hasText: 'TRX-2611' });
  const web = page.locator('.order-row', { hasText: 'WEB-4821' });
  await expect(sale).toContainText('Meja 4 / Walk-in / 14.05');
  await expect(sale).toContainText('2x Kopi Sendara 100gr, 1x Palm Sugar 500gr');
  await expect(web).toContainText(`Catatan: ${hostile}`);
  await expect(web).toContainText('0812-555 / Jl. Melati 3');
  await expect(web.locator('.order-status')).toHaveClass('order-status done');
  // A string given to toHaveClass must equal the whole attribute, so this also proves that "done"
  // is absent on the unfinished sale.
  await expect(sale.locator('.order-status')).toHaveClass('order-status');
  await screenshots(page, 'orders');
  await page.setViewportSize({ width: 1280, height: 800 });

  // Waiting starts before the click; a popup that opened first would be missed. The download below
  // is caught in the same way.
  const [popup] = await Promise.all([
    page.waitForEvent('popup'),
    sale.getByText('Lihat bukti pembayaran').click(),
  ]);
  await popup.waitForLoadState();
  expect(popup.url()).toMatch(/^blob:/);
  // The proof window gets neither a handle to the admin page nor its address.
  expect(await popup.evaluate(() => [window.opener, document.referrer])).toEqual([null, '']);
  await popup.close();

  const [download] = await Promise.all([
    page.waitForEvent('download'),
    sale.getByText('Download foto').click(),
  ]);
  expect(download.suggestedFilename()).toBe('TRX-2611-bukti-pembayaran.jpg');
  // Byte for byte the JPEG that was posted, so the proof was not encoded again on its way through
  // server, device and download.
  expect(readFileSync((await download.path())!).toString('base64')).toBe(jpeg);

  const question =
    'Hapus penjualan TRX-2611? Transaksi dan foto buktinya akan dihapus permanen dari perangkat ini.';
  // The handler must be in place before the click, because an open confirm dialog blocks the page
  // until it is answered. With once, the refusal covers this click only and the next one can be
  // accepted.
  page.once('dialog', (dialog) => {
    expect(dialog.message()).toBe(question);
    void dialog.dismiss();
  });
  await page.getByRole('button', { name: 'Hapus penjualan TRX-2611' }).click();
  await expect(sale).toBeVisible();

  page.once('dialog', (dialog) => void dialog.accept());
  await page.getByRole('button', { name: 'Hapus penjualan TRX-2611' }).click();
  await expect(sale).toHaveCount(0);
  // The row leaves the page first and the server follows, hence the poll. The other order must
  // survive.
  await expect.poll(async () => (await bootstrap()).orders.map((o) => o.id)).toEqual(['WEB-4821']);
  // Reads the device's proof store directly, as the page would not show a photo left behind. A
  // missing key gives undefined, turned into null for the check below.
  const storedProof = await page.evaluate(
    () =>
      new Promise((resolve, reject) => {
        const open = indexedDB.open('qiro-local-evidence');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const get = open.result
            .transaction('payment-proofs')
            .objectStore('payment-proofs')
            .get('TRX-2611');
          get.onsuccess = () => resolve(get.result ?? null);
        };
      }),
  );
  expect(storedProof).toBeNull();
  expect(await page.evaluate(() => (window as { __injected?: number }).__injected)).toBeUndefined();
});

test('customers: tiles, cards and figures, markup shown as text', async ({ page }) => {
  await page.goto(server().url);
  // Extra fields are spread last and so override the defaults. Both accounts below therefore share
  // one e-mail and phone number, and differ in id, name, address and verification.
  const account = (id: string, extra: Partial<CustomerAccount>): CustomerAccount => ({
    id,
    name: 'Rani Suhartika',
    email: 'rani@example.com',
    phone: '0812-555',
    address: 'Jl. Melati 3, Kuala Lumpur',
    waVerified: true,
    createdAt: '2026-12-01T00:00:00.000Z',
    ...extra,
  });
  // Tied to CUS-1 by customerId, though its e-mail fits both accounts. The second card must still
  // read "Belum order", so a shared e-mail alone does not count the order twice.
  await postOrder({
    id: asTransactionId('WEB-1001'),
    table: 'Delivery',
    customer: 'Rani Suhartika',
    customerId: 'CUS-1',
    customerEmail: 'rani@example.com',
    source: 'Etalase Web',
    paymentMethod: 'QRIS',
    items: [],
    total: 45.5,
    status: 'Order Masuk',
    time: '10.15',
  });
  const accounts = [
    account('CUS-1', {}),
    account('CUS-2', { name: hostile, address: '', waVerified: false }),
  ];
  await openView(page, 'customer', { 'qiro-customer-accounts': JSON.stringify(accounts) });
  await expect(page.getByText('2 akun')).toBeVisible();
  const rani = page.locator('.customer-card', { hasText: 'Rani Suhartika' });
  await expect(rani).toContainText('1 order');
  await expect(rani).toContainText('Terakhir 10.15');
  // Found by its empty-address text, since its name is the markup under test.
  const guest = page.locator('.customer-card', { hasText: 'Alamat belum dilengkapi' });
  await expect(guest.locator('.customer-name strong')).toHaveText(hostile);
  await expect(guest).toContainText('Belum order');
  await screenshots(page, 'customers');
  expect(await page.evaluate(() => (window as { __injected?: number }).__injected)).toBeUndefined();
});
