/*
 * Drives the store through registration, sign-in, the account's cart, verification and web orders,
 * and compares the state on screen with what the device has stored. Three stored entries have to
 * agree with it: the accounts list with its hashes, the session of the signed-in customer, and one
 * cart per account id. Tests that need a customer usually register one through the app, because
 * the id made there also names the cart entry. Copies of an account outside the accounts list are
 * checked to hold no password, salt or hash.
 */
import { describe, expect, it, vi } from 'vitest';
import { formatMoney } from '../records/money.ts';
import type { CustomerAccount, PublicAccount } from '../records/types.ts';
import { createTestApp, scriptedApi, storedTransactions } from '../test/appHarness.ts';
import { hashingWarning } from '../store/accountActions.ts';
import type { RegisterEntries } from './accounts.ts';
import { accountErrors } from './accounts.ts';
import { asProductId } from '../records/recordSchemas.ts';

/**
 * The blanks and capitals are there to be cleaned away at registration. The password has none,
 * because it is kept exactly as typed.
 */
const rani: RegisterEntries = {
  name: '  Rani Suhartika ',
  email: ' Rani@Example.com ',
  phone: ' 081234567890 ',
  password: 'rahasia1',
  address: ' Jl. Mawar 1, Kuala Lumpur ',
};
/**
 * Matches the registered customer after cleaning except for the shorter address, so an order with
 * these details still changes the account.
 */
const delivery = {
  name: 'Rani Suhartika',
  email: 'rani@example.com',
  phone: '081234567890',
  address: 'Jl. Mawar 1',
  note: '',
};

const secretKeys = ['password', 'passwordSalt', 'passwordHash'];
type Storage = { getItem(key: string): string | null };
/**
 * Parses the stored text anew on each call, so a test sees what was really written and not an
 * object the app still holds. A missing entry reads as an empty list.
 */
const storedAccounts = (storage: Storage) =>
  JSON.parse(storage.getItem('qiro-customer-accounts') ?? '[]') as CustomerAccount[];
const storedSession = (storage: Storage) =>
  JSON.parse(storage.getItem('qiro-customer-session') ?? 'null') as PublicAccount | null;
/**
 * Searches the JSON text for the quoted key, which finds it at any depth, while the bare word
 * inside a longer value does not count.
 */
function expectNoSecrets(...views: unknown[]) {
  for (const view of views)
    for (const key of secretKeys) expect(JSON.stringify(view)).not.toContain(`"${key}"`);
}

/**
 * Carries neither a password nor a hash unless `extra` adds one; that is enough where only the
 * e-mail matters.
 */
const account = (extra: Partial<CustomerAccount>): CustomerAccount => ({
  id: 'CUS-1',
  name: 'Rani',
  email: 'rani@example.com',
  phone: '0812',
  address: 'Jl. Mawar',
  waVerified: true,
  createdAt: '2026-01-01T00:00:00.000Z',
  ...extra,
});

