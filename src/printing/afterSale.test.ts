/*
 * Runs whole sales through a test app and checks what reaches the printers. A scripted service
 * decodes each accepted print job back into text lines and printer commands, and the tests tell
 * receipts from kitchen tickets by the address a job was sent to. Printing goes on after checkout
 * returns, so jobs are read only once the app has settled. A printer can be switched off and on
 * during a test through a callback asked at each request.
 */
import { describe, expect, it } from 'vitest';
import { storageKeys } from '../device/keyValueStore.ts';
import { asProductId } from '../records/recordSchemas.ts';
import type { PaymentMethod } from '../records/types.ts';
import { createTestApp, scriptedApi, storedTransactions } from '../test/appHarness.ts';
import { readEscPos } from '../test/escposReader.ts';
import type { PrinterSettings } from './printerSettings.ts';
import { defaultPrinterSettings } from './printerSettings.ts';
import { keptFailedJobs } from './receiptPrinting.ts';
import { printAfterSale } from '../store/printActions.ts';
import { testSale } from '../test/records.ts';

/**
 * The two addresses must differ, and must match the hosts in `settingsWith`, or the jobs could not
 * be sorted by printer.
 */
const receiptPrinter = '192.168.1.50:9100';
const kitchenPrinter = '192.168.1.60:9100';
const network = (host: string) => ({
  kind: 'network' as const,
  host,
  port: 9100,
  paper: 80 as const,
});

/**
 * Both printers on the network and printing after payment, the fullest setup. Overrides replace
 * whole fields, so a case that changes a printer has to give all of it.
 */
const settingsWith = (fields: Partial<PrinterSettings>): PrinterSettings => ({
  ...defaultPrinterSettings,
  receipt: network('192.168.1.50'),
  kitchen: network('192.168.1.60'),
  autoPrint: true,
  ...fields,
});

/** A till whose printers are set as given, on a service that prints (or not) and records each job. */
function till(settings: PrinterSettings, printerAnswers = () => true) {
  // Holds only jobs the printer accepted: a refused one is rejected before it gets here, so a
  // later retry adds it for the first time.
  const jobs: { printer: string; text: string[]; commands: string[] }[] = [];
  const service = scriptedApi((path, _method, body) => {
    // Everything but printing fails as offline, so these sales rest on the device alone.
    if (path !== '/api/print') return Promise.reject(new Error('offline'));
    if (!printerAnswers())
      return Promise.reject(new Error('Printer tidak menjawab dalam 5 detik.'));
    const { printer, data } = body as { printer: string; data: string };
    // The job travels as base64; `atob` gives one character per byte, and its code is that byte.
    const read = readEscPos(Uint8Array.from(atob(data), (char) => char.charCodeAt(0)));
    jobs.push({
      printer,
      text: read.lines.map((line) => line.text.trim()),
      commands: read.commands,
    });
    return undefined;
  });
  // The settings go in as stored JSON, so the app reads them the way it reads a till's saved ones.
  const made = createTestApp({
    api: service.api,
    stored: { [storageKeys.printerSettings]: JSON.stringify(settings) },
  });
  return { ...made, jobs };
}

/**
 * The same two-line sale for every test: a coffee with a modifier and a note, then a plain palm
 * sugar. The payment method is the only difference.
 */
async function sell(app: ReturnType<typeof till>['app'], method: PaymentMethod) {
  app.addToCart(asProductId('kopi-sendara-100gr'));
  // Read before the sugar is added, so the first line is certainly the coffee.
  const line = app.getState().cartLines[0]!;
  app.toggleModifier(line.lineId, 'palm-sugar-100gr');
  app.updateItemNote(line.lineId, 'giling kasar');
  app.addToCart(asProductId('palm-sugar-500gr'));
  app.setPaymentMethod(method);
  const sale = await app.checkout(
    '',
    '',
    '',
    method === 'Cash' ? { amountPaid: 200, change: 60 } : undefined,
  );
  // Without this wait the jobs might still be on their way when a test counts them.
  await app.settled();
  return sale!;
}

/**
 * Sorts by address alone, so a job that only opens the drawer counts here as well.
 */
const receiptsOf = (jobs: ReturnType<typeof till>['jobs']) =>
  jobs.filter((job) => job.printer === receiptPrinter);
const ticketsOf = (jobs: ReturnType<typeof till>['jobs']) =>
  jobs.filter((job) => job.printer === kitchenPrinter);

