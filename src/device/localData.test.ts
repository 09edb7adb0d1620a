/*
 * Feeds a `LocalData` raw stored texts and checks what it makes of them, then has it write and
 * inspects the store directly. The reading cases hold one rule: missing, broken or wrongly shaped
 * text gives a fallback instead of an error, and stray entries in a list are skipped. The writing
 * cases cover which account fields reach the session and how a refused write is reported. The
 * tests spell out the storage keys, so renaming one, which would orphan data already on devices,
 * fails here.
 */
import { describe, expect, it } from 'vitest';
import { demoCatalogue, defaultReceiptSettings } from '../records/catalogue.ts';
import { LocalData, publicAccount, storageWriteWarning } from './localData.ts';
import { memoryKeyValueStore, recordingLogger } from '../test/ports.ts';
import { records } from '../records/recordSchemas.ts';
import type { CustomerAccount } from '../records/types.ts';

/**
 * Builds a fresh store and logger per call, so no case sees another's data; the store is handed
 * back for planting or reading raw text.
 */
const localWith = (stored: Record<string, string> = {}) => {
  const store = memoryKeyValueStore(stored);
  const log = recordingLogger();
  return { local: new LocalData(store, log), store, log };
};

/**
 * Carries all three secret fields, the plain password included, so the tests that drop them have
 * something to drop.
 */
const account: CustomerAccount = {
  id: 'CUS-1-abcd',
  name: 'Ayu',
  email: 'ayu@example.com',
  phone: '0812',
  address: 'Jl. Mawar',
  waVerified: false,
  createdAt: '2026-12-23T07:00:00.000Z',
  passwordSalt: 'salt',
  passwordHash: 'hash',
  password: 'plain',
};

describe('loading lists', () => {
  it.each([
    ['missing key', undefined],
    ['empty list', '[]'],
    ['JSON object', '{"id":"x"}'],
    ['JSON null', 'null'],
    ['broken text', '[{"id":'],
  ])('%s falls back (catalogue to the demo, orders to empty)', (_case, text) => {
    // An undefined text leaves the key out altogether, which differs from storing an empty one.
    const stored: Record<string, string> =
      text === undefined ? {} : { 'qiro-products': text, 'qiro-orders': text };
    const { local } = localWith(stored);
    // A stored `[]` counts as nothing stored, so an emptied catalogue reads back as the demo one.
    expect(local.loadStoredList('qiro-products', records.product, demoCatalogue)).toEqual(
      demoCatalogue,
    );
    expect(local.loadStoredList('qiro-orders', records.transaction, [])).toEqual([]);
  });

  it('returns the valid records of a stored list as they are', () => {
    const product = { id: 'a', name: 'A', price: 1, shelf: 'B2' };
    // The entry with only an id is dropped while `shelf` survives on the other; one valid record
    // is enough to keep the demo catalogue out.
    const { local } = localWith({ 'qiro-products': JSON.stringify([product, { id: 'b' }]) });
    expect(local.loadStoredList('qiro-products', records.product, demoCatalogue)).toEqual([
      product,
    ]);
  });
});

describe('receipt settings and shift', () => {
  // Stored fields are laid over the defaults, so a partial object changes only what it names. A
  // list is valid JSON but must be rejected: spreading `[1]` would add a field called "0".
  it.each([
    [
      'only outletName',
      '{"outletName":"Warung Ayu"}',
      { ...defaultReceiptSettings, outletName: 'Warung Ayu' },
    ],
    ['extra field carried along', '{"extra":1}', { ...defaultReceiptSettings, extra: 1 }],
    ['broken text', '{', defaultReceiptSettings],
    ['a list', '[1]', defaultReceiptSettings],
  ])('%s', (_case, text, expected) => {
    expect(localWith({ 'qiro-receipt-settings': text }).local.loadReceiptSettings()).toEqual(
      expected,
    );
  });

  it('gives the defaults when nothing is stored', () => {
    expect(localWith().local.loadReceiptSettings()).toEqual(defaultReceiptSettings);
  });

  // A shift has no default, so unreadable text means no open shift. The `openedAt` of "x" comes
  // back untouched.
  it.each([
    ['missing', undefined, null],
    ['broken', '{"cashier"', null],
    [
      'stored',
      '{"cashier":"Rina","pettyCash":5,"note":"","openedAt":"x"}',
      { cashier: 'Rina', pettyCash: 5, note: '', openedAt: 'x' },
    ],
  ])('active shift %s', (_case, text, expected) => {
    const stored: Record<string, string> = text === undefined ? {} : { 'qiro-active-shift': text };
    expect(localWith(stored).local.loadActiveShift()).toEqual(expected);
  });
});