describe('registration', () => {
  it('signs the new customer in, first in the store and the list, with a notification and no secret on view', async () => {
    const older = account({ id: 'CUS-0', email: 'budi@example.com' });
    const { app, storage } = createTestApp({
      stored: { 'qiro-customer-accounts': JSON.stringify([older]) },
    });
    const answer = await app.onCustomerRegister(rani);
    expect(answer.ok).toBe(true);
    const state = app.getState();
    const accounts = storedAccounts(storage);
    // The new account goes in front of the stored one, and its e-mail is kept trimmed and in small
    // letters.
    expect(accounts.map((a) => a.email)).toEqual(['rani@example.com', 'budi@example.com']);
    expect(accounts[0]).toMatchObject({
      name: 'Rani Suhartika',
      phone: '081234567890',
      address: 'Jl. Mawar 1, Kuala Lumpur',
      waVerified: false,
    });
    expect(accounts[0]?.id).toMatch(/^CUS-\d+-[0-9a-f]+$/);
    // 64 hexadecimal digits are 32 bytes. The next check matters as much: the typed password must
    // not be stored beside the hash.
    expect(accounts[0]?.passwordHash).toMatch(/^[0-9a-f]{64}$/);
    expect(accounts[0]).not.toHaveProperty('password');
    expect(state.customers.map((c) => c.id)).toEqual([accounts[0]?.id, 'CUS-0']);
    expect(state.customerAccount?.id).toBe(accounts[0]?.id);
    expect(storedSession(storage)?.id).toBe(accounts[0]?.id);
    expect(state.notifications).toMatchObject([
      {
        type: 'customer',
        title: 'Customer baru terdaftar',
        description: 'Rani Suhartika / 081234567890',
        targetView: 'customer',
        unread: true,
      },
    ]);
    // The answer to the caller is checked too, since it carries the customer as well.
    expectNoSecrets(state.customerAccount, state.customers, storedSession(storage), answer);
    await app.settled();
  });

  it.each([' RANI@example.COM', 'rani@example.com  '])(
    'refuses %j, the e-mail of an account, and stores nothing',
    async (email) => {
      const { app, storage } = createTestApp({
        stored: { 'qiro-customer-accounts': JSON.stringify([account({})]) },
      });
      expect(await app.onCustomerRegister({ ...rani, email })).toEqual({
        ok: false,
        error: 'Email ini sudah terdaftar. Silakan login.',
      });
      expect(storedAccounts(storage)).toHaveLength(1);
      expect(app.getState().customerAccount).toBeNull();
      expect(app.getState().notifications).toEqual([]);
    },
  );

  it('refuses an account the device cannot store rather than signing in one that vanishes', async () => {
    const { app, storage } = createTestApp();
    // Only the accounts entry refuses to be written; other keys still work. The refusal therefore
    // has to come from that one write, and the customer must not be signed in on the strength of
    // the others.
    storage.setItem = (key, value) => {
      if (key === 'qiro-customer-accounts') throw new Error('QuotaExceededError');
      storage.entries.set(key, value);
    };
    expect(await app.onCustomerRegister(rani)).toMatchObject({
      ok: false,
      error: expect.stringContaining('Penyimpanan'),
    });
    expect(app.getState().customerAccount).toBeNull();
    expect(app.getState().customers).toEqual([]);
  });
});

describe('sign-in', () => {
  it('takes the e-mail in capitals with blanks, not a password with a trailing blank', async () => {
    const { app } = createTestApp();
    await app.onCustomerRegister(rani);
    app.onCustomerLogout();
    // The extra blank makes it another password. The text is the same as for an unknown e-mail, so
    // it does not tell which of the two was wrong.
    expect(await app.onCustomerLogin({ email: 'rani@example.com', password: 'rahasia1 ' })).toEqual(
      {
        ok: false,
        error: 'Email atau password belum sesuai.',
      },
    );
    expect(app.getState().customerAccount).toBeNull();
    const answer = await app.onCustomerLogin({
      email: '  RANI@EXAMPLE.COM ',
      password: 'rahasia1',
    });
    expect(answer).toMatchObject({
      ok: true,
      customer: { email: 'rani@example.com', waVerified: false },
    });
    expect(app.getState().customerAccount?.email).toBe('rani@example.com');
  });

  it('upgrades a stored plain password once and signs in by the hash from then on', async () => {
    // An account from before hashing: it has a password and no hash, so the first sign-in compares
    // the text and then replaces it.
    const legacy = account({ password: 'lama123' });
    const { app, storage } = createTestApp({
      stored: { 'qiro-customer-accounts': JSON.stringify([legacy]) },
    });
    expect((await app.onCustomerLogin({ email: 'rani@example.com', password: 'lama123' })).ok).toBe(
      true,
    );
    const [upgraded] = storedAccounts(storage);
    expect(upgraded).not.toHaveProperty('password');
    // The upgrade swaps only the secret; id, verification and creation time come through
    // unchanged.
    expect(upgraded).toMatchObject({ id: 'CUS-1', waVerified: true, createdAt: legacy.createdAt });
    expect(upgraded?.passwordHash).toMatch(/^[0-9a-f]{64}$/);
    expectNoSecrets(app.getState().customerAccount, storedSession(storage));

    app.onCustomerLogout();
    // The plain password is gone by now, so this sign-in can succeed only through the hash.
    expect((await app.onCustomerLogin({ email: 'rani@example.com', password: 'lama123' })).ok).toBe(
      true,
    );
    // The same hash as after the first sign-in shows that the second one stored no new one.
    expect(storedAccounts(storage)[0]?.passwordHash).toBe(upgraded?.passwordHash);
    app.onCustomerLogout();
    expect((await app.onCustomerLogin({ email: 'rani@example.com', password: 'lama124' })).ok).toBe(
      false,
    );
  });

  it('tells the customer when the browser cannot hash passwords, and logs why', async () => {
    const { app, log } = createTestApp();
    // Makes hashing fail as in a browser that withholds it. The customer gets a readable refusal,
    // and the cause goes to the log.
    vi.spyOn(crypto.subtle, 'importKey').mockRejectedValue(new Error('insecure context'));
    try {
      expect(await app.onCustomerRegister(rani)).toEqual({
        ok: false,
        error: accountErrors.hashingUnavailable,
      });
      expect(app.getState().customerAccount).toBeNull();
      expect(log.warnings.map((w) => w.message)).toContain(hashingWarning);
    } finally {
      // `crypto.subtle` is shared by the whole test file, so the spy has to go even when an
      // expectation above fails; otherwise later registrations would fail too.
      vi.restoreAllMocks();
    }
  });

  it('reads an unreadable accounts list as empty', async () => {
    // The text is not valid JSON. Sign-in then finds nobody, and a registration can still write a
    // new list.
    const { app } = createTestApp({ stored: { 'qiro-customer-accounts': '{broken' } });
    expect(
      (await app.onCustomerLogin({ email: 'rani@example.com', password: 'rahasia1' })).ok,
    ).toBe(false);
    expect((await app.onCustomerRegister(rani)).ok).toBe(true);
  });
});

