import { createHash, randomBytes, randomInt, scrypt, timingSafeEqual } from 'node:crypto';
import { existsSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** The one staff login the service knows. The PIN itself is never kept. */
export interface StaffCredentials {
  readonly user: string;
  /** True when both entries match; the user name may carry blanks around it. */
  verify(userName: string, pin: string): Promise<boolean>;
}

interface PinHash {
  salt: string;
  hash: string;
  N: number;
  r: number;
  p: number;
}

// scrypt at 32 MiB per try: a stolen file costs an attacker real time per PIN.
const cost = { N: 2 ** 15, r: 8, p: 1 };
const keyLength = 32;

export const generatedPinFile = 'admin-pin.json';

function derive(
  pin: string,
  salt: Buffer,
  params: Pick<PinHash, 'N' | 'r' | 'p'>,
): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(pin, salt, keyLength, { ...params, maxmem: 256 * params.N * params.r }, (error, key) =>
      error ? reject(error) : resolve(key),
    ),
  );
}

export async function hashPin(pin: string): Promise<PinHash> {
  const salt = randomBytes(16);
  const key = await derive(pin, salt, cost);
  return { salt: salt.toString('hex'), hash: key.toString('hex'), ...cost };
}

async function pinMatches(pin: string, stored: PinHash): Promise<boolean> {
  const key = await derive(pin, Buffer.from(stored.salt, 'hex'), stored);
  const expected = Buffer.from(stored.hash, 'hex');
  return key.length === expected.length && timingSafeEqual(key, expected);
}

/** Equal texts of any length, compared without leaking where they differ. */
function sameText(a: string, b: string): boolean {
  const digest = (text: string) => createHash('sha256').update(text).digest();
  return timingSafeEqual(digest(a), digest(b));
}

function readPinFile(file: string): PinHash {
  const value = JSON.parse(readFileSync(file, 'utf8')) as Partial<PinHash>;
  const { salt, hash, N, r, p } = value;
  if (typeof salt !== 'string' || typeof hash !== 'string' || !N || !r || !p)
    throw new Error(`${file} rusak: hapus berkas ini agar server membuat PIN baru.`);
  return { salt, hash, N, r, p };
}

export interface CredentialSettings {
  user: string;
  /** Null: a PIN made on the first start and kept as a hash in `dataDir`. */
  pin: string | null;
  dataDir: string;
  /** Where the made PIN is shown, once. */
  announce: (line: string) => void;
}

export async function staffCredentials(settings: CredentialSettings): Promise<StaffCredentials> {
  const stored = settings.pin === null ? await generatedPin(settings) : await hashPin(settings.pin);
  return {
    user: settings.user,
    async verify(userName, pin) {
      // The hash runs whatever the user name, so timing does not tell which entry was wrong.
      const pinOk = await pinMatches(pin, stored);
      return sameText(userName.trim(), settings.user) && pinOk;
    },
  };
}

async function generatedPin({ user, dataDir, announce }: CredentialSettings): Promise<PinHash> {
  const file = join(dataDir, generatedPinFile);
  if (existsSync(file)) return readPinFile(file);
  const pin = String(randomInt(0, 1_000_000)).padStart(6, '0');
  const stored = await hashPin(pin);
  const temporary = `${file}.tmp`;
  writeFileSync(temporary, JSON.stringify(stored), { mode: 0o600 });
  renameSync(temporary, file);
  announce(`Login admin: user ${user}, PIN ${pin} (ganti dengan QIRO_ADMIN_PIN)`);
  return stored;
}
