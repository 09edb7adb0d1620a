import { ApiError } from '../sync/apiClient.ts';
import type { AppContext } from './appContext.ts';
import { storageKeys } from '../device/keyValueStore.ts';
import { adminPinIterations, newSaltHex, pbkdf2Hex, sameHex } from '../records/passwordHash.ts';

export interface AdminLoginEntries {
  userName: string;
  pin: string;
}

export const adminLoginError = 'Username atau PIN admin belum sesuai.';
export const firstLoginNeedsServer =
  'Server tidak terjangkau. Login pertama di perangkat ini perlu koneksi ke server.';
export const tooManyAttempts = (seconds: number) =>
  `Terlalu banyak percobaan. Coba lagi dalam ${seconds} detik.`;

/** `online`: the service started a staff session; otherwise the device let the staff in on its own. */
export type AdminLoginResult = { ok: true; online: boolean } | { ok: false; error: string };

interface OfflineVerifier {
  userName: string;
  salt: string;
  hash: string;
  iterations: number;
}

type LoginContext = Pick<AppContext, 'backend' | 'local' | 'randomBytes'>;

/** No answer, or a proxy's answer that the service behind it is down. */
const unreachable = (error: unknown) => !(error instanceof ApiError) || error.status >= 500;

/**
 * The one place that decides an admin login: the service checks the entries.
 * When it cannot be reached, a device that logged in online before checks them
 * against what it kept from that login.
 */
export async function checkAdminLogin(
  ctx: LoginContext,
  entries: AdminLoginEntries,
): Promise<AdminLoginResult> {
  try {
    await ctx.backend.startSession(entries.userName, entries.pin);
  } catch (error) {
    if (unreachable(error)) return offlineLogin(ctx, entries);
    const refusal = error as ApiError;
    if (refusal.status === 401) return { ok: false, error: adminLoginError };
    if (refusal.status === 429)
      return { ok: false, error: tooManyAttempts(refusal.retryAfterSeconds ?? 30) };
    return { ok: false, error: refusal.message };
  }
  await keepVerifier(ctx, entries);
  return { ok: true, online: true };
}

/** A salted slow hash of the PIN the service just took; it never leaves the device. */
async function keepVerifier(
  ctx: LoginContext,
  { userName, pin }: AdminLoginEntries,
): Promise<void> {
  const salt = newSaltHex(ctx.randomBytes);
  const verifier: OfflineVerifier = {
    userName: userName.trim(),
    salt,
    hash: await pbkdf2Hex(pin, salt, adminPinIterations),
    iterations: adminPinIterations,
  };
  ctx.local.writeJson(storageKeys.adminVerifier, verifier);
}

function storedVerifier(ctx: Pick<LoginContext, 'local'>): OfflineVerifier | null {
  try {
    const value = JSON.parse(
      ctx.local.read(storageKeys.adminVerifier) ?? 'null',
    ) as Partial<OfflineVerifier> | null;
    const { userName, salt, hash, iterations } = value ?? {};
    if (typeof userName !== 'string' || typeof salt !== 'string' || typeof hash !== 'string')
      return null;
    if (typeof iterations !== 'number' || iterations < 1) return null;
    return { userName, salt, hash, iterations };
  } catch {
    return null;
  }
}

/** The user name of the last admin who logged in on this device, or empty. */
export const lastAdminUserName = (ctx: Pick<AppContext, 'local'>): string =>
  storedVerifier(ctx)?.userName ?? '';

async function offlineLogin(
  ctx: LoginContext,
  { userName, pin }: AdminLoginEntries,
): Promise<AdminLoginResult> {
  const verifier = storedVerifier(ctx);
  if (!verifier) return { ok: false, error: firstLoginNeedsServer };
  const pinOk = sameHex(await pbkdf2Hex(pin, verifier.salt, verifier.iterations), verifier.hash);
  return pinOk && userName.trim() === verifier.userName
    ? { ok: true, online: false }
    : { ok: false, error: adminLoginError };
}
