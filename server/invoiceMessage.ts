import { buildInvoiceText } from '../src/cashier/invoiceText.ts';
import type { Transaction } from '../src/core/types.ts';
import type { MailMessage } from './mailer.ts';

const fallbackOutletName = 'Sendara Coffee';

/** The buyer's invoice: the same plain text the cashier can send by web mail. */
export function invoiceMessage(email: string, transaction: Transaction, now: Date): MailMessage {
  const outletName = transaction.receiptSettings?.outletName;
  const outlet = typeof outletName === 'string' && outletName !== '' ? outletName : fallbackOutletName;
  return {
    to: email,
    subject: `Invoice ${transaction.id} - ${outlet}`,
    text: buildInvoiceText(transaction, now),
  };
}
