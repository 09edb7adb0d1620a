/*
 * Sends plain-text mail from the configured sender through one nodemailer SMTP transport, kept
 * until `close`.
 */
import { createTransport } from 'nodemailer';
import type { MailSettings } from './config.ts';

export interface MailMessage {
  to: string;
  subject: string;
  text: string;
}

/** Sends one plain-text message; fails unless the mail server accepted it. */
export interface Mailer {
  send(message: MailMessage): Promise<void>;
  close(): void;
}

export function smtpMailer(settings: MailSettings): Mailer {
  const transport = createTransport(settings.smtpUrl);
  return {
    async send(message) {
      const info = await transport.sendMail({ from: settings.from, ...message });
      // nodemailer resolves when at least one recipient was accepted, so a refused one shows only
      // in this list.
      if (info.rejected.length > 0) {
        throw new Error(`Server email menolak penerima ${message.to}.`);
      }
    },
    close: () => transport.close(),
  };
}
