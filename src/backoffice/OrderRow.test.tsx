/*
 * Renders single transaction rows inside an app context and checks the text, status pill, amount,
 * actions and payment proof they show. The rows come from two builders, a plain cashier sale and a
 * web order, with single fields overridden per case. Later cases feed in proof sources and field
 * values a row must not trust, and expect them to vanish or to appear as plain text.
 */
import { render as renderInDom, screen } from '@testing-library/react';
import type { ReactElement, ReactNode } from 'react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Transaction } from '../records/types.ts';
import { AppStoreContext } from '../store/useApp.ts';
import { createTestApp } from '../test/appHarness.ts';
import { testSale } from '../test/records.ts';
import { OrderRow } from './OrderRow.tsx';

// A row reads a stored proof photo through the app; these rows carry their photos inline.
const { app } = createTestApp();
/**
 * The row reads its proof picture through a store hook, so it needs this provider even when no
 * photo is set. One app serves the whole file; the tests vary the order, not the store.
 */
const withApp = ({ children }: { children: ReactNode }) => (
  <AppStoreContext.Provider value={app}>{children}</AppStoreContext.Provider>
);
/**
 * Passing the provider as a wrapper keeps it outside the element under test, so each case hands
 * over just the row.
 */
const render = (ui: ReactElement) => renderInDom(ui, { wrapper: withApp });

const jpeg = 'data:image/jpeg;base64,/9j/4AAQSkZJRg==';

/**
 * The extra fields are spread last and so replace any default. The default amounts agree with each
 * other: 2 x 137 = 274, plus 15 gives the total of 289.
 */
const webOrder = (extra: Partial<Transaction> = {}) =>
  testSale('WEB-4821', {
    table: 'Delivery',
    customer: 'Rani Suhartika',
    customerEmail: 'rani@example.com',
    customerPhone: '0812-555',
    customerAddress: 'Jl. Melati 3',
    customerNote: 'Tanpa gula',
    source: 'Etalase Web',
    status: 'Order Masuk',
    items: [
      { name: 'Kopi Sendara 100gr', qty: 2, unitPrice: 137, total: 274 },
      { name: 'Palm Sugar 500gr', qty: 1, unitPrice: 15, total: 15 },
    ],
    total: 289,
    time: '09.30',
    ...extra,
  });

/** The lines of the text block, as a reader sees them. */
const lines = (container: HTMLElement) =>
  Array.from(container.querySelectorAll('.order-row-text > strong, .order-row-text > span'), (el) =>
    el.textContent?.replace(/\s+/g, ' '),
  );

// Puts back window.open after the case that spies on it.
afterEach(() => vi.restoreAllMocks());

