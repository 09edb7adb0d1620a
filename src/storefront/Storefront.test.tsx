/*
 * Drives the whole shop page through its visible controls and checks both the screen and the app
 * store behind it. A helper builds a test app from optional stored accounts and products, renders
 * the view inside the store's context and returns the app together with a simulated user. The
 * tests then walk the catalogue, the cart, sign-in with checkout, registration and the staff
 * login. Steps that go through the store's asynchronous work are awaited with find or waitFor
 * queries, while purely local changes are checked directly after the click.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { demoCatalogue } from '../records/catalogue.ts';
import { AppStoreContext } from '../store/useApp.ts';
import type { CustomerAccount, Product } from '../records/types.ts';
import { createTestApp } from '../test/appHarness.ts';
import { testDeployment } from '../test/deployment.ts';
import { scriptedStaffLogin } from '../test/staffApi.ts';
import { StorefrontView } from './StorefrontView.tsx';
import { asProductId } from '../records/recordSchemas.ts';

/**
 * The e-mail and password have to match what signIn types below. waVerified is true, so a sign-in
 * with this account skips the code step; tests that need another case spread it into a new object
 * and leave this one unchanged.
 */
const verified: CustomerAccount = {
  id: 'CUS-1',
  name: 'Rani Suhartika',
  email: 'rani@example.com',
  phone: '081234567890',
  password: 'rahasia1',
  address: 'Jl. Mawar 1',
  waVerified: true,
  createdAt: '2026-01-01T00:00:00.000Z',
};

/**
 * Stored data has to be in place before the app is created, because it is handed over at creation.
 * Tests that change the store directly use the returned app, and the page under test reads that
 * same app through the context.
 */
function renderStore(
  options: {
    accounts?: CustomerAccount[];
    products?: Product[];
    stored?: Record<string, string>;
    /**
     * Left out, the code is 135790. Null is a case of its own, no configured code, and is passed
     * on as null.
     */
    demoOtp?: string | null;
    /**
     * Handed on just when given, so the harness otherwise keeps its own source of random numbers.
     */
    random?: () => number;
  } = {},
) {
  // A copy, so that adding the two keys below does not write into the caller's options.
  const stored: Record<string, string> = { ...options.stored };
  if (options.accounts) stored['qiro-customer-accounts'] = JSON.stringify(options.accounts);
  if (options.products) stored['qiro-products'] = JSON.stringify(options.products);
  // The demoOtp test compares with undefined on purpose: with ?? a null would turn into 135790 and
  // the case without a configured code could not be set up.
  const harness = createTestApp({
    stored,
    deployment: testDeployment({
      demoOtp: options.demoOtp === undefined ? '135790' : options.demoOtp,
    }),
    api: scriptedStaffLogin('246810'),
    ...(options.random ? { random: options.random } : {}),
  });
  render(
    <AppStoreContext.Provider value={harness.app}>
      <StorefrontView />
    </AppStoreContext.Provider>,
  );
  return { ...harness, user: userEvent.setup() };
}

/**
 * The open popover shows a second copy of the cart, so queries for cart lines are narrowed to the
 * sidebar. Being a function, it looks the sidebar up afresh at each call.
 */
const sidebar = () => within(screen.getByRole('complementary', { name: 'Keranjang' }));
/**
 * The cast hides a possible null: the grid element has to be on the page, even when it lists no
 * products.
 */
const grid = () => document.querySelector('.shop-grid') as HTMLElement;
/**
 * Found by title because the accessible name carries the item count and changes with the cart.
 */
const cartButton = () => screen.getByTitle('Keranjang');

