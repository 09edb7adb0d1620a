/*
 * Rings up sales in the cashier view the way a person would and compares the stored record field
 * by field, for QRIS, cash and debit. Further tests read the printed receipt as a PDF and measure
 * the layout at eight window sizes. Each test first opens the cashier and waits for the backend's
 * answer, then fills the cart through the shared locators. After a payment, the id shown in the
 * success dialog links the screen to the record at the head of the device's list.
 */
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { defaultReceiptSettings } from '../src/records/catalogue.ts';
import type { Transaction } from '../src/records/types.ts';
import { adminSession, devicePicture, deviceRecords, openWithStorage } from './fixtures.ts';
import { printedReceipt } from './printedPdf.ts';

// A 2 × 2 PNG, as a phone camera would hand over a (much larger) photo.
const proofPng = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP8z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==',
  'base64',
);

/** The cashier view, once the backend has answered (its answer would replace the local lists). */
async function openCashier(page: Page) {
  await openWithStorage(page, { ...adminSession, 'qiro-admin-view': 'kasir' });
  await expect(page.locator('.database-pill')).toHaveText('DB aktif');
}

/**
 * hasText matches part of the tile's text, and a click fails when several tiles match, so the name
 * passed in must be full enough to single out one product.
 */
const tile = (page: Page, name: string) => page.locator('.product-tile', { hasText: name });
const cart = (page: Page) => page.getByRole('complementary', { name: 'Keranjang kasir' });

const storedOrders = (page: Page) => deviceRecords<Transaction>(page, 'transactions');

/** The success dialog names the sale; the stored list must start with it. */
async function finishedSaleId(page: Page, method: string): Promise<string> {
  const dialog = page.getByRole('dialog', { name: 'Transaksi berhasil' });
  // The method is part of the pattern, so a sale finished through another payment method fails
  // here and not only in the record.
  const summary = dialog.getByText(new RegExp(`^TRX-\\d+ telah dibayar melalui ${method}`));
  await expect(summary).toBeVisible();
  // Group 1 is the id at the start of the sentence. The empty fallback satisfies the types; it
  // could not pass later, as the stored sale must carry the same id.
  const id = /^(TRX-\d+)/.exec((await summary.textContent()) ?? '')?.[1] ?? '';
  await dialog.getByRole('button', { name: 'Selesai' }).click();
  // The emptied cart marks the end of the sale, so callers read the stored list only after it.
  await expect(cart(page).getByText('Keranjang kosong')).toBeVisible();
  return id;
}

/**
 * The fields every sale below has in common. The two times depend on the clock, so only their form
 * is checked: a full UTC timestamp, and hours and minutes with a dot, as in 14.05.
 */
const baseSale = {
  customer: 'Walk-in',
  receiptSettings: defaultReceiptSettings,
  tax: 0,
  status: 'Bayar',
  createdAt: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/),
  time: expect.stringMatching(/^\d\d\.\d\d$/),
};

/** A Dine in sale at the counter, without an e-mail, a provider or a photo, at a percent discount. */
const counterSale = {
  ...baseSale,
  table: 'Meja baru',
  customerEmail: '',
  paymentProvider: '',
  paymentProof: '',
  serviceType: 'Dine in',
  discountType: 'percent',
};