describe('a transaction row', () => {
  it.each([
    [
      'a cashier sale',
      testSale('TRX-2611'),
      ['TRX-2611', 'Meja baru / Walk-in / 14.05', '1x Kopi Sendara 100gr'],
    ],
    [
      'a cashier sale with a bill e-mail',
      testSale('TRX-2612', { customerEmail: 'tamu@example.com' }),
      ['TRX-2612', 'Meja baru / Walk-in / 14.05', 'tamu@example.com', '1x Kopi Sendara 100gr'],
    ],
    [
      'a web order',
      webOrder(),
      [
        'WEB-4821',
        'Delivery / Rani Suhartika / 09.30',
        'rani@example.com',
        '0812-555 / Jl. Melati 3',
        '2x Kopi Sendara 100gr, 1x Palm Sugar 500gr',
        'Catatan: Tanpa gula',
      ],
    ],
    [
      'a web order without e-mail, note or items',
      webOrder({ customerEmail: '', customerNote: '', items: [] }),
      ['WEB-4821', 'Delivery / Rani Suhartika / 09.30', '0812-555 / Jl. Melati 3'],
    ],
  ])('shows the lines of %s', (_name, order, expected) => {
    const { container } = render(<OrderRow order={order} />);
    // Comparing the whole array also proves absence: an empty e-mail, note or item list must leave
    // out its line altogether, not leave a blank one.
    expect(lines(container)).toEqual(expected);
  });

  // The class and the tone are decided separately. Only the exact text "Selesai" earns the "done"
  // class; the lowercase "selesai" misses it and falls to the "warn" tone, the same as an
  // unfinished order.
  it.each([
    ['Selesai', 'order-status done', 'ok'],
    ['Bayar', 'order-status', 'warn'],
    ['Order Masuk', 'order-status', 'warn'],
    ['Batal', 'order-status', 'danger'],
    ['selesai', 'order-status', 'warn'],
  ])('status "%s" gets the pill class "%s" and the tone "%s"', (status, className, tone) => {
    render(<OrderRow order={testSale('TRX-1', { status })} />);
    expect(screen.getByText(status)).toHaveAttribute('class', className);
    expect(screen.getByText(status)).toHaveAttribute('data-tone', tone);
  });

  it('shows the amount in ringgit and no delete button unless asked for', () => {
    const { container } = render(<OrderRow order={testSale('TRX-1', { total: 1234.5 })} />);
    // The currency sign is followed by a non-breaking space, so an ordinary space in the expected
    // text would fail. 1234.5 gains a thousands comma and a second decimal.
    expect(container.querySelector('.order-row-amount')?.textContent).toBe('RM\u00a01,234.50');
    // With no callbacks and no steps the row drops its whole action area, so no button of any kind
    // may be found.
    expect(screen.queryByRole('button')).not.toBeInTheDocument();
  });

  it('"Hapus" carries the accessible label with the id and calls onDelete', async () => {
    const onDelete = vi.fn();
    render(<OrderRow order={testSale('TRX-2611')} onDelete={onDelete} />);
    // The aria-label replaces the visible "Hapus" as the accessible name, which lets a list of
    // rows have distinguishable buttons.
    await userEvent.click(screen.getByRole('button', { name: 'Hapus penjualan TRX-2611' }));
    expect(onDelete).toHaveBeenCalledTimes(1);
  });

  it('offers the proof photo to view and to download as "{id}-bukti-pembayaran.jpg"', () => {
    render(<OrderRow order={testSale('TRX-2611', { paymentProof: jpeg })} />);
    // An inline JPEG passes through the picture hook and the source check unchanged, so the image
    // and the download link carry the very string stored in the order.
    expect(screen.getByAltText('Bukti pembayaran TRX-2611')).toHaveAttribute('src', jpeg);
    const view = screen.getByRole('link', { name: /Lihat bukti pembayaran/ });
    expect(view).toHaveAttribute('target', '_blank');
    expect(view).toHaveAttribute('rel', 'noopener noreferrer');
    const download = screen.getByRole('link', { name: 'Download foto' });
    expect(download).toHaveAttribute('href', jpeg);
    expect(download).toHaveAttribute('download', 'TRX-2611-bukti-pembayaran.jpg');
  });

  it('opens the proof through a blob URL in a window without opener or referrer', async () => {
    // Browsers also return null from window.open when "noopener" is requested, so the code under
    // test must cope without a window handle.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    // Assigned directly because jsdom does not provide these two functions, and a spy needs an
    // existing one to wrap.
    URL.createObjectURL = vi.fn(() => 'blob:http://localhost/proof');
    URL.revokeObjectURL = vi.fn();
    render(<OrderRow order={testSale('TRX-2611', { paymentProof: jpeg })} />);
    await userEvent.click(screen.getByRole('link', { name: /Lihat bukti pembayaran/ }));
    expect(open).toHaveBeenCalledWith(
      'blob:http://localhost/proof',
      '_blank',
      'noopener,noreferrer',
    );
    // The blob handed to createObjectURL is checked as well, since the fixed blob URL says nothing
    // about the content behind it.
    const blob = vi.mocked(URL.createObjectURL).mock.calls[0]?.[0] as Blob;
    expect(blob.type).toBe('image/jpeg');
    // These three bytes open every JPEG file, so finding them shows that the base64 text was
    // decoded to binary and not copied in as characters.
    expect(new Uint8Array(await blob.arrayBuffer()).slice(0, 3)).toEqual(
      new Uint8Array([0xff, 0xd8, 0xff]),
    );
  });

  // Covers a script URL, an SVG and an HTML data URL, a remote address and a protocol-relative
  // one. None may reach an href or src, so the row has to omit the link and the image together.
  it.each([
    'javascript:alert(1)',
    'data:image/svg+xml;base64,PHN2Zy8+',
    'data:text/html,<script>alert(1)</script>',
    'https://tracker.example/p.jpg',
    '//tracker.example/p.jpg',
  ])('shows no proof block for the source %s', (paymentProof) => {
    render(<OrderRow order={testSale('TRX-1', { paymentProof })} />);
    expect(screen.queryByText('Lihat bukti pembayaran')).not.toBeInTheDocument();
    expect(screen.queryByRole('img')).not.toBeInTheDocument();
  });

  it('shows markup in names and notes as text, and survives fields of the wrong kind', () => {
    // The cast forces in values the type forbids: an object as customer, a null and a string among
    // the items, and a word as total. It stands for stored records whose shape nothing guarantees
    // at run time.
    const hostile = {
      ...webOrder({ customerNote: '<img src=x onerror=alert(1)>' }),
      customer: { nested: true },
      items: [{ qty: 1, name: '<b>Kopi</b>' }, null, 'junk'],
      total: 'banyak',
    } as unknown as Transaction;
    const { container } = render(<OrderRow order={hostile} />);
    expect(screen.getByText('Catatan: <img src=x onerror=alert(1)>')).toBeInTheDocument();
    expect(screen.getByText('1x <b>Kopi</b>')).toBeInTheDocument();
    // The object in the customer field becomes empty text instead of "[object Object]". The two
    // spaces left around it collapse to one, because getByText normalises whitespace.
    expect(screen.getByText('Delivery / / 09.30')).toBeInTheDocument();
    // Looks for real elements, since the text matches above would not reveal markup that had been
    // parsed as well.
    expect(container.querySelector('b, img')).toBeNull();
    // "banyak" converts to NaN, and the row shows an empty amount for that instead of a misleading
    // figure.
    expect(container.querySelector('.order-row-amount')?.textContent).toBe('');
  });
});