describe('the catalogue', () => {
  it('a search without a match empties the grid and keeps the featured four', async () => {
    const { user } = renderStore();
    await user.type(
      screen.getByPlaceholderText('Cari kopi sendara atau palm sugar...'),
      'teh tarik',
    );
    // Awaited because the list follows a deferred copy of the search text and may lag behind the
    // typing.
    expect(await screen.findByText('0 produk')).toBeInTheDocument();
    expect(grid().children).toHaveLength(0);
    // The highlights are taken from the full product list, so the search does not reach them.
    expect(document.querySelectorAll('.store-featured li')).toHaveLength(4);
  });

  // The hero button sets the coffee category whether or not the catalogue has it. With just
  // "Kemeja" in stock the filter finds nothing, and no category button carries the chosen name, so
  // none is marked.
  it('"Lihat Kopi" on a catalogue without that category lists nothing and marks no category', async () => {
    const shirt: Product = {
      id: asProductId('kemeja'),
      name: 'Kemeja',
      category: 'Kemeja',
      price: 50,
      stock: 1,
      tag: 'Baru',
      pattern: 'pattern-mega',
    };
    const { user } = renderStore({ products: [shirt] });
    await user.click(screen.getByRole('button', { name: 'Lihat Kopi' }));
    // No waiting needed here: the category, unlike the search text, is not deferred.
    expect(screen.getByText('0 produk')).toBeInTheDocument();
    expect(document.querySelectorAll('.store-categories .active')).toHaveLength(0);
    // The brand button takes its name from the logo's alternative text. It resets the category to
    // "Semua", which brings the one shirt back.
    await user.click(screen.getByRole('button', { name: 'Sendara Coffee' }));
    expect(screen.getByRole('button', { name: 'Semua' })).toHaveClass('active');
    expect(screen.getByText('1 produk')).toBeInTheDocument();
  });

  it('shows a photo with the product name and classes, a free price as "Gratis"', () => {
    // The tag "Add-on" and the pattern class expected below come from the demo product, as the
    // spread leaves them in place.
    const photo: Product = {
      ...demoCatalogue[3]!,
      id: asProductId('foto'),
      name: 'Gelas',
      price: 0,
      image: 'data:image/jpeg;base64,AAAA',
    };
    renderStore({ products: [photo] });
    // The tag on the picture is part of the button's name.
    const media = screen.getByRole('button', { name: 'Tambah Gelas, Add-on' });
    // The pattern class stays next to has-image, so a photo adds to the pattern instead of
    // replacing it.
    expect(media).toHaveClass('shop-product-media', 'pattern-encim', 'has-image');
    expect(within(media).getByRole('img', { name: 'Gelas' })).toHaveAttribute('loading', 'lazy');
    expect(within(grid()).getByText('Gratis')).toBeInTheDocument();
  });
});

describe('the cart', () => {
  // Follows one product through quantities 0, 1, 2, 1 and 0, and checks that the sidebar, the
  // header button and the store agree along the way.
  it('adds the same product to one line, removes it with minus at 1 and drops the badge', async () => {
    const { app, user } = renderStore();
    expect(sidebar().getByRole('button', { name: 'Kirim Pesanan' })).toBeDisabled();
    // The comma in the pattern ends the product name, as the picture button is named "Tambah", the
    // product, a comma and the tag.
    await user.click(screen.getByRole('button', { name: /^Tambah Kopi Sendara 100gr,/ }));
    // The second way to add: the button on the first card. It has to raise the same line to 2, not
    // start another.
    await user.click(within(grid()).getAllByRole('button', { name: 'Keranjang' })[0]!);
    expect(sidebar().getByText('2 item dipilih')).toBeInTheDocument();
    // Matches part of the text, because the element may hold more than quantity and unit price.
    expect(sidebar().getByText('2 x RM 137.00', { exact: false })).toBeInTheDocument();
    expect(cartButton()).toHaveAccessibleName('Buka keranjang, 2 item dipilih');
    expect(within(cartButton()).getByText('2')).toBeInTheDocument();
    // The cashier screen reads the very same lines.
    expect(app.cartRows.map((row) => [row.productId, row.qty])).toEqual([
      ['kopi-sendara-100gr', 2],
    ]);

    // The first press goes from 2 to 1, the second from 1 to nothing, which removes the line.
    await user.click(sidebar().getByRole('button', { name: 'Kurangi jumlah Kopi Sendara 100gr' }));
    await user.click(sidebar().getByRole('button', { name: 'Kurangi jumlah Kopi Sendara 100gr' }));
    expect(sidebar().getByText('Keranjang masih kosong.')).toBeInTheDocument();
    expect(cartButton()).toHaveAccessibleName('Buka keranjang, 0 item dipilih');
    // The badge is left out of the page at zero, not shown as 0.
    expect(document.querySelector('.store-badge')).toBeNull();
    expect(sidebar().getByRole('button', { name: 'Kirim Pesanan' })).toBeDisabled();
  });

  it('shows a line the cashier added, and the popover toggles with the "active" class', async () => {
    const { app, user } = renderStore();
    // The store is changed from outside a user event, so act is needed to let React render the new
    // line before the next query.
    act(() => app.addToCart(asProductId('palm-sugar-500gr')));
    await user.click(cartButton());
    expect(cartButton()).toHaveClass('active');
    // The sidebar shows the same line at this moment; without this scope the texts and buttons
    // would be found twice.
    const popover = within(screen.getByRole('region', { name: 'Keranjang belanja' }));
    expect(popover.getByText('Palm Sugar 500gr')).toBeInTheDocument();
    await user.click(
      popover.getByRole('button', { name: 'Hapus Palm Sugar 500gr dari keranjang' }),
    );
    expect(app.getState().cartLines).toEqual([]);
    // Closes the popover, which also shows that removing its last line had left it open: otherwise
    // this press would open it.
    await user.click(cartButton());
    expect(screen.queryByRole('region', { name: 'Keranjang belanja' })).toBeNull();
  });
});

