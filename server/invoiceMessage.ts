import { buildInvoiceText, invoiceSubject } from '../src/cashier/invoiceText.ts';
import type { Transaction } from '../src/records/types.ts';
import type { MailMessage } from './mailer.ts';

/** The buyer's invoice: the same subject and plain text the cashier can send by web mail. */
export function invoiceMessage(email: string, transaction: Transaction, now: Date): MailMessage {
  return {
    to: email,
    subject: invoiceSubject(transaction),
    text: buildInvoiceText(transaction, now),
  };
}
