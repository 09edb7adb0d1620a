/*
 * Sells in cash through the browser and reads the bytes that arrive at fake network printers. Each
 * test starts a service with a chosen printer list, sets the printers on the settings page, then
 * makes a sale and waits for jobs. The service, its data folder and the printers are kept in
 * shared variables, which the hook after each test closes and clears.
 */
import { expect, test } from '@playwright/test';
import type { Locator, Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { RunningServer } from '../server/startServer.ts';
import { startServer } from '../server/startServer.ts';
import { readEscPos } from '../src/test/escposReader.ts';
import { fakePrinter, type FakePrinter } from '../src/test/fakePrinter.ts';
import { cart, storedOrders, tile } from './cashierPage.ts';
import { nasiLemak, openAdminView, staffLoginSettings } from './ownServer.ts';

let dataDir = '';
let server: RunningServer | undefined;
const printers: FakePrinter[] = [];

/** A service of the test's own whose printer list holds `listed`. */
async function serviceWith(listed: string[]) {
  // Stored in the outer variables first, so the hook can clean up even when a later step of the
  // test fails.
  dataDir = mkdtempSync(join(tmpdir(), 'qiro-print-'));
  server = await startServer({
    port: 0,
    host: '127.0.0.1',
    dataDir,
    distDir: 'dist',
    firstCatalogue: [nasiLemak],
    printers: listed,
    ...staffLoginSettings,
  });
  return server;
}

async function printer() {
  const made = await fakePrinter();
  printers.push(made);
  return made;
}

// The page goes first, which ends its connections before the service is stopped. The folder is
// removed last, when the service no longer uses it.
test.afterEach(async ({ page }) => {
  await page.close();
  await server?.close();
  // splice(0) hands over the printers and empties the list in one step, so the next test does not
  // close them again.
  await Promise.all(printers.splice(0).map((made) => made.close()));
  rmSync(dataDir, { recursive: true, force: true });
});

const nav = (page: Page, view: string) =>
  page.getByRole('navigation').getByRole('button', { name: view }).click();

/** Sets one printer of the settings to a network printer at `address`. */
async function useNetworkPrinter(choice: Locator, address: string) {
  const [host, port] = address.split(':');
  await choice.getByLabel('Jenis printer').selectOption({ label: 'Printer jaringan' });
  await choice.getByLabel('Alamat IP').fill(host!);
  await choice.getByLabel('Port').fill(port!);
  await choice.getByRole('button', { name: 'Simpan alamat' }).click();
  // Waits for the saved message, so that a sale is not made before the printer is set.
  await expect(choice.getByRole('status')).toContainText('disimpan');
}

async function sellInCash(page: Page) {
  await nav(page, 'Kasir');
  await tile(page, 'Nasi Lemak').click();
  await cart(page).getByRole('button', { name: 'Cash', exact: true }).click();
  await cart(page).getByRole('button', { name: 'Bayar Sekarang' }).click();
  const cash = page.getByRole('dialog', { name: 'Uang diterima' });
  // 20 covers the price of 12, so the payment can be confirmed.
  await cash.getByRole('spinbutton').fill('20');
  await cash.getByRole('button', { name: 'Konfirmasi Pembayaran Cash' }).click();
  await expect(page.getByRole('dialog', { name: 'Transaksi berhasil' })).toBeVisible();
  // The service and the browser storage are new for each test, so the first stored order is the
  // sale just made.
  const [sale] = await storedOrders(page);
  expect(sale?.paymentMethod).toBe('Cash');
  return sale!;
}

/**
 * Text is trimmed, so the checks do not depend on the spaces used to centre or align a line.
 */
const texts = (job: Buffer) =>
  readEscPos(new Uint8Array(job)).lines.map((line) => line.text.trim());

test('a cash sale prints its receipt once, with the drawer, and the kitchen ticket once', async ({
  page,
}) => {
  const receipts = await printer();
  const kitchen = await printer();
  // The receipt printer is in the service's settings; the kitchen's is added by staff below.
  const service = await serviceWith([receipts.address]);
  await openAdminView(page, service.url, 'pengaturan');

  const receiptChoice = page.getByRole('group', { name: 'Printer struk' });
  await useNetworkPrinter(receiptChoice, receipts.address);
  await page.getByRole('checkbox', { name: 'Cetak otomatis setelah bayar' }).check();
  await useNetworkPrinter(page.getByRole('group', { name: 'Printer dapur' }), kitchen.address);
  await expect(page.getByRole('group', { name: 'Printer dapur' }).getByRole('status')).toHaveText(
    'Alamat printer disimpan dan ditambahkan ke daftar printer server.',
  );

  const sale = await sellInCash(page);
  await receipts.jobsArrived(1);
  await kitchen.jobsArrived(1);
  // Nothing else comes after a while.
  await page.waitForTimeout(500);
  expect(receipts.jobs).toHaveLength(1);
  expect(kitchen.jobs).toHaveLength(1);

  const receipt = readEscPos(new Uint8Array(receipts.jobs[0]!));
  // The order matters: the paper is cut, and the pulse that opens the drawer is the last command.
  expect(receipt.commands.slice(-2)).toEqual(['cut', 'pulse']);
  expect(texts(receipts.jobs[0]!)).toEqual(
    expect.arrayContaining([`No: ${sale.id}`, 'Nasi Lemak', '1 x RM 12.00']),
  );
  const ticket = texts(kitchen.jobs[0]!);
  expect(ticket).toEqual(
    expect.arrayContaining(['PESANAN DAPUR', `No: ${sale.id}`, '1 x Nasi Lemak']),
  );
  // The kitchen ticket lists what to make and carries no prices.
  expect(ticket.join('\n')).not.toContain('RM');
  await expect(page.getByRole('alert').filter({ hasText: 'Printer tidak terhubung' })).toHaveCount(
    0,
  );
});

test('a dead printer shows "Printer tidak terhubung", the sale is stored, and "Coba lagi" prints it', async ({
  page,
}) => {
  // Started only to get an address, then closed, so that nothing listens there and connecting
  // fails. The address stays on the service's list, so the failure comes from the connection.
  const off = await fakePrinter();
  const address = off.address;
  await off.close();
  const service = await serviceWith([address]);
  await openAdminView(page, service.url, 'pengaturan');
  await useNetworkPrinter(page.getByRole('group', { name: 'Printer struk' }), address);
  await page.getByRole('checkbox', { name: 'Cetak otomatis setelah bayar' }).check();

  const sale = await sellInCash(page);
  const alert = page.getByRole('alert').filter({ hasText: 'Printer tidak terhubung' });
  await expect(alert).toBeVisible();
  // Exactly one stored sale: the failed print neither lost it nor stored it twice.
  expect((await storedOrders(page)).map((stored) => stored.id)).toEqual([sale.id]);

  // The printer is switched on again at the same address.
  const back = await fakePrinter(Number(address.split(':')[1]));
  printers.push(back);
  await alert.getByRole('button', { name: 'Coba lagi' }).click();
  await back.jobsArrived(1);
  await expect(alert).toHaveCount(0);
  // The retried job carries the number of the sale already made.
  expect(texts(back.jobs[0]!)).toContain(`No: ${sale.id}`);
});