describe('checkout and sign-in', () => {
  // Expects the sign-in dialog to be open already, since getByRole throws when it is not. It
  // returns after the click, without waiting for the answer, so callers await what should follow.
  async function signIn(user: ReturnType<typeof userEvent.setup>) {
    const dialog = within(screen.getByRole('dialog', { name: 'Login akun belanja' }));
    await user.type(dialog.getByLabelText('Email'), ' RANI@example.com ');
    await user.type(dialog.getByLabelText('Password'), 'rahasia1');
    await user.click(dialog.getByRole('button', { name: 'Login dan lanjutkan' }));
  }

  it('signed out, "Kirim Pesanan" asks for sign-in and then opens the delivery form filled in', async () => {
    const { app, user } = renderStore({ accounts: [verified] });
    act(() => app.addToCart(asProductId('kopi-sendara-100gr')));
    await user.click(sidebar().getByRole('button', { name: 'Kirim Pesanan' }));
    await signIn(user);
    // The entries below come from the stored account, so the e-mail appears in its stored form and
    // not as typed at sign-in.
    const form = within(await screen.findByRole('dialog', { name: 'Lengkapi pengiriman' }));
    expect(form.getByLabelText('Nama lengkap')).toHaveValue('Rani Suhartika');
    expect(form.getByLabelText('Email akun')).toHaveValue('rani@example.com');
    expect(form.getByLabelText('No. WhatsApp')).toHaveValue('081234567890');
    expect(form.getByLabelText('Alamat lengkap')).toHaveValue('Jl. Mawar 1');
    expect(form.getByLabelText('Catatan untuk admin')).toHaveValue('');
    expect(form.getByText('1 item')).toBeInTheDocument();
  });

  // The cart is filled as in the test before, so the button that opened the sign-in is the sole
  // difference. No delivery form may open from here.
  it('the same sign-in from "Login" only signs in, and the account button shows the first name', async () => {
    const { app, user } = renderStore({ accounts: [verified] });
    act(() => app.addToCart(asProductId('kopi-sendara-100gr')));
    await user.click(screen.getByRole('button', { name: 'Login' }));
    await signIn(user);
    expect(await screen.findByRole('button', { name: 'Rani' })).toBeInTheDocument();
    expect(screen.queryByRole('dialog')).toBeNull();
    // For a signed-in customer this button signs out. The cart is emptied along with it, as the
    // last check shows.
    await user.click(screen.getByRole('button', { name: 'Rani' }));
    expect(screen.getByRole('button', { name: 'Login' })).toBeInTheDocument();
    expect(app.getState().cartLines).toEqual([]);
  });

  it('"Tutup" during a sign-in still running only closes: no delivery form follows', async () => {
    const { app, user } = renderStore({ accounts: [verified] });
    act(() => app.addToCart(asProductId('kopi-sendara-100gr')));
    await user.click(sidebar().getByRole('button', { name: 'Kirim Pesanan' }));
    const dialog = within(screen.getByRole('dialog', { name: 'Login akun belanja' }));
    await user.type(dialog.getByLabelText('Email'), 'rani@example.com');
    await user.type(dialog.getByLabelText('Password'), 'rahasia1');
    // fireEvent clicks at once and nothing is awaited in between, so "Tutup" arrives while the
    // sign-in is still running. Awaited user clicks could let it finish first.
    fireEvent.click(dialog.getByRole('button', { name: 'Login dan lanjutkan' }));
    fireEvent.click(dialog.getByRole('button', { name: 'Tutup' }));
    // Closing the dialog does not cancel the sign-in: the account still arrives in the store.
    await vi.waitFor(() => expect(app.getState().customerAccount?.id).toBe('CUS-1'));
    // Lets outstanding work finish before looking for a dialog. Checked earlier, its absence would
    // prove little, because a late delivery form could still follow.
    await act(() => app.settled());
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('an unverified sign-in asks for the code; a wrong one is refused, the right one leads on', async () => {
    const { app, user } = renderStore({ accounts: [{ ...verified, waVerified: false }] });
    act(() => app.addToCart(asProductId('kopi-sendara-100gr')));
    await user.click(sidebar().getByRole('button', { name: 'Kirim Pesanan' }));
    await signIn(user);
    const dialog = within(await screen.findByRole('dialog', { name: 'Verifikasi WhatsApp' }));
    expect(dialog.getByText('Kode OTP demo: 135790')).toBeInTheDocument();
    expect(dialog.getByText(/Dikirim ke 081234567890\./)).toBeInTheDocument();
    expect(dialog.getByLabelText('Kode OTP WhatsApp')).toHaveAttribute('maxLength', '6');
    // Five digits, one short of 135790. The refusal keeps the entry, so the single 0 typed later
    // completes the code.
    await user.type(dialog.getByLabelText('Kode OTP WhatsApp'), '13579');
    await user.click(dialog.getByRole('button', { name: 'Verifikasi dan lanjutkan' }));
    // Queried without waiting: the refusal is on the page as soon as the click is done.
    expect(dialog.getByRole('alert')).toHaveTextContent('Kode OTP demo belum sesuai.');
    await user.type(dialog.getByLabelText('Kode OTP WhatsApp'), '0');
    await user.click(dialog.getByRole('button', { name: 'Verifikasi dan lanjutkan' }));
    expect(await screen.findByRole('dialog', { name: 'Lengkapi pengiriman' })).toBeInTheDocument();
    // The verification is recorded on the account in the store, not just in the dialog.
    expect(app.getState().customerAccount?.waVerified).toBe(true);
  });

  it('without a configured code, shows a drawn one that verifies', async () => {
    const { app, user } = renderStore({
      accounts: [{ ...verified, waVerified: false }],
      demoOtp: null,
      // Fixes the drawn code: 0.0421 of a million is 42100, shown with a leading zero as the six
      // digits 042100.
      random: () => 0.0421,
    });
    act(() => app.addToCart(asProductId('kopi-sendara-100gr')));
    await user.click(sidebar().getByRole('button', { name: 'Kirim Pesanan' }));
    await signIn(user);
    const dialog = within(await screen.findByRole('dialog', { name: 'Verifikasi WhatsApp' }));
    expect(dialog.getByText('Kode OTP demo: 042100')).toBeInTheDocument();
    expect(dialog.getByLabelText('Kode OTP WhatsApp')).toHaveAttribute('placeholder', '042100');
    await user.type(dialog.getByLabelText('Kode OTP WhatsApp'), '042100');
    await user.click(dialog.getByRole('button', { name: 'Verifikasi dan lanjutkan' }));
    expect(await screen.findByRole('dialog', { name: 'Lengkapi pengiriman' })).toBeInTheDocument();
    expect(app.getState().customerAccount?.waVerified).toBe(true);
  });

  // The double press is the point here: the second click lands while the first order is still on
  // its way, and one order must come out.
  it('sends one order for a double press, then closes the form and shows the notice', async () => {
    const { app, user } = renderStore({ accounts: [verified] });
    act(() => app.addToCart(asProductId('kopi-sendara-100gr')));
    await user.click(sidebar().getByRole('button', { name: 'Kirim Pesanan' }));
    await signIn(user);
    const form = await screen.findByRole('dialog', { name: 'Lengkapi pengiriman' });
    const send = within(form).getByRole('button', { name: 'Kirim Pesanan' });
    // Both clicks go to the same button with no await between them, so the first order cannot have
    // been answered yet.
    fireEvent.click(send);
    fireEvent.click(send);
    // The order waits for the stored sales to be read and the device write: more than
    // the default second on a busy machine.
    expect(await screen.findByRole('status', {}, { timeout: 5000 })).toHaveTextContent(
      /^WEB-\d{12} dari Rani Suhartika berhasil masuk ke admin orderan\.$/,
    );
    expect(app.getState().orders).toHaveLength(1);
    // The notice is set in the store a moment before the form hears the answer and closes.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it('keeps the form as filled and shows why when the e-mail belongs to another account', async () => {
    // A second account with its own id and e-mail. The customer signs in as CUS-1 and then enters
    // this address in the delivery form.
    const other = { ...verified, id: 'CUS-2', email: 'budi@example.com' };
    const { app, user } = renderStore({ accounts: [verified, other] });
    act(() => app.addToCart(asProductId('kopi-sendara-100gr')));
    await user.click(sidebar().getByRole('button', { name: 'Kirim Pesanan' }));
    await signIn(user);
    const form = within(await screen.findByRole('dialog', { name: 'Lengkapi pengiriman' }));
    await user.clear(form.getByLabelText('Email akun'));
    await user.type(form.getByLabelText('Email akun'), 'budi@example.com');
    await user.click(form.getByRole('button', { name: 'Kirim Pesanan' }));
    expect(await form.findByRole('alert')).toHaveTextContent('Email ini dipakai akun lain.');
    expect(form.getByLabelText('Email akun')).toHaveValue('budi@example.com');
    // The button is free again after the refusal, so the customer can correct the address and send
    // once more.
    expect(form.getByRole('button', { name: 'Kirim Pesanan' })).toBeEnabled();
    // The refusal comes before anything is stored.
    expect(app.getState().orders).toEqual([]);
  });
});

describe('registration form', () => {
  // Three attempts with one filled form: a malformed e-mail, then a password of five characters,
  // then a complete entry. Just the last one creates an account.
  it('blocks an invalid e-mail, refuses a short password and registers into the verify step', async () => {
    const { app, user } = renderStore();
    await user.click(screen.getByRole('button', { name: 'Login' }));
    await user.click(screen.getByRole('button', { name: 'Registrasi' }));
    const dialog = within(screen.getByRole('dialog', { name: 'Buat akun baru' }));
    expect(dialog.getByRole('button', { name: 'Registrasi' })).toHaveClass('active');
    await user.type(dialog.getByLabelText('Nama lengkap'), 'Rani Suhartika');
    await user.type(dialog.getByLabelText('Email'), 'rani-at-example');
    await user.type(dialog.getByLabelText('No. WhatsApp'), '081234567890');
    // Too short as well, but the e-mail stops the first attempt before the password rule gets to
    // show its message.
    await user.type(dialog.getByLabelText('Password'), '12345');
    await user.type(dialog.getByLabelText('Alamat pengiriman utama'), 'Jl. Mawar 1');
    await user.click(dialog.getByRole('button', { name: 'Daftar dan lanjutkan' }));
    expect(dialog.queryByRole('alert')).toBeNull();

    await user.clear(dialog.getByLabelText('Email'));
    await user.type(dialog.getByLabelText('Email'), 'rani@example.com');
    await user.click(dialog.getByRole('button', { name: 'Daftar dan lanjutkan' }));
    expect(dialog.getByRole('alert')).toHaveTextContent('Password minimal 6 karakter.');
    // Neither attempt so far has left an account behind.
    expect(app.getState().customers).toEqual([]);

    // Switching tabs keeps what was typed.
    await user.click(dialog.getByRole('button', { name: 'Login' }));
    await user.click(screen.getByRole('button', { name: 'Registrasi' }));
    // Adds one character to the kept 12345, which makes the six that are required. Had the tab
    // switch cleared the field, a lone 6 would be refused.
    await user.type(screen.getByLabelText('Password'), '6');
    await user.click(screen.getByRole('button', { name: 'Daftar dan lanjutkan' }));
    expect(await screen.findByText(/Dikirim ke 081234567890\./)).toBeInTheDocument();
    expect(app.getState().customers.map((c) => c.email)).toEqual(['rani@example.com']);
  });
});

describe('the admin door', () => {
  it('a wrong PIN shows the error and stays; "Orderan" with the right one opens the orders view', async () => {
    const { app, user } = renderStore();
    await user.click(screen.getByRole('button', { name: 'Admin' }));
    const dialog = within(screen.getByRole('dialog', { name: 'Login sistem manajemen' }));
    expect(dialog.getByLabelText('Username')).toHaveValue('admin');
    // The trailing space makes this PIN wrong: it is compared as typed. The user name is treated
    // differently, as " admin " is accepted further down.
    await user.type(dialog.getByLabelText('PIN admin'), '246810 ');
    await user.click(dialog.getByRole('button', { name: 'Orderan' }));
    expect(await dialog.findByRole('alert')).toHaveTextContent(
      'Username atau PIN admin belum sesuai.',
    );
    // A refused login leaves the staff session closed.
    expect(app.getState().adminSession).toBe(false);

    await user.clear(dialog.getByLabelText('Username'));
    await user.type(dialog.getByLabelText('Username'), ' admin ');
    await user.clear(dialog.getByLabelText('PIN admin'));
    await user.type(dialog.getByLabelText('PIN admin'), '246810');
    // The button pressed chooses the view that opens after the login; this one leads to the
    // orders.
    await user.click(dialog.getByRole('button', { name: 'Orderan' }));
    await vi.waitFor(() => expect(app.getState().activeView).toBe('pesanan'));
    expect(app.getState().adminSession).toBe(true);
  });

  it('Enter in the PIN field opens the cashier', async () => {
    const { app, user } = renderStore();
    await user.click(screen.getByRole('button', { name: 'Masuk Admin' }));
    // Enter submits without a button being chosen, and the cashier is the view that follows.
    await user.type(screen.getByLabelText('PIN admin'), '246810{Enter}');
    await vi.waitFor(() => expect(app.getState().activeView).toBe('kasir'));
  });
});
