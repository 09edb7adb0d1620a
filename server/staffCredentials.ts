import { createHash, randomBytes, randomInt, scrypt, timingSafeEqual } from 'node:crypto';
import { existsSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** The one staff login the service knows. The PIN itself is never kept. */
export interface StaffCredentials {
  readonly user: string;
  /** True when both entries match; the user name may carry blanks around it. */
  verify(userName: string, pin: string): Promise<boolean>;
  /** The hash the PIN is checked against. */
  readonly pinHash: PinHash;
}

export interface PinHash {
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

/** A stored PIN hash, or null when `value` is not one. */
export function parsePinHash(value: unknown): PinHash | null {
  const { salt, hash, N, r, p } = (value ?? {}) as Partial<PinHash>;
  if (typeof salt !== 'string' || typeof hash !== 'string') return null;
  if (typeof N !== 'number' || typeof r !== 'number' || typeof p !== 'number') return null;
  return N && r && p ? { salt, hash, N, r, p } : null;
}

/** The same hash, so the same PIN: a new salt makes a new PIN's hash always differ. */
export const samePinHash = (a: PinHash | null, b: PinHash) =>
  a !== null && a.salt === b.salt && a.hash === b.hash && a.N === b.N && a.r === b.r && a.p === b.p;

/** Where the hash of the PIN made on the first start is kept. */
export interface GeneratedPinStore {
  /** Null before the first start. */
  read(): Promise<PinHash | null>;
  /**
   * Keeps `pin` unless another process kept one first; answers the one kept,
   * so every process of one database logs in with the same PIN.
   */
  keep(pin: PinHash): Promise<PinHash>;
}

/** The made PIN's hash in a file of `dataDir`, readable by the service alone. */
export function generatedPinFileStore(dataDir: string): GeneratedPinStore {
  const file = join(dataDir, generatedPinFile);
  return {
    async read() {
      if (!existsSync(file)) return null;
      const stored = parsePinHash(JSON.parse(readFileSync(file, 'utf8')));
      if (!stored) throw new Error(`${file} rusak: hapus berkas ini agar server membuat PIN baru.`);
      return stored;
    },
    async keep(pin) {
      const temporary = `${file}.tmp`;
      writeFileSync(temporary, JSON.stringify(pin), { mode: 0o600 });
      renameSync(temporary, file);
      return pin;
    },
  };
}

export interface CredentialSettings {
  user: string;
  /** Null: a PIN made on the first start and kept as a hash in `generatedPins`. */
  pin: string | null;
  generatedPins: GeneratedPinStore;
  /** Where the made PIN is shown, once. */
  announce: (line: string) => void;
  /** The hash of the PIN in use before; kept when `pin` is still that PIN. */
  previousPin: PinHash | null;
}

export async function staffCredentials(settings: CredentialSettings): Promise<StaffCredentials> {
  const stored =
    settings.pin === null
      ? await generatedPin(settings)
      : await pinHashOf(settings.pin, settings.previousPin);
  return {
    user: settings.user,
    pinHash: stored,
    async verify(userName, pin) {
      // The hash runs whatever the user name, so timing does not tell which entry was wrong.
      const pinOk = await pinMatches(pin, stored);
      return sameText(userName.trim(), settings.user) && pinOk;
    },
  };
}

/** The set PIN's hash: the one kept from before when the PIN is unchanged. */
async function pinHashOf(pin: string, previousPin: PinHash | null): Promise<PinHash> {
  if (previousPin && (await pinMatches(pin, previousPin).catch(() => false))) return previousPin;
  return hashPin(pin);
}

async function generatedPin({
  user,
  generatedPins,
  announce,
}: CredentialSettings): Promise<PinHash> {
  const held = await generatedPins.read();
  if (held) return held;
  const pin = String(randomInt(0, 1_000_000)).padStart(6, '0');
  const made = await hashPin(pin);
  const stored = await generatedPins.keep(made);
  // Another process starting at the same time made the PIN: it shows that one.
  if (stored === made)
    announce(`Login admin: user ${user}, PIN ${pin} (ganti dengan QIRO_ADMIN_PIN)`);
  return stored;
}