test.describe('a whole sale', () => {
  test('by QRIS through Mandiri with a proof photo', async ({ page }) => {
    await openCashier(page);
    // A second click on the same tile raises the quantity of the line to 2; it does not add
    // another line.
    await tile(page, 'Kopi Sendara 100gr').click();
    await tile(page, 'Kopi Sendara 100gr').click();
    // This button is the add-on inside the cart, not a tile. It and the note are given while
    // coffee is the only line, and the record below shows that both stay with it when the second
    // product comes in.
    await cart(page)
      .getByRole('button', { name: /^Palm Sugar 100gr/ })
      .click();
    await cart(page).getByPlaceholder('Catatan customer').fill('giling kasar');
    await tile(page, 'Palm Sugar 500gr').click();
    await page.getByRole('button', { name: 'Take away' }).click();
    // The spaces around the address are deliberate: the record must hold it trimmed.
    await cart(page).getByLabel('Kirim bill ke email').fill(' sari@contoh.id ');
    await cart(page).getByRole('button', { name: 'Bayar Sekarang' }).click();

    const qris = page.getByRole('dialog', { name: 'Scan untuk membayar' });
    // Mandiri is already chosen when the dialog opens; the test never clicks it, yet the sale must
    // name it.
    await expect(qris.getByRole('button', { name: /^Mandiri/ })).toHaveClass(/active/);
    await qris
      .getByLabel('Upload Foto')
      .setInputFiles({ name: 'bukti.png', mimeType: 'image/png', buffer: proofPng });
    // A PNG went in and a JPEG preview comes out, so the photo has been converted before the sale
    // is stored.
    await expect(qris.getByAltText('Preview bukti pembayaran')).toHaveAttribute(
      'src',
      /^data:image\/jpeg;base64,/,
    );
    await qris.getByRole('button', { name: 'Saya Sudah Bayar' }).click();
    const id = await finishedSaleId(page, 'QRIS');

    // The newest sale stands first in the list, so the first element is the one just made.
    const [sale] = await storedOrders(page);
    // The add-on lifts the coffee from 137 to 140 each, so two make 280, and 15 for the sugar
    // gives 295. toEqual also fails on a field that is not listed here, which makes this the full
    // shape of a stored sale.
    expect(sale).toEqual({
      ...baseSale,
      id,
      table: 'Take away',
      customerEmail: 'sari@contoh.id',
      paymentMethod: 'QRIS',
      paymentProvider: 'Mandiri',
      // Kept once in the image store; the sale refers to it by its hash.
      paymentProof: expect.stringMatching(/^sha256:[0-9a-f]{64}$/),
      paymentProofStored: true,
      amountPaid: 295,
      changeDue: 0,
      serviceType: 'Take away',
      items: [
        {
          name: 'Kopi Sendara 100gr',
          qty: 2,
          unitPrice: 140,
          total: 280,
          modifiers: ['Palm Sugar 100gr'],
          productId: 'kopi-sendara-100gr',
          note: 'giling kasar',
        },
        {
          name: 'Palm Sugar 500gr',
          qty: 1,
          unitPrice: 15,
          total: 15,
          modifiers: [],
          productId: 'palm-sugar-500gr',
        },
      ],
      subtotal: 295,
      discountType: 'percent',
      discount: 0,
      discountValue: 0,
      total: 295,
    });

    // Follows the hash in the sale to the image store, so a reference without its picture would
    // fail.
    expect(await devicePicture(page, sale?.paymentProof ?? '')).toMatch(
      /^data:image\/jpeg;base64,/,
    );

    // The backend received the sale with its photo inline.
    const backend = (await (await page.request.get('/api/bootstrap')).json()) as {
      orders: Transaction[];
    };
    // Looked up by id, so other orders on the backend do not matter, and only the fields named
    // here are compared.
    expect(backend.orders.find((order) => order.id === id)).toMatchObject({
      paymentProvider: 'Mandiri',
      paymentProof: expect.stringMatching(/^data:image\/jpeg;base64,/),
    });
  });

  test('by cash, 200 against 137', async ({ page }) => {
    await openCashier(page);
    await tile(page, 'Kopi Sendara 100gr').click();
    await cart(page).getByRole('button', { name: 'Cash', exact: true }).click();
    await cart(page).getByRole('button', { name: 'Bayar Sekarang' }).click();
    const cash = page.getByRole('dialog', { name: 'Uang diterima' });
    // 100 is less than the 137 due, so the dialog must flag it and keep the confirm button locked.
    // Raising it to 200 unlocks the button and leaves 200 - 137 = 63 in change.
    await cash.getByLabel('Jumlah uang dari pelanggan').fill('100');
    await expect(cash.locator('.cash-summary')).toHaveClass(/insufficient/);
    await expect(cash.getByRole('button', { name: 'Konfirmasi Pembayaran Cash' })).toBeDisabled();
    await cash.getByLabel('Jumlah uang dari pelanggan').fill('200');
    // \s is used between "RM" and the amount because it also matches a non-breaking space, which a
    // plain space in the pattern would not.
    await expect(cash.locator('.cash-summary')).toHaveText(/^Kembalian\s*RM\s63\.00$/);
    await cash.getByRole('button', { name: 'Konfirmasi Pembayaran Cash' }).click();
    const id = await finishedSaleId(page, 'Cash');

    const [sale] = await storedOrders(page);
    // amountPaid is the money handed over, 200, and not the total. In the QRIS and debit sales the
    // two are equal and the change is 0.
    expect(sale).toEqual({
      ...counterSale,
      id,
      paymentMethod: 'Cash',
      amountPaid: 200,
      changeDue: 63,
      items: [
        {
          name: 'Kopi Sendara 100gr',
          qty: 1,
          unitPrice: 137,
          total: 137,
          modifiers: [],
          productId: 'kopi-sendara-100gr',
        },
      ],
      subtotal: 137,
      discount: 0,
      discountValue: 0,
      total: 137,
    });
    // The method chosen stays for the next sale.
    await expect(cart(page).getByRole('button', { name: 'Cash', exact: true })).toHaveClass(
      /active/,
    );
  });

  test('by debit with a 10 % discount', async ({ page }) => {
    await openCashier(page);
    await tile(page, 'Kopi Sendara 250gr').click();
    // Percent is the type in force without choosing it, so 10 means 10 % of 342 = 34.2, leaving
    // 307.8 to pay.
    await cart(page).getByRole('spinbutton', { name: 'Diskon' }).fill('10');
    await cart(page).getByRole('button', { name: 'Debit', exact: true }).click();
    await cart(page).getByRole('button', { name: 'Bayar Sekarang' }).click();
    const id = await finishedSaleId(page, 'Debit');

    const [sale] = await storedOrders(page);
    // discount keeps the figure typed in and discountValue the money it came to. toEqual compares
    // numbers exactly, so a floating point remainder in 34.2 or 307.8 would fail.
    expect(sale).toEqual({
      ...counterSale,
      id,
      paymentMethod: 'Debit',
      amountPaid: 307.8,
      changeDue: 0,
      items: [
        {
          name: 'Kopi Sendara 250gr',
          qty: 1,
          unitPrice: 342,
          total: 342,
          modifiers: [],
          productId: 'kopi-sendara-250gr',
        },
      ],
      subtotal: 342,
      discount: 10,
      discountValue: 34.2,
      total: 307.8,
    });
    // The discount goes back to 0 after a sale, unlike the payment method, or the next customer
    // would get it as well.
    await expect(cart(page).getByRole('spinbutton', { name: 'Diskon' })).toHaveValue('0');
  });
});

