/*
 * Follows a merchant's payment code from the settings page to the customer's screen. A code is
 * built as text, drawn as a picture and uploaded; a sale then shows a new code, whose picture is
 * decoded again and compared field by field. The same text must appear in the customer's window
 * and on the stored order. The second test uploads pictures that cannot be used and expects them
 * to be shown unchanged.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from '@playwright/test';
import QRCode from 'qrcode';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
import { emvcoValue, parseEmvco, serialiseEmvco } from '../src/records/emvcoQr.ts';
import type { Product } from '../src/records/types.ts';
import { cart, storedOrders, tile } from './cashierPage.ts';
import { openAdminView, serverPerTest } from './ownServer.ts';
import { expect, test } from './staffTest.ts';
import { asProductId } from '../src/records/recordSchemas.ts';

// The app reads codes with jsQR; the shown code is read back here with ZXing, a
// decoder of its own, run in Node from the package's own wasm file.
const require = createRequire(import.meta.url);
/**
 * The file is read from disk and handed over as bytes, so the decoder has nothing to download.
 */
const wasm = readFileSync(require.resolve('zxing-wasm/reader/zxing_reader.wasm'));
// A Buffer can be a view into a larger block of memory, so just its own part is copied out.
prepareZXingModule({
  overrides: { wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength) },
  fireImmediately: true,
});

/**
 * Two characters of tag, two digits of length, then the value: tlv('07', 'TILL01') gives
 * "0706TILL01". The length has room for two digits, so values must stay below 100 characters.
 */
const tlv = (tag: string, value: string) =>
  `${tag}${String(value.length).padStart(2, '0')}${value}`;
/** A static DuitNow-style merchant code, as a Malaysian bank hands an outlet. */
const staticDuitNow = serialiseEmvco({
  fields: [
    ['00', '01'],
    ['01', '11'],
    ['26', tlv('00', 'A000000615000101') + tlv('01', '890053') + tlv('02', '000123456789')],
    ['52', '5812'],
    ['53', '458'],
    ['58', 'MY'],
    ['59', 'SENDARA COFFEE'],
    ['60', 'Kuala Lumpur'],
    ['62', tlv('07', 'TILL01')],
  ].map(([tag = '', value = '']) => ({ tag, value })),
});
/**
 * The name, type and bytes are in the form that setInputFiles accepts in place of a file on disk.
 */
const pictureOf = async (text: string) => ({
  name: 'duitnow.png',
  mimeType: 'image/png',
  buffer: await QRCode.toBuffer(text, { width: 800, margin: 4, errorCorrectionLevel: 'M' }),
});

/**
 * The price of 137 is what the new code must carry as 137.00.
 */
const paket: Product = {
  id: asProductId('paket-kopi'),
  name: 'Paket Kopi Sendara',
  category: 'Kopi',
  price: 137,
  stock: 50,
  tag: '',
  pattern: 'pattern-mega',
};
const server = serverPerTest('qiro-dynamic-qr-', [paket]);

const mandiri = (page: Page) => page.locator('.barcode-card', { hasText: 'Mandiri' });
const dynamicSwitch = (page: Page) =>
  mandiri(page).getByRole('checkbox', { name: 'QR dinamis dengan nominal' });
const qrisDialog = (page: Page) => page.getByRole('dialog', { name: 'Scan untuk membayar' });

async function upload(page: Page, file: { name: string; mimeType: string; buffer: Buffer }) {
  // The wait is set up before the file is chosen, so a quick answer is not missed. Only the PUT
  // counts, as the same address may also be read.
  const saved = page.waitForResponse(
    (r) => r.url().endsWith('/api/receipt-settings') && r.request().method() === 'PUT',
  );
  await mandiri(page).locator('input[type=file]').setInputFiles(file);
  await saved;
}

/**
 * No payment method is picked, so this relies on the cart opening with the QR method already
 * selected.
 */
async function openQrisDialog(page: Page) {
  await page.getByRole('button', { name: 'Kasir' }).click();
  await tile(page, 'Paket Kopi Sendara').click();
  await cart(page).getByRole('button', { name: 'Bayar Sekarang' }).click();
  await expect(qrisDialog(page)).toBeVisible();
}

/** Screenshots at a desktop's and a phone's width, of the page or of one part of it. */
async function screenshots(page: Page, name: string, part?: string) {
  for (const size of [
    { width: 1280, height: 800 },
    { width: 390, height: 844 },
  ]) {
    await page.setViewportSize(size);
    const path = `test-results/${name}-${size.width}.png`;
    // With a part given, only that element is pictured; otherwise the visible page is.
    await (part ? page.locator(part).screenshot({ path }) : page.screenshot({ path }));
  }
  await page.setViewportSize({ width: 1280, height: 800 });
}

