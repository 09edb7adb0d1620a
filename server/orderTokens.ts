import { createHash } from 'node:crypto';

/**
 * What the service keeps of a web order's token. A token carries 128 bits or
 * more of randomness, so a plain SHA-256 is enough: nothing can be guessed from it.
 */
export const tokenHash = (token: string) => createHash('sha256').update(token).digest('hex');