describe('the cart of an account', () => {
  it('keeps the cart at sign-out, empties the screen, and merges it back at the next sign-in', async () => {
    const { app, storage } = createTestApp();
    await app.onCustomerRegister(rani);
    const id = app.getState().customerAccount!.id;
    app.addToCart(asProductId('kopi-sendara-100gr'));
    app.addToCart(asProductId('kopi-sendara-100gr'));
    // Read before the sign-out, which empties the screen; the id is needed later to recognise the
    // saved line.
    const savedLineId = app.getState().cartLines[0]!.lineId;
    app.onCustomerLogout();
    expect(app.getState().cartLines).toEqual([]);
    expect(storage.getItem('qiro-customer-session')).toBeNull();
    // The cart entry outlives the session entry, and its key holds the account id, so each account
    // gets back its own cart.
    expect(JSON.parse(storage.getItem(`qiro-customer-cart-${id}`)!)).toMatchObject([
      { productId: 'kopi-sendara-100gr', qty: 2 },
    ]);

    // These lines belong to nobody yet. At sign-in the saved 2 and the new 1 become 3 on the saved
    // line, and the palm sugar follows as a line of its own.
    app.addToCart(asProductId('kopi-sendara-100gr'));
    app.addToCart(asProductId('palm-sugar-500gr'));
    await app.onCustomerLogin({ email: rani.email, password: rani.password });
    expect(app.getState().cartLines.map((l) => [l.lineId, l.productId, l.qty])).toEqual([
      [savedLineId, 'kopi-sendara-100gr', 3],
      [expect.any(String), 'palm-sugar-500gr', 1],
    ]);
    // The merged cart is written back, so it is kept even if the customer changes nothing after
    // signing in.
    expect(JSON.parse(storage.getItem(`qiro-customer-cart-${id}`)!)).toHaveLength(2);
  });

  it('follows the cashier screen: an add-on and a closed shift change the saved cart', async () => {
    const { app, storage } = createTestApp();
    await app.onCustomerRegister(rani);
    const key = `qiro-customer-cart-${app.getState().customerAccount!.id}`;
    app.addToCart(asProductId('kopi-sendara-100gr'));
    // The change is made through the cashier's action and not the storefront's, and still has to
    // reach the saved cart of the signed-in customer.
    app.toggleModifier(app.getState().cartLines[0]!.lineId, 'palm-sugar-100gr');
    expect(JSON.parse(storage.getItem(key)!)).toMatchObject([{ modifiers: ['palm-sugar-100gr'] }]);
    await app.openShift({
      cashier: 'Sari',
      pettyCash: 0,
      note: '',
      openedAt: '2026-12-23T06:00:00.000Z',
    });
    await app.closeShift();
    // Closing the shift leaves an empty list under the key, so the old line cannot come back at
    // the next sign-in.
    expect(JSON.parse(storage.getItem(key)!)).toEqual([]);
  });
});

