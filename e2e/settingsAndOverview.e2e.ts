/*
 * Drives the settings, stock and back-office views through a real browser. One test builds a QRIS
 * payload with its own checksum, uploads it as a picture and decodes the picture the device
 * stored; another types an outlet name and looks for it in the backend and in a second browser
 * context. Both write to the server shared with other tests, so a hook puts the default receipt
 * settings back afterwards. The layout and scrolling tests use servers of their own, seeded with
 * generated products.
 */
import { expect, test } from './staffTest.ts';
import type { Page } from '@playwright/test';
import jsQR from 'jsqr';
import QRCode from 'qrcode';
import { defaultReceiptSettings } from '../src/records/catalogue.ts';
import type { Product, Transaction } from '../src/records/types.ts';
import { adminSession, devicePicture, openWithStorage } from './fixtures.ts';
import { openAdminView, serverPerTest } from './ownServer.ts';
import { asProductId, asTransactionId } from '../src/records/recordSchemas.ts';

/** CRC-16/CCITT-FALSE, the checksum that closes a QRIS payload. */
function crc16(text: string): string {
  // The register starts with all 16 bits set. The check value for this variant is 29B1 for the
  // text "123456789".
  let crc = 0xffff;
  for (const byte of Buffer.from(text, 'utf8')) {
    // Bits leave the register at the top, so the byte is added to the high eight bits.
    crc ^= byte << 8;
    // A set top bit is shifted out and the polynomial 0x1021 mixed in: 0x8000 becomes 0x1021. The
    // mask is needed because JavaScript numbers do not stop at 16 bits.
    for (let bit = 0; bit < 8; bit += 1)
      crc = crc & 0x8000 ? ((crc << 1) ^ 0x1021) & 0xffff : (crc << 1) & 0xffff;
  }
  // The closing field declares a length of 04, so a small checksum keeps its leading zeros: 0xA3
  // is written 00A3.
  return crc.toString(16).toUpperCase().padStart(4, '0');
}

/** A static merchant QRIS payload of the kind a bank hands an outlet. */
function qrisPayload(): string {
  // A field is its id, a two-digit length and the value: field('53', '360') gives 5303360. Values
  // must stay under 100 characters, or the length would take a third digit and shift the fields
  // after it.
  const field = (id: string, value: string) =>
    `${id}${String(value.length).padStart(2, '0')}${value}`;
  // A nested field: its four parts are 25, 22, 15 and 7 characters long, so the outer field 26
  // opens with 2669.
  const merchant =
    field('00', 'ID.CO.BANKMANDIRI.WWW') +
    field('01', '936000080000012345') +
    field('02', '71234567890') +
    field('03', 'UMI');
  const body =
    field('00', '01') +
    field('01', '11') +
    field('26', merchant) +
    field(
      '51',
      field('00', 'ID.CO.QRIS.WWW') + field('02', 'ID1023456789012') + field('03', 'UMI'),
    ) +
    field('52', '5814') +
    field('53', '360') +
    field('58', 'ID') +
    field('59', 'SENDARA COFFEE') +
    field('60', 'JAKARTA SELATAN') +
    field('61', '12190') +
    '6304';
  // The checksum also covers the id and length of its own field, which is why the body already
  // ends in 6304 here.
  return body + crc16(body);
}

/** The settings view, once the backend has answered (its answer replaces the local settings). */
async function openView(page: Page, view: string, stored: Record<string, string> = {}) {
  // The caller's entries are spread last, so they can override the session or the view.
  await openWithStorage(page, { ...adminSession, 'qiro-admin-view': view, ...stored });
  await expect(page.locator('.database-pill')).toHaveText('DB aktif');
}

const card = (page: Page, label: string) => page.locator('.barcode-card', { hasText: label });

// The server is shared by every browser test: put its settings back for the next one.
test.afterEach(async ({ request }) => {
  // This also runs after a failed test, so a half-finished edit does not reach the next one.
  const answer = await request.put('/api/receipt-settings', { data: defaultReceiptSettings });
  expect(answer.status()).toBe(204);
});

