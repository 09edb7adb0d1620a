/*
 * Covers the dialog shown after a payment: its summary, the invoice e-mail, the Gmail hand-off,
 * the picture download and the print button. Most tests render the dialog alone through
 * renderDialog, with fake ports and a sendInvoice the test controls, so no window, mail client or
 * download is started. The store tests render TransactionSuccess around a test app instead and
 * follow a press of "Kirim Bill" down to the logged warning or the posted request.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { AppStoreContext } from '../store/useApp.ts';
import type { Transaction } from '../records/types.ts';
import { createTestApp, scriptedApi } from '../test/appHarness.ts';
import { invoiceEmailWarning } from '../store/invoiceEmail.ts';
import { recordingRaster } from './recordingCanvas.ts';
import { cashierSale, cashSale } from './saleFixtures.ts';
import { TransactionSuccess } from './TransactionSuccess.tsx';
import type { SuccessDialogPorts } from './TransactionSuccessDialog.tsx';
import { TransactionSuccessDialog } from './TransactionSuccessDialog.tsx';
import { asTransactionId } from '../records/recordSchemas.ts';

/**
 * Written out here rather than imported, so a change to the dialog's wording makes these tests
 * fail.
 */
const failureMessage =
  'Server email belum dikonfigurasi. Gunakan tombol Buka Gmail untuk mengirim bill.';

/**
 * Fresh mocks on each call keep call counts from leaking between tests. The detached window
 * reports success, the case in which the mail client is expected to stay unused.
 */
function fakePorts() {
  const ports: SuccessDialogPorts = {
    mail: { openDetachedWindow: vi.fn(() => true), openMailClient: vi.fn() },
    raster: recordingRaster().factory,
    save: vi.fn(),
  };
  return ports;
}

/**
 * Gives a promise together with the function that settles it, so a test can stop in the middle of
 * a send. A Promise runs its executor at once, which means resolve is assigned before the return;
 * the exclamation mark tells TypeScript so.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => (resolve = done));
  return { promise, resolve };
}

/**
 * Renders the dialog with a fixed clock and an invoice sender that accepts by default. A test that
 * needs a refusal or a delay passes its own sender.
 */
function renderDialog(transaction: Transaction, sendInvoice = vi.fn(async () => true)) {
  const onClose = vi.fn();
  const ports = fakePorts();
  render(
    <TransactionSuccessDialog
      transaction={transaction}
      onClose={onClose}
      sendInvoice={sendInvoice}
      now={() => new Date(2026, 2, 15, 12, 5)}
      ports={ports}
    />,
  );
  const field = screen.getByLabelText('Email pembeli');
  // A function, not an element, because the label changes during a send; the pattern finds the
  // button under either label.
  const sendButton = () => screen.getByRole('button', { name: /Kirim Bill|Mengirim\.\.\./ });
  const gmailButton = screen.getByRole('button', { name: 'Buka Gmail' });
  return { onClose, ports, sendInvoice, field, sendButton, gmailButton, user: userEvent.setup() };
}

