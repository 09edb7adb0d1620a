/*
 * Runs the invoice endpoint against a real SMTP server on a local port and checks what arrives
 * there, not only what the endpoint answers. A request goes from the test server through the SMTP
 * mailer to the mail server, which records envelope and raw text; `readMessage` then decodes that
 * text for comparison with the invoice builder. The other cases check that bad requests send
 * nothing and get 400, and that a mail server that refuses, is down or was never set up gives 503.
 */
import type { AddressInfo } from 'node:net';
import { SMTPServer } from 'smtp-server';
import { afterEach, describe, expect, it } from 'vitest';
import { buildInvoiceText } from '../src/cashier/invoiceText.ts';
import type { Transaction } from '../src/records/types.ts';
import { smtpMailer } from './mailer.ts';
import { useTestServers } from './testSupport.ts';
import { asTransactionId } from '../src/records/recordSchemas.ts';

const servers = useTestServers();
const sender = 'Kopi Senja <kasir@kopisenja.example>';
const buyer = 'pembeli@example.com';
const refusedBuyer = 'tidak-ada@example.com';

interface Delivered {
  /**
   * The addresses of the SMTP envelope, not of the To header. They decide who receives the mail,
   * so an extra recipient would show here.
   */
  to: string[];
  raw: string;
}

const mailServers: SMTPServer[] = [];
afterEach(async () => {
  // Emptying the list first means each server is closed once. A test that closes its own server
  // must take it off the list.
  await Promise.all(
    mailServers.splice(0).map((smtp) => new Promise<void>((done) => smtp.close(() => done()))),
  );
});

/** A real SMTP server on a free local port that keeps what it receives. */
async function startMailServer() {
  const delivered: Delivered[] = [];
  const smtp = new SMTPServer({
    authOptional: true,
    disabledCommands: ['STARTTLS'],
    logger: false,
    onRcptTo(address, _session, callback) {
      // Calling back without an error accepts the recipient. The other address gets 550, a
      // permanent SMTP refusal.
      if (address.address !== refusedBuyer) return callback();
      callback(Object.assign(new Error('Mailbox tidak ada'), { responseCode: 550 }));
    },
    onData(stream, session, callback) {
      const chunks: Buffer[] = [];
      stream.on('data', (chunk: Buffer) => chunks.push(chunk));
      stream.on('end', () => {
        const to = session.envelope.rcptTo.map((address) => address.address);
        // Joined before decoding, so a character split between two chunks survives. The message is
        // recorded before the callback accepts it, so it is already in the list when the endpoint
        // reports success.
        delivered.push({ to, raw: Buffer.concat(chunks).toString('utf8') });
        callback();
      });
    },
  });
  mailServers.push(smtp);
  // Port 0 lets the system pick a free one, which is known only once the server listens; the
  // address must be read after this.
  await new Promise<void>((resolve) => smtp.listen(0, '127.0.0.1', () => resolve()));
  const { port } = smtp.server.address() as AddressInfo;
  return { delivered, smtpUrl: `smtp://127.0.0.1:${port}` };
}

/** The Subject header and the decoded plain-text body of a raw message. */
function readMessage(raw: string) {
  const split = raw.indexOf('\r\n\r\n');
  // Long headers are folded onto indented lines. Joining them again lets the one-line search below
  // find the whole value.
  const head = raw.slice(0, split).replace(/\r\n[ \t]+/g, ' ');
  const body = raw.slice(split + 4);
  const header = (name: string) => new RegExp(`^${name}: (.*)$`, 'im').exec(head)?.[1] ?? '';
  const encoding = header('Content-Transfer-Encoding').toLowerCase();
  // The mailer may choose any of these encodings. For quoted-printable the soft line breaks go
  // first, then each =XX becomes one byte: =C3=A9 gives the bytes C3 A9, which read as UTF-8 are a
  // single é.
  const bytes =
    encoding === 'base64'
      ? Buffer.from(body, 'base64')
      : encoding === 'quoted-printable'
        ? Buffer.from(
            body
              .replace(/=\r\n/g, '')
              .replace(/=([0-9A-F]{2})/gi, (_, hex: string) =>
                String.fromCharCode(parseInt(hex, 16)),
              ),
            'latin1',
          )
        : Buffer.from(body, 'utf8');
  // Line ends are turned back to LF and one closing line break is dropped, so the text can equal
  // the builder's output exactly.
  return {
    subject: header('Subject'),
    from: header('From'),
    text: bytes.toString('utf8').replace(/\r\n/g, '\n').replace(/\n$/, ''),
  };
}

/**
 * The amounts agree with each other: 2 × 12 = 24, plus 113 is 137, and 200 paid leaves 63 in
 * change.
 */