describe('verification', () => {
  it('marks the account verified in the store, the list, the signed-in customer and the session', async () => {
    const { app, storage } = createTestApp();
    await app.onCustomerRegister(rani);
    const id = app.getState().customerAccount!.id;
    // The store, the customer list, the signed-in customer and the session each hold a copy of the
    // flag, so each is checked for itself.
    expect(app.onCustomerVerify(id)).toMatchObject({ id, waVerified: true });
    expect(storedAccounts(storage)[0]?.waVerified).toBe(true);
    expect(app.getState().customers[0]?.waVerified).toBe(true);
    expect(app.getState().customerAccount?.waVerified).toBe(true);
    expect(storedSession(storage)?.waVerified).toBe(true);
    // Verifying an account a second time still answers with the account, while an unknown id
    // answers null.
    expectNoSecrets(app.onCustomerVerify(id), app.getState().customers);
    expect(app.onCustomerVerify('CUS-unknown')).toBeNull();
  });
});

describe('a web order', () => {
  // Registers first, because verification needs the new account's id. Adding the same product
  // twice leaves one cart line with a quantity of 2.
  async function signedInWithCart(options: Parameters<typeof createTestApp>[0] = {}) {
    const harness = createTestApp(options);
    await harness.app.onCustomerRegister(rani);
    harness.app.onCustomerVerify(harness.app.getState().customerAccount!.id);
    harness.app.addToCart(asProductId('kopi-sendara-100gr'));
    harness.app.addToCart(asProductId('kopi-sendara-100gr'));
    return harness;
  }

  it('records exactly the web order fields, whatever discount the cashier screen shows', async () => {
    const { api, calls } = scriptedApi();
    const { app, device } = await signedInWithCart({ api });
    // The discount belongs to the cashier screen: the order still totals 2 × 137 = 274.
    app.setDiscount(10);
    expect(await app.onSubmitStoreOrder({ ...delivery, note: '   ' })).toEqual({ ok: true });
    const [order] = app.getState().orders;
    // Comparing the whole object means that any further field with a value fails the test. The
    // token has 43 characters because 32 bytes are 256 bits, at six bits a character and without
    // padding.
    expect(order).toEqual({
      id: expect.stringMatching(/^WEB-\d{12}$/),
      table: 'Web Store',
      customerId: app.getState().customerAccount!.id,
      customer: 'Rani Suhartika',
      customerEmail: 'rani@example.com',
      customerPhone: '081234567890',
      customerAddress: 'Jl. Mawar 1',
      customerNote: '',
      paymentMethod: 'Belum bayar',
      source: 'Etalase Web',
      shiftOpenedAt: null,
      total: 274,
      status: 'Order Masuk',
      items: [
        {
          name: 'Kopi Sendara 100gr',
          qty: 2,
          unitPrice: 137,
          total: 274,
          productId: 'kopi-sendara-100gr',
        },
      ],
      time: expect.stringMatching(/^\d\d\.\d\d$/),
      // 32 random bytes, for "Pesanan saya"; the service keeps only its hash.
      orderToken: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/),
    });
    // Storing and sending go on after the order is accepted, so both are read only once the app
    // has settled.
    await app.settled();
    expect((await storedTransactions(device))[0]).toEqual(order);
    // The service receives the very fields that were stored on the device, the token included.
    expect(calls.find((c) => c.path === '/api/orders')?.body).toEqual(order);
    expect(app.getState().cartLines).toEqual([]);
    expect(app.getState().orderNotice).toBe(
      `${order!.id} dari Rani Suhartika berhasil masuk ke admin orderan.`,
    );
    // The newest notification comes first, ahead of the one from the registration.
    expect(app.getState().notifications[0]).toMatchObject({
      title: 'Orderan web masuk',
      description: `${order!.id} / Rani Suhartika / ${formatMoney(274)}`,
      targetView: 'pesanan',
      unread: true,
    });
    await app.settled();
  });

  it('prices an add-on switched on at the cashier into the item, naming it by id only', async () => {
    const { app } = await signedInWithCart();
    app.toggleModifier(app.getState().cartLines[0]!.lineId, 'palm-sugar-100gr');
    await app.onSubmitStoreOrder(delivery);
    const [order] = app.getState().orders;
    // The add-on brings the unit price from 137 to 140, so two come to 280. It is counted inside
    // the item and gets no line of its own.
    expect(order?.total).toBe(280);
    expect(order?.items).toEqual([
      {
        name: 'Kopi Sendara 100gr',
        qty: 2,
        unitPrice: 140,
        total: 280,
        productId: 'kopi-sendara-100gr',
        modifierIds: ['palm-sugar-100gr'],
      },
    ]);
  });

  it('hands the changed details to the account, the customer and the session, keeping secrets and verification', async () => {
    const { app, storage } = await signedInWithCart();
    // Taken before the order, so the comparison below also covers the salt, the hash, the id and
    // the creation time.
    const before = storedAccounts(storage)[0]!;
    await app.onSubmitStoreOrder({
      ...delivery,
      email: ' RANI.BARU@Example.com ',
      phone: ' 089999999999 ',
    });
    const after = storedAccounts(storage)[0]!;
    // Just these three fields may differ. The verification stays although phone and e-mail are
    // new, and the address changes because the delivery's is shorter than the registered one.
    expect(after).toEqual({
      ...before,
      email: 'rani.baru@example.com',
      phone: '089999999999',
      address: 'Jl. Mawar 1',
    });
    expect(app.getState().customerAccount).toMatchObject({
      phone: '089999999999',
      email: 'rani.baru@example.com',
      waVerified: true,
    });
    expect(storedSession(storage)).toMatchObject({
      phone: '089999999999',
      email: 'rani.baru@example.com',
    });
    expect(app.getState().customers[0]?.phone).toBe('089999999999');
    // The order carries the cleaned e-mail, the same text as the account, and not the one typed
    // with capitals and blanks.
    expect(app.getState().orders[0]?.customerEmail).toBe('rani.baru@example.com');
    expectNoSecrets(
      app.getState().customerAccount,
      storedSession(storage),
      app.getState().customers,
    );
  });

  // An entry of blanks or a line break counts as missing, just like an empty one.
  it.each([
    ['a blank name', { name: '  ' }],
    ['a blank phone', { phone: '' }],
    ['a blank address', { address: ' \n ' }],
  ])('with %s records nothing and changes no account', async (_name, change) => {
    const { app, storage } = await signedInWithCart();
    const accounts = storage.getItem('qiro-customer-accounts');
    // The details differ from the stored account in each row, so an account updated before the
    // check would show in the comparison below. The error text is empty: the refusal brings no
    // message.
    expect(await app.onSubmitStoreOrder({ ...delivery, phone: '0800', ...change })).toEqual({
      ok: false,
      error: '',
    });
    expect(app.getState().orders).toEqual([]);
    expect(storage.getItem('qiro-customer-accounts')).toBe(accounts);
    // One line is the full cart here, since it holds both pieces.
    expect(app.getState().cartLines).toHaveLength(1);
  });

  it('refuses the e-mail of another account and changes nothing', async () => {
    const other = account({ id: 'CUS-0', email: 'budi@example.com' });
    // The other account is in storage before the app starts, and the customer is then registered
    // beside it.
    const { app, storage } = await signedInWithCart({
      stored: { 'qiro-customer-accounts': JSON.stringify([other]) },
    });
    const accounts = storage.getItem('qiro-customer-accounts');
    // The capitals must not hide the clash: the e-mail is lowered before it is compared with those
    // of other accounts.
    expect(await app.onSubmitStoreOrder({ ...delivery, email: 'BUDI@example.com' })).toEqual({
      ok: false,
      error: 'Email ini dipakai akun lain.',
    });
    expect(storage.getItem('qiro-customer-accounts')).toBe(accounts);
    expect(app.getState().orders).toEqual([]);
    expect(app.getState().customerAccount?.email).toBe('rani@example.com');
  });

  it('is refused for an empty cart', async () => {
    const { app } = createTestApp();
    // Refused with an empty error text, as a blank entry is.
    expect(await app.onSubmitStoreOrder(delivery)).toEqual({ ok: false, error: '' });
    expect(app.getState().orders).toEqual([]);
  });

  it('stands locally with an emptied cart and a notice when the backend send fails', async () => {
    // No API is given here, so the send fails. The customer still gets a success, because the
    // order is already recorded on the device; the failure shows only as a warning in the log.
    const { app, log } = await signedInWithCart();
    expect(await app.onSubmitStoreOrder(delivery)).toEqual({ ok: true });
    expect(app.getState().orders).toHaveLength(1);
    expect(app.getState().orderNotice).toContain('berhasil masuk ke admin orderan.');
    expect(log.warnings.map((w) => w.message)).toContain('Gagal menyimpan order ke database.');
  });
});