describe('customer records', () => {
  it('never writes secret fields into the session, and removes it given nothing', () => {
    const { local, store } = localWith();
    local.saveCustomerSession(account);
    const written = JSON.parse(store.getItem('qiro-customer-session') ?? '{}');
    expect(written).not.toHaveProperty('password');
    expect(written).not.toHaveProperty('passwordSalt');
    expect(written).not.toHaveProperty('passwordHash');
    // The absence checks above would also pass on the `{}` used when nothing was written; this one
    // proves the session was stored.
    expect(written.email).toBe('ayu@example.com');
    local.saveCustomerSession(null);
    expect(store.getItem('qiro-customer-session')).toBeNull();
  });

  it('publicAccount drops the secrets and keeps the rest', () => {
    expect(publicAccount(account)).toEqual({
      id: 'CUS-1-abcd',
      name: 'Ayu',
      email: 'ayu@example.com',
      phone: '0812',
      address: 'Jl. Mawar',
      waVerified: false,
      createdAt: '2026-12-23T07:00:00.000Z',
    });
    expect(publicAccount(null)).toBeNull();
  });

  it('reads carts per customer, filling a missing note and modifier list', () => {
    const { local, store } = localWith();
    expect(local.loadCustomerCart(null)).toEqual([]);
    store.setItem('qiro-customer-cart-CUS-1', '[{"lineId":"l1","productId":"p","qty":2}]');
    expect(local.loadCustomerCart('CUS-1')).toEqual([
      { lineId: 'l1', productId: 'p', qty: 2, modifiers: [], note: '' },
    ]);
    local.saveCustomerCart(undefined, []);
    // Saving without a customer id must write nothing, not even a cart key ending in "undefined".
    expect([...store.entries.keys()]).toEqual(['qiro-customer-cart-CUS-1']);
  });

  it('accounts fall back to an empty list when unreadable', () => {
    expect(localWith({ 'qiro-customer-accounts': 'nope' }).local.loadCustomerAccounts()).toEqual(
      [],
    );
  });

  it.each([
    [
      'a cart',
      'qiro-customer-cart-CUS-1',
      (local: LocalData) => local.loadCustomerCart('CUS-1'),
      { lineId: 'l1', productId: 'p', qty: 1, modifiers: [], note: '' },
    ],
    [
      'the accounts',
      'qiro-customer-accounts',
      (local: LocalData) => local.loadCustomerAccounts(),
      account,
    ],
  ])('skips stray null and number entries in %s instead of failing', (_case, key, load, entry) => {
    // Both strays parse as JSON, but reading a field of null would throw. The account returns with
    // its secrets, unlike in the session.
    const { local } = localWith({ [key]: JSON.stringify([null, entry, 7]) });
    expect(load(local)).toEqual([entry]);
  });
});

describe('refused writes', () => {
  it('logs, keeps going and reports the refusal until that key is written again', () => {
    const refusals: boolean[] = [];
    const store = memoryKeyValueStore();
    const log = recordingLogger();
    const local = new LocalData(store, log, (refused) => refusals.push(refused));
    const setItem = store.setItem;
    store.setItem = () => {
      throw new DOMException('full', 'QuotaExceededError');
    };
    expect(local.write('qiro-active-shift', '{}')).toBe(false);
    expect(log.warnings.map((w) => w.message)).toEqual([storageWriteWarning]);
    store.setItem = setItem;
    local.write('qiro-admin-view', 'kasir');
    // The other key's successful write reports nothing: the refusal stands until
    // `qiro-active-shift` itself is stored, which then adds the false.
    expect(refusals).toEqual([true]);
    local.write('qiro-active-shift', '{}');
    expect(refusals).toEqual([true, false]);
  });
});