const sale: Transaction = {
  id: asTransactionId('TRX-2501'),
  table: 'Dine in',
  customer: 'Walk-in',
  customerEmail: buyer,
  serviceType: 'Take away',
  paymentMethod: 'Cash',
  amountPaid: 200,
  changeDue: 63,
  receiptSettings: {
    outletName: 'Kopi Senja',
    address: 'Jalan Bukit 1',
    phone: '+60 12-345 6789',
    footer: 'Sampai jumpa lagi',
    logo: '',
    mandiriBarcode: '',
    interactiveBarcode: '',
  },
  items: [
    { name: 'Latte', qty: 2, unitPrice: 12, total: 24 },
    { name: 'Croissant', qty: 1, unitPrice: 113, total: 113 },
  ],
  subtotal: 137,
  discountValue: 0,
  total: 137,
  status: 'Bayar',
  createdAt: '2026-03-01T07:05:00.000Z',
  time: '14.05',
};

/**
 * A fixed time, given to the server and to the expected text alike, so the two cannot differ by
 * the moment of the run.
 */
const clock = { now: () => Date.parse('2026-03-01T08:00:00.000Z') };

async function serverWithMail(smtpUrl: string) {
  return servers.start({ mail: smtpMailer({ smtpUrl, from: sender }), clock });
}

describe('invoices by e-mail', () => {
  it('delivers one message to the buyer with the subject and the invoice text', async () => {
    const mail = await startMailServer();
    const server = await serverWithMail(mail.smtpUrl);
    const answer = await server.request('POST', '/api/invoices/email', {
      email: buyer,
      transaction: sale,
    });
    // Compared as one object so that a failure prints the error text next to the status.
    expect({ status: answer.status, body: await answer.text() }).toEqual({ status: 204, body: '' });

    // One inner list means one message, and its single entry means one recipient.
    expect(mail.delivered.map((message) => message.to)).toEqual([[buyer]]);
    const message = readMessage(mail.delivered[0]!.raw);
    expect(message.subject).toBe('Invoice TRX-2501 - Kopi Senja');
    expect(message.from).toContain('kasir@kopisenja.example');
    expect(message.text).toBe(buildInvoiceText(sale, new Date(clock.now())));
    expect(message.text).toContain('No: TRX-2501');
    expect(message.text).toContain('Terima kasih atas pembelian Anda.');
  });

  it.each([
    [
      'an address with CR/LF and a second header',
      { email: `${buyer}\r\nBcc: lain@example.com`, transaction: sale },
    ],
    ['an address followed by a line feed', { email: `${buyer}\n`, transaction: sale }],
    ['two addresses', { email: `${buyer}, lain@example.com`, transaction: sale }],
    ['no address', { transaction: sale }],
    ['a transaction without items', { email: buyer, transaction: { ...sale, items: undefined } }],
    ['a transaction without an id', { email: buyer, transaction: { ...sale, id: 2501 } }],
    ['no transaction', { email: buyer }],
    ['a body that is not JSON', `{"email": "${buyer}"`],
  ])('refuses %s with 400 and sends nothing', async (_case, body) => {
    // A working mail server is set up even though nothing should reach it. Without one, an empty
    // list would prove nothing.
    const mail = await startMailServer();
    const server = await serverWithMail(mail.smtpUrl);
    const answer = await server.request('POST', '/api/invoices/email', body);
    expect(answer.status).toBe(400);
    expect(answer.headers.get('content-type')).toMatch(/^text\/plain/);
    expect(mail.delivered).toEqual([]);
  });

  it.each([
    ['the mail server refuses the address', refusedBuyer, false],
    ['the mail server cannot be reached', buyer, true],
  ])('answers 503 in text when %s', async (_case, email, unreachable) => {
    const mail = await startMailServer();
    // Closed before the request, so its port no longer answers. Popping it keeps the clean-up from
    // closing it a second time.
    if (unreachable) await new Promise<void>((done) => mailServers.pop()!.close(() => done()));
    const server = await serverWithMail(mail.smtpUrl);
    const answer = await server.request('POST', '/api/invoices/email', {
      email,
      transaction: sale,
    });
    expect(answer.status).toBe(503);
    expect(answer.headers.get('content-type')).toMatch(/^text\/plain/);
    expect(mail.delivered).toEqual([]);
    // Exactly one warning is logged for a failed delivery, with the same message in both cases.
    expect(server.log.warnings.map((warning) => warning.message)).toEqual([
      'Email invoice gagal dikirim.',
    ]);
  });

  it('answers 503 in text when no mail server is set up', async () => {
    // Started without the `mail` option, unlike the cases above; the request itself is valid, so
    // the 503 comes from the missing setup.
    const server = await servers.start();
    const answer = await server.request('POST', '/api/invoices/email', {
      email: buyer,
      transaction: sale,
    });
    expect(answer.status).toBe(503);
    expect(await answer.text()).toBe('Server email belum dikonfigurasi.');
  });
});
