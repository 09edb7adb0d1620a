/*
 * Drives sendInvoiceEmail through a test app whose backend is scripted, once accepting the request
 * and once failing. The first case compares the recorded request in full, the others check that a
 * failure ends as false plus a logged warning and not as a rejection.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, scriptedApi } from '../test/appHarness.ts';
import { invoiceEmailWarning, sendInvoiceEmail } from './invoiceEmail.ts';
import { cashierSale } from '../cashier/saleFixtures.ts';

describe('sendInvoiceEmail', () => {
  it('posts the trimmed address and the whole transaction', async () => {
    const { api, calls } = scriptedApi();
    const { app, log } = createTestApp({ api });
    await app.settled();
    const sale = cashierSale({ paymentProof: 'data:image/jpeg;base64,AAAA' });

    await expect(sendInvoiceEmail(app, '  budi@contoh.id ', sale)).resolves.toBe(true);

    expect(calls.filter((call) => call.path === '/api/invoices/email')).toEqual([
      {
        path: '/api/invoices/email',
        method: 'POST',
        body: { email: 'budi@contoh.id', transaction: sale },
      },
    ]);
    // Looks for this one message only, so a warning from another part of start-up would not fail
    // the case.
    expect(log.warnings.map((w) => w.message)).not.toContain(invoiceEmailWarning);
  });

  it.each([
    ['no backend', undefined],
    [
      'an error answer',
      scriptedApi((path) => {
        // Only the mail path throws, so start-up requests still get their answer.
        if (path === '/api/invoices/email') throw new Error('SMTP belum diatur');
      }).api,
    ],
  ])('reports false and logs the warning with %s', async (_case, api) => {
    const { app, log } = createTestApp(api ? { api } : {});
    await app.settled();

    await expect(sendInvoiceEmail(app, 'budi@contoh.id', cashierSale())).resolves.toBe(false);

    const warning = log.warnings.find((w) => w.message === invoiceEmailWarning);
    expect(warning?.error).toBeInstanceOf(Error);
  });
});
