// Hands the invoice to Gmail's compose page, or to the device's mail client when no
// new window can be opened (a blocked pop-up, an embedded browser).
import type { Transaction } from '../records/types.ts';
import { buildInvoiceText, invoiceSubject } from './invoiceText.ts';

export interface MailHandoff {
  /** Opens the address in a new window that has no opener and sends no referrer; false when none opened. */
  openDetachedWindow(url: string): boolean;
  /** Gives a "mailto:" link to the system. */
  openMailClient(url: string): void;
}

const query = (pairs: readonly (readonly [string, string])[]) =>
  pairs.map(([key, value]) => `${key}=${encodeURIComponent(value)}`).join('&');

export function openMailCompose(
  email: string,
  transaction: Transaction,
  handoff: MailHandoff,
  now: Date,
): void {
  const to = email.trim();
  const subject = invoiceSubject(transaction);
  const body = buildInvoiceText(transaction, now);
  const compose = `https://mail.google.com/mail/?${query([
    ['view', 'cm'],
    ['fs', '1'],
    ['to', to],
    ['su', subject],
    ['body', body],
  ])}`;
  if (handoff.openDetachedWindow(compose)) return;
  handoff.openMailClient(
    `mailto:${encodeURIComponent(to)}?${query([
      ['subject', subject],
      ['body', body],
    ])}`,
  );
}

/**
 * window.open with "noopener" always answers null, so a blocked pop-up could not be
 * told apart. Instead a blank window is opened, cut loose from this one, and sent on
 * by a no-referrer link inside it.
 */
export const browserMailHandoff: MailHandoff = {
  openDetachedWindow(url) {
    const popup = window.open('', '_blank');
    if (!popup) return false;
    popup.opener = null;
    const link = popup.document.createElement('a');
    link.href = url;
    link.rel = 'noopener noreferrer';
    popup.document.body.append(link);
    link.click();
    return true;
  },
  openMailClient(url) {
    window.location.href = url;
  },
};
