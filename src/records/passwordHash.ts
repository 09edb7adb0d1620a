// Salted PBKDF2-SHA-256 through WebCrypto, for customer passwords and the admin PIN.

export const passwordIterations = 600_000;
export const adminPinIterations = 600_000;

/**
 * Each byte takes exactly two digits, 10 becoming "0a"; without the padding `fromHex` would pair
 * the digits wrongly.
 */
const toHex = (bytes: ArrayBuffer | Uint8Array) =>
  Array.from(new Uint8Array(bytes), (b) => b.toString(16).padStart(2, '0')).join('');

const fromHex = (hex: string) =>
  new Uint8Array((hex.match(/../g) ?? []).map((pair) => Number.parseInt(pair, 16)));

export async function pbkdf2Hex(
  secret: string,
  saltHex: string,
  iterations: number,
): Promise<string> {
  const key = await crypto.subtle.importKey(
    'raw',
    new TextEncoder().encode(secret),
    'PBKDF2',
    false,
    ['deriveBits'],
  );
  // The salt goes in as the bytes its hex stands for, not as its text, so 32 digits count as 16
  // bytes.
  const bits = await crypto.subtle.deriveBits(
    { name: 'PBKDF2', hash: 'SHA-256', salt: fromHex(saltHex), iterations },
    key,
    256,
  );
  return toHex(bits);
}

export function newSaltHex(randomBytes: (length: number) => Uint8Array): string {
  return toHex(randomBytes(16));
}

/** Compares without stopping at the first difference. */
export function sameHex(a: string, b: string): boolean {
  if (a.length !== b.length) return false;
  let diff = 0;
  // XOR gives 0 only for equal characters, and OR keeps any bit once set: "a" against "b" is 97 ^
  // 98 = 3, so `diff` can't return to 0.
  for (let i = 0; i < a.length; i += 1) diff |= a.charCodeAt(i) ^ b.charCodeAt(i);
  return diff === 0;
}

export async function hashPassword(
  password: string,
  randomBytes: (length: number) => Uint8Array,
): Promise<{ passwordSalt: string; passwordHash: string }> {
  const passwordSalt = newSaltHex(randomBytes);
  return {
    passwordSalt,
    passwordHash: await pbkdf2Hex(password, passwordSalt, passwordIterations),
  };
}

/**
 * The account carries no iteration count, so a hash made under another `passwordIterations` no
 * longer verifies.
 */
export async function verifyPassword(
  password: string,
  account: { passwordSalt?: string; passwordHash?: string },
): Promise<boolean> {
  if (!account.passwordSalt || !account.passwordHash) return false;
  return sameHex(
    await pbkdf2Hex(password, account.passwordSalt, passwordIterations),
    account.passwordHash,
  );
}