// Screenshots to look at by eye, kept out of the working tree.
const shotDir = join(tmpdir(), 'qiro-cashier-shots');
const shot = (name: string) => join(shotDir, name);

test.describe('printing', () => {
  // Nothing is sold here: the receipt is printed from the open cart, which is why it carries
  // TRX-PREVIEW in place of a number.
  test('prints the receipt alone on one 80 mm page as tall as the receipt, from any admin view', async ({
    page,
  }) => {
    await openCashier(page);
    await tile(page, 'Kopi Sendara 500gr').click();
    await tile(page, 'Palm Sugar 500gr').click();
    await page.getByRole('button', { name: 'Delivery' }).click();

    // The cashier comes first because openCashier ends there. The second round prints after
    // leaving it, so the cart's receipt has to outlive the view that filled it.
    for (const view of ['Kasir', 'Dashboard']) {
      if (view !== 'Kasir')
        await page.getByRole('navigation').getByRole('button', { name: view }).click();
      await expect(page.locator('.topbar h1')).toHaveText(view);
      const receipt = await printedReceipt(page);
      for (const text of [
        'Sendara Coffee',
        'No: TRX-PREVIEW',
        'Layanan: Delivery',
        'Kopi Sendara 500gr',
        'Palm Sugar 500gr',
        'Total',
        'Thank you',
      ]) {
        expect(receipt.text).toContain(text);
      }
      // Words from the screen around the receipt: navigation, search, preview heading and cart.
      // One of them in the PDF would mean that part of the page was printed too.
      for (const text of [
        'Walk-in Customer',
        'Cari menu',
        'Preview struk',
        'Logout',
        'Etalase',
        'Bayar Sekarang',
      ]) {
        expect(receipt.text).not.toContain(text);
      }
      // Top left: the receipt's own 14 px inner margin and the logo above the name, nothing more.
      expect(receipt.left).toBeLessThan(14);
      expect(receipt.top).toBeLessThan(80);
    }
  });
});