test('a 3000 px QRIS barcode uploaded through the Mandiri card still scans to the same payload', async ({
  page,
}) => {
  const payload = qrisPayload();
  const png = await QRCode.toBuffer(payload, { width: 3000, margin: 4, errorCorrectionLevel: 'M' });
  await openView(page, 'pengaturan');
  // The wait is set up before the upload; started afterwards, it could miss a PUT that had already
  // been answered.
  const saved = page.waitForResponse(
    (r) => r.url().endsWith('/api/receipt-settings') && r.request().method() === 'PUT',
  );
  await card(page, 'Mandiri')
    .locator('input[type=file]')
    .setInputFiles({ name: 'qris-mandiri.png', mimeType: 'image/png', buffer: png });
  await expect(card(page, 'Mandiri').getByText('Barcode aktif')).toBeVisible();
  expect((await saved).status()).toBe(204);

  // The device keeps the picture once, in its image store; the settings refer to it.
  const { mandiriBarcode } = JSON.parse(
    (await page.evaluate(() => localStorage.getItem('qiro-receipt-settings'))) ?? '{}',
  ) as { mandiriBarcode: string };
  // The settings hold only a reference, which has to be looked up on the device before there is a
  // picture to draw.
  const storedBarcode = (await devicePicture(page, mandiriBarcode)) ?? '';
  const scanned = await page.evaluate(async (barcode) => {
    const image = new Image();
    image.src = barcode;
    // Until decoding is done the natural width and height may still be 0, and the canvas would be
    // empty.
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = image.naturalWidth;
    canvas.height = image.naturalHeight;
    const context = canvas.getContext('2d')!;
    context.drawImage(image, 0, 0);
    // The page's policy runs no injected script: the pixels are read here and scanned in Node.
    const pixels = context.getImageData(0, 0, canvas.width, canvas.height).data;
    let binary = '';
    // A 1280 × 1280 picture has 6,553,600 bytes of RGBA, too many to spread into one call's
    // arguments. Slices of 32,768 make it 200 calls.
    for (let i = 0; i < pixels.length; i += 0x8000)
      binary += String.fromCharCode(...pixels.subarray(i, i + 0x8000));
    return {
      prefix: barcode.slice(0, 23),
      size: [image.naturalWidth, image.naturalHeight],
      pixels: btoa(binary),
    };
  }, storedBarcode);
  const { prefix, size, pixels } = scanned;
  const [width = 0, height = 0] = size;
  // jsQR returns null when it finds no code; the text is then undefined and the comparison below
  // fails.
  const text = jsQR(new Uint8ClampedArray(Buffer.from(pixels, 'base64')), width, height)?.data;
  // Compared as one object, so a failure shows format, size and text together. The 3000 px upload
  // is expected back as a 1280 px JPEG.
  expect({ prefix, size, text }).toEqual({
    prefix: 'data:image/jpeg;base64,',
    size: [1280, 1280],
    text: payload,
  });

  // The cashier's QRIS dialog offers the same picture.
  await page.getByRole('button', { name: 'Kasir' }).click();
  await page.locator('.product-tile', { hasText: 'Kopi Sendara 100gr' }).click();
  await page
    .getByRole('complementary', { name: 'Keranjang kasir' })
    .getByRole('button', { name: 'Bayar Sekarang' })
    .click();
  await expect(
    page.getByRole('dialog', { name: 'Scan untuk membayar' }).getByAltText('Barcode Mandiri'),
  ).toBeVisible();
});

test('a settings change reaches the backend, and a fresh browser starts with it', async ({
  page,
  browser,
  request,
}) => {
  await openView(page, 'pengaturan');
  const name = page.getByLabel('Nama outlet');
  await name.fill('');
  // Typing can save unfinished names on the way. The closing quote in the match lets only a
  // request with the complete name through, and a request without a body counts as no match.
  const lastSave = page.waitForResponse(
    (r) =>
      r.url().endsWith('/api/receipt-settings') &&
      (r.request().postData() ?? '').includes('"Kopi Senja"'),
  );
  await name.pressSequentially('Kopi Senja');
  await lastSave;
  await expect(page.getByRole('complementary', { name: 'Preview struk' }).locator('h3')).toHaveText(
    'Kopi Senja',
  );

  const answer = (await (await request.get('/api/bootstrap')).json()) as {
    receiptSettings: { outletName: string };
  };
  expect(answer.receiptSettings.outletName).toBe('Kopi Senja');

  // A new context shares no storage with the first, so the name can reach it only through the
  // backend.
  const fresh = await browser.newContext();
  try {
    const other = await fresh.newPage();
    await openView(other, 'pengaturan');
    await expect(other.getByLabel('Nama outlet')).toHaveValue('Kopi Senja');
  } finally {
    await fresh.close();
  }
});

/**
 * Stock runs through 0 to 39: product 1 has 7, product 6 has 42 % 40 = 2, and products 0, 40, 80
 * and so on are sold out.
 */