describe('TransactionSuccessDialog', () => {
  // In the cash row, 200.00 received less the total of 137.00 leaves 63.00 change. The other two
  // rows expect no cash line, and the debit row also shows that an empty provider adds no slash to
  // the method.
  it.each([
    ['a QRIS sale', cashierSale(), 'TRX-2734 telah dibayar melalui QRIS / Mandiri.', null],
    [
      'a cash sale',
      cashSale(),
      'TRX-2734 telah dibayar melalui Cash.',
      'Uang diterima RM\u00a0200.00 / Kembalian RM\u00a063.00',
    ],
    [
      'a debit sale',
      cashierSale({ paymentMethod: 'Debit', paymentProvider: '' }),
      'TRX-2734 telah dibayar melalui Debit.',
      null,
    ],
  ])('confirms %s with its method, total and cash line', (_case, sale, summary, cashLine) => {
    renderDialog(sale);
    const dialog = screen.getByRole('dialog', { name: 'Transaksi berhasil' });
    expect(within(dialog).getByText(summary)).toBeInTheDocument();
    // The default normalizer would turn the no-break space into a normal one and the match would
    // fail, so the text is compared as it stands.
    expect(
      within(dialog).getByText('RM\u00a0137.00', { normalizer: (text) => text }),
    ).toBeInTheDocument();
    // queryByText gives null when nothing matches, so one check serves both the sales with a cash
    // line and those without.
    expect(within(dialog).queryByText(/^Uang diterima/)).toSatisfy((line: HTMLElement | null) =>
      cashLine === null ? line === null : line?.textContent === cashLine,
    );
    expect(
      within(dialog).getByText(
        'Email berisi invoice serta ucapan terima kasih dari Sendara Coffee.',
      ),
    ).toBeInTheDocument();
  });

  // A customer address on the sale is only a starting value for the field; filling it in must not
  // trigger a send.
  it('opens with the bill e-mail filled in and sends nothing until asked', () => {
    const { field, sendInvoice, sendButton, gmailButton } = renderDialog(
      cashierSale({ customerEmail: 'budi@contoh.id' }),
    );
    expect(field).toHaveValue('budi@contoh.id');
    expect(field).toHaveAttribute('type', 'email');
    expect(sendButton()).toBeEnabled();
    expect(gmailButton).toBeEnabled();
    expect(sendInvoice).not.toHaveBeenCalled();
  });

  // Both buttons depend on the trimmed address, so spaces alone count as empty.
  it.each([
    ['empty', ''],
    ['blank', '   '],
  ])('keeps "Kirim Bill" and "Buka Gmail" disabled while the field is %s', async (_case, typed) => {
    const { field, sendButton, gmailButton, user, sendInvoice, ports } =
      renderDialog(cashierSale());
    if (typed) await user.type(field, typed);
    expect(sendButton()).toBeDisabled();
    expect(gmailButton).toBeDisabled();
    // A click on a disabled button does nothing; the check guards against a send that slips
    // through anyway.
    await user.click(sendButton());
    expect(sendInvoice).not.toHaveBeenCalled();
    expect(ports.mail.openDetachedWindow).not.toHaveBeenCalled();
    // The new text is typed after any spaces already there, and a single visible character is
    // enough to enable both buttons.
    await user.type(field, 'a@b.id');
    expect(sendButton()).toBeEnabled();
    expect(gmailButton).toBeEnabled();
  });

  it.each([
    [true, 'Bill berhasil dikirim ke budi@contoh.id.', 'email-success'],
    [false, failureMessage, 'email-error'],
  ])(
    'sends once while "Mengirim...", then (accepted: %s) shows %j',
    async (accepted, message, className) => {
      // The answer stays open until the test resolves it, which holds the dialog in its sending
      // state for the checks below.
      const answer = deferred<boolean>();
      const sendInvoice = vi.fn(() => answer.promise);
      const sale = cashierSale();
      const { field, sendButton, user } = renderDialog(sale, sendInvoice);
      await user.type(field, '  budi@contoh.id ');

      await user.click(sendButton());
      expect(sendButton()).toHaveTextContent('Mengirim...');
      expect(sendButton()).toBeDisabled();
      // A second press while the first is unanswered must not reach sendInvoice; the next line
      // counts exactly one call, with the spaces trimmed off.
      await user.click(sendButton());
      expect(sendInvoice).toHaveBeenCalledExactlyOnceWith('budi@contoh.id', sale);

      // The dialog sets its status after awaiting the answer, so the resolve runs inside an async
      // act to let those updates render.
      await act(async () => answer.resolve(accepted));
      expect(screen.getByText(message)).toHaveClass(className);
      expect(sendButton()).toHaveTextContent('Kirim Bill');
      expect(sendButton()).toBeEnabled();

      // Typing changes neither the status nor the message; sending again is allowed.
      await user.clear(field);
      await user.type(field, 'sari@contoh.id');
      expect(screen.getByText(message)).toHaveClass(className);
      // The mock returns the same promise, by now resolved, so this second send needs no further
      // answer from the test.
      await user.click(sendButton());
      expect(sendInvoice).toHaveBeenLastCalledWith('sari@contoh.id', sale);
    },
  );

  it('"Buka Gmail" opens the compose page for the trimmed address', async () => {
    const { field, gmailButton, user, ports } = renderDialog(cashierSale());
    await user.type(field, ' budi@contoh.id ');
    await user.click(gmailButton);
    // The @ is percent-encoded as %40 and the space in the subject as %20. The pattern has no end
    // anchor, so whatever follows the transaction number stays free.
    expect(ports.mail.openDetachedWindow).toHaveBeenCalledExactlyOnceWith(
      expect.stringMatching(
        /^https:\/\/mail\.google\.com\/mail\/\?view=cm&fs=1&to=budi%40contoh\.id&su=Invoice%20TRX-2734/,
      ),
    );
    expect(ports.mail.openMailClient).not.toHaveBeenCalled();
  });

  // The file name is built from the transaction id. Only the start of the data URL is checked,
  // since the raster is a recording one.
  it('"Simpan Foto Bukti Transaksi" downloads the payment success image', async () => {
    const { user, ports } = renderDialog(cashierSale({ id: asTransactionId('TRX-2999') }));
    await user.click(screen.getByRole('button', { name: 'Simpan Foto Bukti Transaksi' }));
    expect(ports.save).toHaveBeenCalledExactlyOnceWith(
      expect.stringMatching(/^data:image\/png;base64,/),
      'TRX-2999-payment-success.png',
    );
  });

  it('"Selesai" closes the dialog', async () => {
    const { user, onClose } = renderDialog(cashierSale());
    await user.click(screen.getByRole('button', { name: 'Selesai' }));
    expect(onClose).toHaveBeenCalledOnce();
  });
});