test.describe('layouts', () => {
  // tiles is the number of product columns, side tells whether the cart stands beside the
  // products, and cart is its width, not compared when it lies below them. The widths fit 38 % of
  // the window: 1280 gives 486.4 and 844 gives 320.72. At 1180 that share would be 448.4, less
  // than the 480 expected there.
  const sizes = [
    { width: 1280, height: 800, tiles: 3, side: true, cart: 486.4 },
    // Each step applies below its width: 1180, 920 and 640 themselves keep the wider layout.
    { width: 1180, height: 800, tiles: 3, side: true, cart: 480 },
    { width: 1024, height: 768, tiles: 2, side: true, cart: 480 },
    { width: 920, height: 800, tiles: 2, side: true, cart: 480 },
    { width: 640, height: 900, tiles: 2, side: false, cart: 0 },
    // A landscape tablet keeps the 480 px cart; only a landscape phone narrows it.
    { width: 1024, height: 600, tiles: 2, side: true, cart: 480 },
    { width: 844, height: 390, tiles: 2, side: true, cart: 320.72 },
    { width: 390, height: 844, tiles: 1, side: false, cart: 0 },
  ];

  for (const size of sizes) {
    test(`the cashier lays out at ${size.width}×${size.height}`, async ({ page }) => {
      // Set before the page opens, so the layout is the one a device of this size gets at the
      // start and not the result of a resize.
      await page.setViewportSize(size);
      await openCashier(page);
      // Fills the cart with two lines, a quantity of 2 and an add-on, so that its controls are
      // present when they are measured.
      await tile(page, 'Kopi Sendara 100gr').click();
      await tile(page, 'Kopi Sendara 100gr').click();
      await tile(page, 'Palm Sugar 500gr').click();
      await cart(page)
        .getByRole('button', { name: /^Palm Sugar 100gr/ })
        .click();

      const picker = (await page.locator('.product-picker').boundingBox())!;
      const panel = (await cart(page).boundingBox())!;
      // Beside each other, the products must end where the cart begins or earlier; stacked, the
      // same holds from top to bottom.
      if (size.side) {
        expect(picker.x + picker.width).toBeLessThanOrEqual(panel.x);
        // With 0 digits toBeCloseTo accepts a difference below 0.5 px.
        expect(panel.width).toBeCloseTo(size.cart, 0);
        // Side by side, both panels end inside the window.
        expect(panel.y + panel.height).toBeLessThanOrEqual(size.height + 0.5);
        expect(picker.y + picker.height).toBeLessThanOrEqual(size.height + 0.5);
      } else {
        expect(picker.y + picker.height).toBeLessThanOrEqual(panel.y);
      }
      expect(panel.x + panel.width).toBeLessThanOrEqual(size.width);

      // toJSON turns each DOMRect into a plain object, so its numbers survive the trip from the
      // browser to Node.
      const tileBoxes = await page
        .locator('.product-tile')
        .evaluateAll((tiles) =>
          tiles.map((element) => element.getBoundingClientRect().toJSON() as DOMRect),
        );
      // Tiles in one row share a rounded y, so the distinct values count the rows: the four
      // products take 2 rows in three or two columns and 4 rows in one.
      expect(new Set(tileBoxes.map((box) => Math.round(box.y))).size).toBe(
        Math.ceil(4 / size.tiles),
      );
      // Needed besides the row count, since three columns and two columns both give 2 rows; the
      // number of tiles in the first row tells them apart.
      expect(
        tileBoxes.filter((box) => Math.round(box.y) === Math.round(tileBoxes[0]!.y)),
      ).toHaveLength(size.tiles);

      // No control of the cart panel spills out of it sideways or overlaps its neighbour.
      const controls = await cart(page)
        .locator('button, input')
        .evaluateAll((elements) =>
          elements
            .filter(
              (element) =>
                element.getClientRects().length > 0 && element.getAttribute('type') !== 'file',
            )
            .map((element) => ({
              ...(element.getBoundingClientRect().toJSON() as DOMRect),
              scroll: element.scrollWidth - element.clientWidth,
            })),
        );
      // Hidden controls and file inputs were filtered out above, as they have no box that a user
      // sees. scroll is how much wider the content is than the control; 1 px is allowed because
      // both widths are rounded to whole pixels.
      for (const box of controls) {
        expect(box.x).toBeGreaterThanOrEqual(panel.x);
        expect(box.x + box.width).toBeLessThanOrEqual(panel.x + panel.width + 0.5);
        expect(box.scroll).toBeLessThanOrEqual(1);
      }

      // Applies to the two low windows, 1024x600 and 844x390, where the category buttons must stay
      // in a single row: one distinct y among them all.
      if (size.height <= 700) {
        const rows = await page
          .locator('.category-row button')
          .evaluateAll((buttons) =>
            buttons.map((button) => Math.round(button.getBoundingClientRect().y)),
          );
        expect(new Set(rows).size).toBe(1);
        // The two panels scroll on their own; the page does not.
        expect(
          await page.evaluate(
            () => document.querySelector('.workspace')!.scrollHeight <= window.innerHeight,
          ),
        ).toBe(true);
      }

      // The panels scroll inside themselves, so one picture cannot show everything. All three
      // containers are sent to the top and then to the bottom, and those that do not scroll at
      // this size simply stay put.
      const shots = async (name: string) => {
        await page.evaluate(() =>
          document
            .querySelectorAll('.workspace, .product-picker, .cart-panel')
            .forEach((element) => element.scrollTo(0, 0)),
        );
        await page.screenshot({ path: shot(`${name}-top.png`) });
        await page.evaluate(() =>
          document
            .querySelectorAll('.workspace, .product-picker, .cart-panel')
            .forEach((element) => element.scrollTo(0, element.scrollHeight)),
        );
        await page.screenshot({ path: shot(`${name}-bottom.png`) });
      };
      await shots(`cashier-${size.width}x${size.height}`);

      // QRIS is the method in force when none is chosen, so paying opens the scan dialog, the one
      // measured here against the window's sides and bottom.
      await cart(page).getByRole('button', { name: 'Bayar Sekarang' }).click();
      const qris = page.getByRole('dialog', { name: 'Scan untuk membayar' });
      const dialogBox = (await qris.boundingBox())!;
      expect(dialogBox.x).toBeGreaterThanOrEqual(0);
      expect(dialogBox.x + dialogBox.width).toBeLessThanOrEqual(size.width);
      expect(dialogBox.y + dialogBox.height).toBeLessThanOrEqual(size.height);
      await page.screenshot({ path: shot(`qris-${size.width}x${size.height}.png`) });
      // On a low window the confirm button may lie below the visible part of the dialog; scrolling
      // to it shows that it can be reached, and the second picture records the lower end.
      await qris.getByRole('button', { name: 'Saya Sudah Bayar' }).scrollIntoViewIfNeeded();
      await page.screenshot({ path: shot(`qris-${size.width}x${size.height}-bottom.png`) });
    });
  }
});
