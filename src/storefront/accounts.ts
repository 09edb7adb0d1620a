// Customer account rules: e-mail comparison, password matching and the cart merge
// at sign-in. Pure over plain records; the store sequences them.
import { drawNumber, type RandomSource } from '../records/ids.ts';
import { verifyPassword } from '../records/passwordHash.ts';
import type { CartLine, CustomerAccount, PublicAccount } from '../records/types.ts';

export interface RegisterEntries {
  name: string;
  email: string;
  phone: string;
  password: string;
  address: string;
}

export interface LoginEntries {
  email: string;
  password: string;
}

export type AuthAnswer = { ok: true; customer: PublicAccount } | { ok: false; error: string };

export const accountErrors = {
  emailRegistered: 'Email ini sudah terdaftar. Silakan login.',
  noMatch: 'Email atau password belum sesuai.',
  passwordTooShort: 'Password minimal 6 karakter.',
  wrongCode: 'Kode OTP demo belum sesuai.',
  emailOfOtherAccount: 'Email ini dipakai akun lain.',
  storageRefused: 'Penyimpanan perangkat penuh, akun belum dapat disimpan.',
  hashingUnavailable: 'Browser ini belum dapat mengamankan password. Buka toko lewat alamat https.',
} as const;

export const minimumPasswordLength = 6;

const verificationCodeForm = /^\d{6}$/;

/**
 * The code one verification shows and accepts: the deployment's own when it has
 * six digits, else six digits drawn afresh. It is a demo code, shown on screen, not a secret.
 */
export function demoVerificationCode(configured: string | null, random: RandomSource): string {
  if (configured !== null && verificationCodeForm.test(configured)) return configured;
  return String(drawNumber(random, 0, 999_999)).padStart(6, '0');
}

export const normalizeEmail = (email: string) => email.trim().toLowerCase();

/** A stored e-mail as compared; a record without a text e-mail never matches. */
const storedEmail = (account: CustomerAccount) =>
  typeof account.email === 'string' ? account.email.toLowerCase() : null;

/** Whether an account other than `exceptId` already uses the normalised e-mail. */
export function emailTaken(
  accounts: readonly CustomerAccount[],
  email: string,
  exceptId?: string,
): boolean {
  return accounts.some((account) => account.id !== exceptId && storedEmail(account) === email);
}

/** Accounts stored before passwords were hashed carry the password itself. */
export const hasPlainPassword = (account: CustomerAccount) =>
  !account.passwordHash && typeof account.password === 'string';

async function passwordMatches(account: CustomerAccount, password: string): Promise<boolean> {
  if (!account.passwordHash) return hasPlainPassword(account) && account.password === password;
  // A damaged salt or hash is an account nobody can sign in to, not a crash of the sign-in.
  if (typeof account.passwordHash !== 'string' || typeof account.passwordSalt !== 'string')
    return false;
  return verifyPassword(password, account).catch(() => false);
}

/** The first account in list order with that e-mail and password, or null. */
export async function findAccount(
  accounts: readonly CustomerAccount[],
  { email, password }: LoginEntries,
): Promise<CustomerAccount | null> {
  const wanted = normalizeEmail(email);
  for (const account of accounts) {
    if (storedEmail(account) === wanted && (await passwordMatches(account, password)))
      return account;
  }
  return null;
}

/** The account with its plain password replaced by a salt and hash. */
export function withHashedPassword(
  account: CustomerAccount,
  secret: { passwordSalt: string; passwordHash: string },
): CustomerAccount {
  const { password: _plain, ...rest } = account;
  return { ...rest, ...secret };
}

const modifierKey = (line: CartLine) =>
  (Array.isArray(line.modifiers) ? [...line.modifiers] : []).sort().join(',');

/** Lines with the same product, the same set of add-ons and the same note are one line. */
const lineKey = (line: CartLine) => `${line.productId}|${modifierKey(line)}|${line.note ?? ''}`;

/**
 * The saved cart followed by the current one, lines of the same kind added together.
 * The first line of a kind keeps its id and its own add-on order.
 */
export function mergeCartLines(
  saved: readonly CartLine[],
  current: readonly CartLine[],
  newLineId: () => string,
): CartLine[] {
  const merged = new Map<string, CartLine>();
  for (const line of [...saved, ...current]) {
    const key = lineKey(line);
    const existing = merged.get(key);
    if (existing) {
      existing.qty += line.qty;
      continue;
    }
    merged.set(key, {
      ...line,
      lineId: line.lineId || newLineId(),
      modifiers: Array.isArray(line.modifiers) ? [...line.modifiers] : [],
      note: line.note ?? '',
    });
  }
  return [...merged.values()];
}

/** The text the account button shows: the name up to its first space. */
export const firstName = (name: unknown) => String(name ?? '').split(' ')[0] ?? '';