describe('TransactionSuccess with the store', () => {
  // Sends one invoice through the real wiring. The sale needs a customerEmail, because with an
  // empty field the button is disabled and the click would do nothing. The app is settled before
  // rendering and again after the click, so callers can check the final message at once.
  async function renderConnected(app: ReturnType<typeof createTestApp>['app'], sale: Transaction) {
    await app.settled();
    render(
      <AppStoreContext.Provider value={app}>
        <TransactionSuccess transaction={sale} onClose={() => {}} />
      </AppStoreContext.Provider>,
    );
    // The dialog's code loads on first use.
    await userEvent.setup().click(await screen.findByRole('button', { name: 'Kirim Bill' }));
    await act(() => app.settled());
  }

  // An app created without an api stands for having no backend. The failure must show in two
  // places: the message for the cashier and the warning in the log.
  it('without a backend ends in the error message and logs the warning', async () => {
    const { app, log } = createTestApp();
    await renderConnected(app, cashierSale({ customerEmail: 'budi@contoh.id' }));
    expect(screen.getByText(failureMessage)).toHaveClass('email-error');
    expect(screen.getByRole('button', { name: 'Kirim Bill' })).toBeEnabled();
    expect(log.warnings.map((w) => w.message)).toContain(invoiceEmailWarning);
  });

  it('posts the invoice request and confirms it', async () => {
    const { api, calls } = scriptedApi();
    const { app } = createTestApp({ api });
    const sale = cashierSale({ customerEmail: 'budi@contoh.id' });
    await renderConnected(app, sale);
    expect(screen.getByText('Bill berhasil dikirim ke budi@contoh.id.')).toHaveClass(
      'email-success',
    );
    // Filtered by path so that other requests of the app do not matter; the remaining list must
    // hold a single POST that carries the whole sale, not just its id.
    expect(calls.filter((c) => c.path === '/api/invoices/email')).toEqual([
      {
        path: '/api/invoices/email',
        method: 'POST',
        body: { email: 'budi@contoh.id', transaction: sale },
      },
    ]);
  });
});

describe('"Cetak Struk" after the sale', () => {
  it('prints the receipt of the sale just recorded', async () => {
    const printReceipt = vi.fn();
    const sale = cashSale({ id: asTransactionId('TRX-2740') });
    // Passing printReceipt replaces the default printSaleAgain, so the test sees the sale handed
    // over and nothing is printed.
    render(
      <TransactionSuccessDialog
        transaction={sale}
        onClose={vi.fn()}
        sendInvoice={vi.fn(async () => true)}
        now={() => new Date(2026, 2, 15, 12, 5)}
        ports={fakePorts()}
        printReceipt={printReceipt}
      />,
    );
    await userEvent.click(screen.getByRole('button', { name: 'Cetak Struk' }));
    expect(printReceipt).toHaveBeenCalledWith(sale);
  });
});