test('a static DuitNow code becomes a code carrying the sale\u2019s amount, and only while switched on', async ({
  page,
}) => {
  await openAdminView(page, server().url, 'pengaturan');
  await upload(page, await pictureOf(staticDuitNow));
  await expect(
    mandiri(page).getByText('DuitNow QR · SENDARA COFFEE · Kuala Lumpur · MYR · statis'),
  ).toBeVisible();
  // The switch can be used only once the uploaded picture was read as a payment code; the second
  // test covers the opposite case.
  await expect(dynamicSwitch(page)).toBeEnabled();
  await dynamicSwitch(page).check();
  await expect(
    mandiri(page).getByText('Uji dulu dengan aplikasi pembayaran pelanggan sebelum dipakai.'),
  ).toBeVisible();
  await screenshots(page, 'dynamic-qr-settings', '.settings-barcodes');

  await openQrisDialog(page);
  // \s also matches a non-breaking space, which may stand between the currency and the amount.
  const code = qrisDialog(page).getByAltText(/^QR Mandiri dengan nominal RM\s137\.00$/);
  await expect(code).toBeVisible();
  const box = await code.boundingBox();
  // Measured as shown on the page, in CSS pixels, and not as the size of the picture file.
  expect(box?.width).toBeGreaterThanOrEqual(240);
  await screenshots(page, 'dynamic-qr-dialog');
  // The picture is a data URL, so its PNG bytes are taken straight from the src and decoded
  // without a screenshot.
  const source = (await code.getAttribute('src')) ?? '';
  const png = Buffer.from(source.replace(/^data:image\/png;base64,/, ''), 'base64');
  const [read] = await readBarcodes(new Uint8Array(png), { formats: ['QRCode'] });
  const shown = read?.text ?? '';
  const reading = parseEmvco(shown);
  expect(reading.ok).toBe(true);
  // Field 54 with length 06 and value 137.00: "54" + "06" + "137.00".
  expect(shown).toContain('5406137.00');
  // The expectation above already fails on a bad reading; the condition is there so that
  // TypeScript lets the payload be used.
  if (reading.ok) {
    // Field 01 changes from the 11 of the uploaded code to 12, while field 62 with the till's
    // label is carried over as it was.
    expect(emvcoValue(reading.payload, '01')).toBe('12');
    expect(emvcoValue(reading.payload, '62')).toBe(tlv('07', 'TILL01'));
  }

  // The customer's own window shows the same code, and clears once the sale is paid.
  const [customer] = await Promise.all([
    page.waitForEvent('popup'),
    qrisDialog(page).getByRole('button', { name: 'Tampilkan ke pelanggan' }).click(),
  ]);
  const customerCode = customer.getByAltText(/^QR Mandiri dengan nominal RM\s137\.00$/);
  await expect(customerCode).toBeVisible();
  // Equal data URLs mean that the customer sees the very same picture, not just a code for the
  // same amount.
  expect(await customerCode.getAttribute('src')).toBe(source);
  await customer.screenshot({ path: 'test-results/dynamic-qr-customer-display.png' });

  await qrisDialog(page).getByRole('button', { name: 'Saya Sudah Bayar' }).click();
  await page
    .getByRole('dialog', { name: 'Transaksi berhasil' })
    .getByRole('button', { name: 'Selesai' })
    .click();
  // Polled because the record may be written a little after the dialog closes. The stored text
  // must equal the decoded one, character for character.
  await expect.poll(async () => (await storedOrders(page))[0]?.qrPayload).toBe(shown);
  await expect(customer.getByText('Menunggu pembayaran berikutnya...')).toBeVisible();
  await expect(customerCode).toHaveCount(0);

  // Switched off: the uploaded picture, as before.
  await page.getByRole('button', { name: 'Pengaturan' }).click();
  await dynamicSwitch(page).uncheck();
  await openQrisDialog(page);
  await expect(qrisDialog(page).getByAltText('Barcode Mandiri')).toBeVisible();
  // The alt text tells the two pictures apart: only the code made for a sale names an amount.
  await expect(qrisDialog(page).getByAltText(/dengan nominal/)).toHaveCount(0);
});

test('a picture that holds no payment code keeps the static picture, with the message', async ({
  page,
}) => {
  await openAdminView(page, server().url, 'pengaturan');
  const unreadable = 'Kode QR tidak terbaca: gambar tetap dipakai apa adanya.';
  // The last four characters are the checksum. With them replaced the picture still scans as a QR
  // code, but its text no longer passes as a payment code.
  const badCrc = staticDuitNow.slice(0, -4) + '0000';
  // The two cases fail at different steps: the first holds a QR code with a wrong checksum, the
  // second is an ordinary logo.
  for (const picture of [
    await pictureOf(badCrc),
    { name: 'logo.png', mimeType: 'image/png', buffer: readFileSync('public/brand/logo.png') },
  ]) {
    await upload(page, picture);
    await expect(mandiri(page).getByText(unreadable)).toBeVisible();
    await expect(dynamicSwitch(page)).toBeDisabled();
    await expect(dynamicSwitch(page)).not.toBeChecked();
  }
  // An unusable code does not stop the sale: the dialog still opens and shows the picture that was
  // uploaded last.
  await openQrisDialog(page);
  await expect(qrisDialog(page).getByAltText('Barcode Mandiri')).toBeVisible();
  await expect(qrisDialog(page).getByAltText(/dengan nominal/)).toHaveCount(0);
});