describe('printing after a sale', () => {
  it("prints a cash sale's receipt once with the drawer pulse, and the kitchen ticket once without prices", async () => {
    const { app, jobs } = till(settingsWith({}));
    const sale = await sell(app, 'Cash');
    // Taking the rest apart and expecting it empty proves there was exactly one receipt.
    const [receipt, ...moreReceipts] = receiptsOf(jobs);
    expect(moreReceipts).toEqual([]);
    expect(receipt!.text).toEqual(
      expect.arrayContaining([`No: ${sale.id}`, 'Catatan: giling kasar', '+ Palm Sugar 100gr']),
    );
    // The drawer opens after the paper is cut, as the last command of the same job.
    expect(receipt!.commands.slice(-2)).toEqual(['cut', 'pulse']);
    const [ticket, ...moreTickets] = ticketsOf(jobs);
    expect(moreTickets).toEqual([]);
    // Compared line by line, so an extra line such as a price would fail. One line may be any
    // text, and the rules are 48 dashes wide on the 80 mm paper set above.
    expect(ticket!.text).toEqual([
      'PESANAN DAPUR',
      `No: ${sale.id}`,
      'Layanan: Dine in',
      expect.any(String),
      '-'.repeat(48),
      '1 x Kopi Sendara 100gr',
      '+ Palm Sugar 100gr',
      'Catatan: giling kasar',
      '1 x Palm Sugar 500gr',
      '-'.repeat(48),
    ]);
    expect(ticket!.text.join('\n')).not.toContain('RM');
    expect(ticket!.commands).not.toContain('pulse');
  });

  // Each row changes one thing from the full setup. `receipt` and `pulse` are checked separately
  // because the drawer can open without a receipt being printed.
  it.each([
    {
      case: 'a QRIS sale: no drawer',
      method: 'QRIS' as const,
      fields: {},
      receipt: true,
      pulse: false,
    },
    {
      case: 'the drawer switched off',
      method: 'Cash' as const,
      fields: { openDrawer: false },
      receipt: true,
      pulse: false,
    },
    {
      case: 'no printing after payment: the drawer alone',
      method: 'Cash' as const,
      fields: { autoPrint: false },
      receipt: false,
      pulse: true,
    },
    {
      case: 'the print dialog as printer: nothing direct',
      method: 'Cash' as const,
      fields: { receipt: { ...defaultPrinterSettings.receipt } },
      receipt: false,
      pulse: false,
    },
  ])('$case', async ({ method, fields, receipt, pulse }) => {
    const { app, jobs } = till(settingsWith(fields));
    await sell(app, method);
    const sent = receiptsOf(jobs);
    // The subtotal line is what marks a real receipt; a drawer-only job has none.
    expect(sent.some((job) => job.text.some((text) => text.startsWith('Subtotal')))).toBe(receipt);
    expect(sent.some((job) => job.commands.includes('pulse'))).toBe(pulse);
    // The kitchen has its ticket whatever the receipt printer is.
    expect(ticketsOf(jobs)).toHaveLength(1);
  });

  it('sends only the chosen categories to the kitchen, and no ticket when none of the sale is of them', async () => {
    // Only the sugar line passes. The coffee carries palm sugar as a modifier, but the line goes
    // by its own product's category.
    const sugar = till(settingsWith({ kitchenCategories: ['Palm Sugar'] }));
    await sell(sugar.app, 'QRIS');
    expect(ticketsOf(sugar.jobs)[0]!.text.filter((text) => text.includes(' x '))).toEqual([
      '1 x Palm Sugar 500gr',
    ]);
    // Neither product is in this category, so no job is sent at all, not even an empty ticket.
    const none = till(settingsWith({ kitchenCategories: ['Minuman'] }));
    await sell(none.app, 'QRIS');
    expect(ticketsOf(none.jobs)).toEqual([]);
  });

  it('a dead printer never holds back the sale: it is stored, the notice stays, and "Coba lagi" prints what failed', async () => {
    // The callback reads this variable at each print request, so setting it to true later brings
    // the same till's printer back.
    let printerOn = false;
    const { app, jobs, device } = till(settingsWith({}), () => printerOn);
    const sale = await sell(app, 'Cash');
    // Both prints failed, yet the sale is on the device and the cart is empty: printing has no say
    // in whether a sale completes.
    expect((await storedTransactions(device)).map((stored) => stored.id)).toEqual([sale.id]);
    expect(app.getState().cartLines).toEqual([]);
    expect(app.printing.lastFailure).toEqual({
      receipts: 1,
      tickets: 1,
      reason: 'Printer tidak menjawab dalam 5 detik.',
    });
    // A second sale while the printer is off: "Coba lagi" prints both.
    await sell(app, 'QRIS');
    // Failures add up over sales: one receipt and one ticket from each of the two.
    expect(app.printing.lastFailure).toMatchObject({ receipts: 2, tickets: 2 });
    printerOn = true;
    expect(await app.printing.retry()).toBe(true);
    expect(app.printing.lastFailure).toBeNull();
    expect(receiptsOf(jobs)).toHaveLength(2);
    expect(ticketsOf(jobs)).toHaveLength(2);
    // The first sale's receipt comes out first, so a retry keeps the order of the sales.
    expect(receiptsOf(jobs)[0]!.text).toContain(`No: ${sale.id}`);
  });

  it(`keeps the last ${keptFailedJobs} failed jobs for "Coba lagi", not a whole day of them`, async () => {
    let printerOn = false;
    // The kitchen goes back to its default and adds no failed tickets, so each sale fails exactly
    // one job and the limit can be counted in sales.
    const { app, jobs } = till(
      settingsWith({ kitchen: { ...defaultPrinterSettings.kitchen } }),
      () => printerOn,
    );
    const sales = [];
    // Two sales more than are kept, so the two oldest must drop out. With a limit of 5 that would
    // be 7 sales, and the retry would print the third to the seventh, which is what `slice(2)`
    // picks.
    for (let n = 0; n < keptFailedJobs + 2; n++) sales.push(await sell(app, 'QRIS'));
    expect(app.printing.lastFailure).toMatchObject({ receipts: keptFailedJobs, tickets: 0 });
    printerOn = true;
    await app.printing.retry();
    const printed = receiptsOf(jobs).map((job) => job.text.find((text) => text.startsWith('No: ')));
    expect(printed).toEqual(sales.slice(2).map((sale) => `No: ${sale.id}`));
  });

  it('a parked bill goes to the kitchen when saved, and paying it later sends only what was added', async () => {
    // Printing after payment is off, which shows that kitchen tickets do not depend on it.
    const { app, jobs } = till(settingsWith({ autoPrint: false }));
    app.addToCart(asProductId('kopi-sendara-100gr'));
    app.addToCart(asProductId('kopi-sendara-100gr'));
    app.saveOpenBill();
    await app.settled();
    const bill = app.getState().openBills[0]!;
    // The ticket is sent on saving the bill, before any payment, and carries the bill's id. Two
    // equal coffees share one line.
    expect(ticketsOf(jobs).map((job) => job.text.filter((text) => text.includes(' x ')))).toEqual([
      ['2 x Kopi Sendara 100gr'],
    ]);
    expect(ticketsOf(jobs)[0]!.text).toContain(`No: ${bill.id}`);

    // The bill now has 3 coffees and 1 sugar. The kitchen has seen 2 of the coffees, so the second
    // ticket asks for 1 coffee and 1 sugar.
    app.loadOpenBill(bill.id);
    app.addToCart(asProductId('kopi-sendara-100gr'));
    app.addToCart(asProductId('palm-sugar-500gr'));
    app.setPaymentMethod('QRIS');
    await app.checkout();
    await app.settled();
    expect(ticketsOf(jobs).map((job) => job.text.filter((text) => text.includes(' x ')))).toEqual([
      ['2 x Kopi Sendara 100gr'],
      ['1 x Kopi Sendara 100gr', '1 x Palm Sugar 500gr'],
    ]);
  });

  it('prints a web order handed to the hook: every line, by the category of its product', async () => {
    // Only the coffee's category is chosen, so the sugar on this order should be missing from the
    // ticket but not hold the ticket back.
    const { app, jobs } = till(settingsWith({ kitchenCategories: ['Kopi Sendara'] }));
    const order = testSale('WEB-2701', {
      source: 'Etalase Web',
      serviceType: 'Delivery',
      items: [
        {
          name: 'Kopi Sendara 250gr',
          qty: 2,
          unitPrice: 342,
          total: 684,
          productId: 'kopi-sendara-250gr',
        },
        {
          name: 'Palm Sugar 500gr',
          qty: 1,
          unitPrice: 15,
          total: 15,
          productId: 'palm-sugar-500gr',
        },
      ],
    });
    // Called directly, with no cart or checkout, so the hook has to work from the order record
    // alone and find each category through `productId`.
    printAfterSale(app, order);
    await app.settled();
    expect(ticketsOf(jobs).map((job) => job.text.filter((text) => text.includes(' x ')))).toEqual([
      ['2 x Kopi Sendara 250gr'],
    ]);
    // Paid by QRIS: the receipt without the drawer, with the outlet of today's settings.
    expect(receiptsOf(jobs)[0]!.text).toEqual(
      expect.arrayContaining(['No: WEB-2701', 'Sendara Coffee']),
    );
  });
});
