// The customer account actions of the store. Accounts, the session and the saved
// carts live on the device only; none of this reaches the backend.
import type { AppContext } from './appContext.ts';
import { isoTimestamp, newCustomerId, newLineId } from '../records/ids.ts';
import { publicAccount } from '../device/localData.ts';
import { hashPassword } from '../records/passwordHash.ts';
import { addNotification } from './sessionActions.ts';
import type { CustomerAccount } from '../records/types.ts';
import type { AuthAnswer, LoginEntries, RegisterEntries } from '../storefront/accounts.ts';
import {
  accountErrors,
  emailTaken,
  findAccount,
  hasPlainPassword,
  mergeCartLines,
  normalizeEmail,
  withHashedPassword,
} from '../storefront/accounts.ts';

const failure = (error: string): AuthAnswer => ({ ok: false, error });

export const hashingWarning = 'Password tidak dapat di-hash di browser ini.';

/**
 * Password hashing needs the browser's crypto, which pages served over plain
 * http from another machine do not get: the customer is told instead of left waiting.
 */
async function withHashing(ctx: AppContext, work: () => Promise<AuthAnswer>): Promise<AuthAnswer> {
  try {
    return await work();
  } catch (error) {
    ctx.log.warn(hashingWarning, error);
    return failure(accountErrors.hashingUnavailable);
  }
}

/** Signs the account in and merges its saved cart with the cart on screen. */
export function activateCustomer(ctx: AppContext, account: CustomerAccount): void {
  const customer = publicAccount(account);
  ctx.local.saveCustomerSession(customer);
  const saved = ctx.local.loadCustomerCart(customer.id);
  ctx.update((state) => ({
    customerAccount: customer,
    cartLines: mergeCartLines(saved, state.cartLines, () => newLineId(ctx.clock, ctx.random)),
  }));
}

export const registerCustomer = (ctx: AppContext, entries: RegisterEntries) =>
  withHashing(ctx, () => register(ctx, entries));

export const loginCustomer = (ctx: AppContext, entries: LoginEntries) =>
  withHashing(ctx, () => login(ctx, entries));

async function register(ctx: AppContext, entries: RegisterEntries): Promise<AuthAnswer> {
  const email = normalizeEmail(entries.email);
  if (emailTaken(ctx.local.loadCustomerAccounts(), email))
    return failure(accountErrors.emailRegistered);
  const secret = await hashPassword(entries.password, ctx.randomBytes);
  // Read again after hashing: another tab may have registered the e-mail meanwhile.
  const accounts = ctx.local.loadCustomerAccounts();
  if (emailTaken(accounts, email)) return failure(accountErrors.emailRegistered);
  const name = entries.name.trim();
  const phone = entries.phone.trim();
  const account: CustomerAccount = {
    id: newCustomerId(ctx.clock, ctx.random),
    name,
    email,
    phone,
    ...secret,
    address: entries.address.trim(),
    waVerified: false,
    createdAt: isoTimestamp(ctx.clock),
  };
  // An account the device cannot keep would vanish at the next start: refuse it now.
  if (!ctx.local.saveCustomerAccounts([account, ...accounts]))
    return failure(accountErrors.storageRefused);
  const customer = publicAccount(account);
  ctx.update((state) => ({ customers: [customer, ...state.customers] }));
  activateCustomer(ctx, account);
  addNotification(ctx, {
    type: 'customer',
    title: 'Customer baru terdaftar',
    description: `${name} / ${phone}`,
    targetView: 'customer',
  });
  return { ok: true, customer };
}

async function login(ctx: AppContext, entries: LoginEntries): Promise<AuthAnswer> {
  const match = await findAccount(ctx.local.loadCustomerAccounts(), entries);
  if (!match) return failure(accountErrors.noMatch);
  let account = match;
  if (hasPlainPassword(match)) {
    const secret = await hashPassword(entries.password, ctx.randomBytes);
    // Rewrite the account as it is stored now, not as it was read before hashing.
    const accounts = ctx.local
      .loadCustomerAccounts()
      .map((stored) => (stored.id === match.id ? withHashedPassword(stored, secret) : stored));
    account =
      accounts.find((stored) => stored.id === match.id) ?? withHashedPassword(match, secret);
    ctx.local.saveCustomerAccounts(accounts);
  }
  activateCustomer(ctx, account);
  return { ok: true, customer: publicAccount(account) };
}

/** Marks the WhatsApp number verified; null when no account has that id. */
export function verifyCustomer(ctx: AppContext, id: string) {
  const accounts = ctx.local
    .loadCustomerAccounts()
    .map((account) => (account.id === id ? { ...account, waVerified: true } : account));
  ctx.local.saveCustomerAccounts(accounts);
  const verified = accounts.find((account) => account.id === id);
  const customer = verified ? publicAccount(verified) : null;
  const signedIn = ctx.getState().customerAccount?.id === id;
  if (customer && signedIn) ctx.local.saveCustomerSession(customer);
  ctx.update({
    customers: accounts.map((account) => publicAccount(account)),
    ...(customer && signedIn ? { customerAccount: customer } : {}),
  });
  return customer;
}

/** The cart stays saved for the customer; the screen's cart is emptied. */
export function logoutCustomer(ctx: AppContext): void {
  const { customerAccount, cartLines } = ctx.getState();
  if (customerAccount) ctx.local.saveCustomerCart(customerAccount.id, cartLines);
  ctx.local.saveCustomerSession(null);
  ctx.update({ customerAccount: null, cartLines: [] });
}
