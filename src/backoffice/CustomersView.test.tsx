/*
 * Checks the customers view against a test app whose accounts and orders come from stored JSON.
 * Each view test renders through one helper, which waits for the app to settle, and then reads the
 * tiles and cards from the page. The cases cover the summary counts, the matching of orders to
 * accounts, the empty list, and markup shown as text.
 */
import { act, render, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { CustomerAccount, Transaction } from '../records/types.ts';
import { AppStoreContext } from '../store/useApp.ts';
import { createTestApp } from '../test/appHarness.ts';
import { testSale } from '../test/records.ts';
import { avatarInitials } from './customerFigures.ts';
import { CustomersView } from './CustomersView.tsx';

/**
 * Two accounts built without a name override share "Rani Suhartika", so a test that looks up a
 * card by name has to rename one of them.
 */
const account = (id: string, extra: Partial<CustomerAccount> = {}): CustomerAccount => ({
  id,
  name: 'Rani Suhartika',
  email: 'rani@example.com',
  phone: '0812-555',
  address: 'Jl. Melati 3',
  waVerified: false,
  createdAt: '2026-12-01T00:00:00.000Z',
  passwordSalt: 'salt',
  passwordHash: 'hash',
  ...extra,
});

/**
 * A web order still waiting as "Order Masuk"; the overrides come last, so a test can replace even
 * the status.
 */
const web = (id: string, extra: Partial<Transaction> = {}) =>
  testSale(id, { source: 'Etalase Web', status: 'Order Masuk', ...extra });

/**
 * Stores both lists before the app is created, since the app reads them from storage. The wait
 * inside act lets React draw the loaded state before the caller looks at the page.
 */
async function renderCustomers(accounts: CustomerAccount[], orders: Transaction[]) {
  const test = createTestApp({
    stored: {
      'qiro-customer-accounts': JSON.stringify(accounts),
      'qiro-orders': JSON.stringify(orders),
    },
  });
  const view = render(
    <AppStoreContext.Provider value={test.app}>
      <CustomersView />
    </AppStoreContext.Provider>,
  );
  await act(() => test.app.settled());
  return { ...test, ...view };
}

/**
 * The selector narrows the match to the name line, and closest climbs from there to the whole card
 * for use with within.
 */
const card = (name: string) =>
  screen.getByText(name, { selector: '.customer-name strong' }).closest('article')!;
const tile = (label: string) => screen.getByText(label).nextElementSibling?.textContent;

describe('avatar initials', () => {
  // A third name adds no letter, and a double space leaves just the first initial. An empty name
  // gives an empty string.
  it.each([
    ['Rani Suhartika', 'RS'],
    ['rani', 'R'],
    ['Ade Bayu Citra', 'AB'],
    ['Rani  Suhartika', 'R'],
    ['', ''],
  ])('%s gives "%s"', (name, initials) => expect(avatarInitials(name)).toBe(initials));
});

describe('the customers view', () => {
  // WEB-3 is cancelled and TRX-2600 is not a web order, which leaves WEB-1 and WEB-2. WEB-2 counts
  // here although it carries no customerId.
  it('counts accounts, every web order but the cancelled ones, and verified accounts', async () => {
    await renderCustomers(
      [account('CUS-1', { waVerified: true }), account('CUS-2', { name: 'Budi' })],
      [
        web('WEB-3', { status: 'Batal' }),
        web('WEB-1', { customerId: 'CUS-1' }),
        web('WEB-2'),
        testSale('TRX-2600'),
      ],
    );
    expect(screen.getByText('2 akun')).toBeInTheDocument();
    expect(tile('Total customer')).toBe('2');
    expect(tile('Order web')).toBe('2');
    expect(tile('WA verified demo')).toBe('1');
  });

  // Rani's figures come from WEB-1 and TRX-2600: 20.50 + 10.00 = 30.50 over 2 orders. The
  // cancelled WEB-3 would show at once if it counted, as it adds 50 and has the later time, 16.00.
  it("shows each account's details and its orders of any source but the cancelled, newest time first", async () => {
    await renderCustomers(
      [account('CUS-1', { waVerified: true }), account('CUS-2', { name: 'Budi', address: '' })],
      [
        web('WEB-3', { customerId: 'CUS-1', status: 'Batal', total: 50, time: '16.00' }),
        web('WEB-1', { customerId: 'CUS-1', total: 20.5, time: '15.10' }),
        testSale('TRX-2600', { customerId: 'CUS-1', total: 10, time: '09.00' }),
        web('WEB-2', { customer: 'Budi', total: 99 }),
      ],
    );
    const rani = within(card('Rani Suhartika'));
    expect(rani.getByText('RS')).toBeInTheDocument();
    expect(rani.getByText('WA terverifikasi')).toHaveAttribute('class', 'customer-status verified');
    expect(rani.getByText('Jl. Melati 3')).toBeInTheDocument();
    expect(rani.getByText('2 order')).toBeInTheDocument();
    expect(rani.getByText('RM 30.50')).toBeInTheDocument();
    expect(rani.getByText('Terakhir 15.10')).toBeInTheDocument();

    // Budi ordered only as a guest: nothing counts for his account.
    const budi = within(card('Budi'));
    expect(budi.getByText('Verifikasi demo')).toHaveAttribute('class', 'customer-status');
    expect(budi.getByText('Alamat belum dilengkapi')).toBeInTheDocument();
    expect(budi.getByText('0 order')).toBeInTheDocument();
    expect(budi.getByText('RM 0.00')).toBeInTheDocument();
    expect(budi.getByText('Belum order')).toBeInTheDocument();
  });

  it('shows the empty card without accounts', async () => {
    await renderCustomers([], []);
    expect(screen.getByText('0 akun')).toBeInTheDocument();
    expect(screen.getByText('Belum ada customer terdaftar')).toBeInTheDocument();
    expect(screen.getByText('Pendaftar dari etalase akan muncul di sini.')).toBeInTheDocument();
  });

  it('shows markup in account fields as text', async () => {
    const { container } = await renderCustomers(
      [
        account('CUS-1', {
          name: '<script>alert(1)</script>',
          address: '<img src=x onerror=alert(1)>',
        }),
      ],
      [],
    );
    expect(screen.getByText('<script>alert(1)</script>')).toBeInTheDocument();
    expect(screen.getByText('<img src=x onerror=alert(1)>')).toBeInTheDocument();
    // The text matches above show the characters are on the page; this one shows that no real
    // element was made from them.
    expect(container.querySelector('script, img')).toBeNull();
  });
});