const product = (i: number): Product => ({
  id: asProductId(`produk-${i}`),
  name: `Produk Uji ${i}`,
  category: 'Kopi',
  price: 8 + i,
  stock: (i * 7) % 40,
  tag: '',
  pattern: 'pattern-mega',
});
/**
 * A paid cash sale by default; the given fields are spread last and replace the defaults, the id
 * included.
 */
const sale = (i: number, fields: Partial<Transaction>): Transaction => ({
  id: asTransactionId(`TRX-${2600 + i}`),
  table: 'Dine in',
  customer: 'Walk-in',
  customerEmail: '',
  paymentMethod: 'Cash',
  items: [{ name: 'Kopi Sendara 100gr', qty: 2, unitPrice: 12.5, total: 25 }],
  total: 25,
  status: 'Bayar',
  time: '14.05',
  ...fields,
});
const screenshotOrders = {
  'qiro-orders': JSON.stringify([
    sale(1, {
      id: asTransactionId('WEB-4821'),
      status: 'Order Masuk',
      source: 'Etalase Web',
      customer: 'Rani Suhartika',
      customerAddress: 'Jalan Ampang 12, Kuala Lumpur',
      customerPhone: '0123456789',
    }),
    sale(2, { paymentMethod: 'QRIS', paymentProvider: 'Mandiri', total: 137.5 }),
    sale(3, { paymentMethod: 'Debit', total: 42 }),
    sale(4, {}),
  ]),
};

test.describe('with 12 products', () => {
  const server = serverPerTest(
    'qiro-overview-',
    Array.from({ length: 12 }, (_, i) => product(i)),
  );
  for (const size of [
    { width: 1280, height: 800 },
    { width: 390, height: 844 },
  ]) {
    for (const view of ['dashboard', 'stok', 'laporan', 'pengaturan']) {
      test(`the ${view} view fits ${size.width}×${size.height}`, async ({ page }) => {
        await page.setViewportSize(size);
        // The service's catalogue; its empty list of sales leaves the seeded local ones in place.
        await openAdminView(page, server().url, view, screenshotOrders);
        const content = page.locator('.backoffice-view');
        await expect(content).toBeVisible();
        // Nothing sticks out sideways: the view scrolls down, never across.
        const overflow = await page.evaluate(() => {
          // scrollWidth is at least clientWidth, so the difference is 0 when the content fits and
          // positive by the number of pixels that stick out.
          const workspace = document.querySelector('.workspace')!;
          return workspace.scrollWidth - workspace.clientWidth;
        });
        expect(overflow).toBeLessThanOrEqual(0);
        await page.screenshot({
          path: `test-results/backoffice-${view}-${size.width}x${size.height}.png`,
          fullPage: true,
        });
      });
    }
  }
});

test.describe('with 10,000 products', () => {
  const server = serverPerTest(
    'qiro-stock-',
    Array.from({ length: 10_000 }, (_, i) => product(i)),
  );
  test('the stock view opens at once and draws the rest while scrolling', async ({ page }) => {
    await openAdminView(page, server().url, 'dashboard');
    await page.getByRole('button', { name: 'Stok' }).click();
    await expect(page.locator('.stock-tile').first()).toHaveText(/Produk Uji 4/);
    // Far fewer tiles than products at first: this fails if the view draws the whole catalogue in
    // one go.
    expect(await page.locator('.stock-tile').count()).toBeLessThan(1_000);
    // Scroll to the end again and again, as a user would, until the last tile is drawn.
    const scrolls = await page.locator('.workspace').evaluate(async (workspace) => {
      // Bounded at 200 rounds of 50 ms, about ten seconds, so a list that stops growing gives null
      // instead of hanging.
      for (let scroll = 1; scroll <= 200; scroll += 1) {
        workspace.scrollTo(0, workspace.scrollHeight);
        // Scroll events and drawing happen after this script yields; without the pause the loop
        // would finish before the page could add tiles.
        await new Promise((resolve) => setTimeout(resolve, 50));
        if (!document.querySelector('.stock-grid-more')) return scroll;
      }
      return null;
    });
    expect(scrolls).not.toBeNull();
    await expect(page.locator('.stock-tile').last()).toHaveText(/Produk Uji 9999/);
    // Numbers 4 to 9999 make 9,996 tiles: the first four seeded products are not in this grid.
    await expect(page.locator('.stock-tile')).toHaveCount(9_996);
  });
});
