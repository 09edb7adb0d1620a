/*
 * Runs real key derivation with random salts, so it compares shapes and outcomes, not fixed
 * digests.
 */
import { randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { hashPassword, verifyPassword } from './passwordHash.ts';

describe('password hashing', () => {
  it('salts freshly, verifies the right password and refuses others', async () => {
    const bytes = (n: number) => new Uint8Array(randomBytes(n));
    const first = await hashPassword('rahasia123', bytes);
    const second = await hashPassword('rahasia123', bytes);
    // 16 salt bytes give 32 hex digits, and 256 derived bits give 64.
    expect(first.passwordSalt).toMatch(/^[0-9a-f]{32}$/);
    expect(first.passwordHash).toMatch(/^[0-9a-f]{64}$/);
    expect(first.passwordHash).not.toBe(second.passwordHash);
    expect(await verifyPassword('rahasia123', first)).toBe(true);
    expect(await verifyPassword('rahasia124', first)).toBe(false);
    // An account without salt and hash is refused before any key is derived.
    expect(await verifyPassword('rahasia123', {})).toBe(false);
  });
});
