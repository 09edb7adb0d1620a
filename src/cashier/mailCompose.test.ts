/*
 * Runs `openMailCompose` against a fake handoff that records addresses instead of opening them.
 * The flag given to the fake chooses the path: true ends at Gmail's compose page, false goes on to
 * the mailto link. The expected body is built by `buildInvoiceText` from the same sale and time,
 * so the tests are about encoding and not about the invoice's wording.
 */
import { describe, expect, it } from 'vitest';
import type { MailHandoff } from './mailCompose.ts';
import { openMailCompose } from './mailCompose.ts';
import { buildInvoiceText } from './invoiceText.ts';
import { cashSale } from './saleFixtures.ts';

function fakeHandoff(windowOpens: boolean) {
  const opened: string[] = [];
  const mailClient: string[] = [];
  const handoff: MailHandoff = {
    openDetachedWindow: (url) => {
      // Recorded even when the window is reported as blocked, so the fallback test can see that
      // Gmail was tried.
      opened.push(url);
      return windowOpens;
    },
    openMailClient: (url) => void mailClient.push(url),
  };
  return { handoff, opened, mailClient };
}

const now = new Date(2026, 2, 15, 12, 5);
/**
 * The outlet name and footer hold characters that matter in a query: a bare & would start a new
 * parameter and a bare % would begin an escape.
 */
const sale = cashSale({
  receiptSettings: {
    ...cashSale().receiptSettings!,
    outletName: 'Kopi & Teh',
    footer: "Terima kasih! (50% off) ~ it's *ours*",
  },
});

describe('openMailCompose', () => {
  it('opens Gmail compose with every value percent-encoded', () => {
    const { handoff, opened, mailClient } = fakeHandoff(true);
    openMailCompose('  budi+kopi@contoh.id ', sale, handoff, now);

    expect(mailClient).toEqual([]);
    expect(opened).toHaveLength(1);
    const url = opened[0]!;
    expect(url).toMatch(/^https:\/\/mail\.google\.com\/mail\/\?view=cm&fs=1&to=/);
    // The surrounding spaces are trimmed, and + must become %2B because a query parser reads a
    // bare + as a space.
    expect(url).toContain('&to=budi%2Bkopi%40contoh.id&');
    expect(url).toContain('&su=Invoice%20TRX-2734%20-%20Kopi%20%26%20Teh&');
    // Line feeds as %0A; the marks - _ . ! ~ * ' ( ) stay as they are.
    expect(url).toContain("%0ATerima%20kasih!%20(50%25%20off)%20~%20it's%20*ours*%0A%0A");
    expect(url).not.toMatch(/[\n ]/);
    const parsed = new URL(url);
    // Exactly these five keys show that no & from the outlet name or the body split off a
    // parameter.
    expect([...parsed.searchParams.keys()]).toEqual(['view', 'fs', 'to', 'su', 'body']);
    expect(parsed.searchParams.get('body')).toBe(buildInvoiceText(sale, now));
  });

  it('hands a mailto: link to the mail client when no window opens', () => {
    const { handoff, opened, mailClient } = fakeHandoff(false);
    openMailCompose('budi+kopi@contoh.id', sale, handoff, now);

    expect(opened).toHaveLength(1);
    expect(mailClient).toHaveLength(1);
    const link = mailClient[0]!;
    expect(link).toMatch(
      /^mailto:budi%2Bkopi%40contoh\.id\?subject=Invoice%20TRX-2734%20-%20Kopi%20%26%20Teh&body=/,
    );
    const body = new URLSearchParams(link.slice(link.indexOf('?') + 1)).get('body');
    expect(body).toBe(buildInvoiceText(sale, now));
    // %C2%A0 is the UTF-8 form of the no-break space in the money text, and %0A the line feed.
    expect(link).toContain('Uang%20diterima%3A%20RM%C2%A0200.00%0AKembalian%3A%20RM%C2%A063.00');
  });
});
