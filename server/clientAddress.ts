import { isIP } from 'node:net';
import { getConnInfo } from '@hono/node-server/conninfo';
import type { Context } from 'hono';

const loopback = (address: string) =>
  address === '::1' || address.startsWith('127.') || address.startsWith('::ffff:127.');

const peerAddress = (c: Context): string => {
  try {
    return getConnInfo(c).remote.address ?? '';
  } catch {
    return '';
  }
};

export const clientIsLoopback = (c: Context): boolean => loopback(peerAddress(c));

/**
 * The address a login attempt came from. Behind a reverse proxy on this machine
 * every request arrives from loopback; the proxy's last X-Forwarded-For entry
 * then names the visitor. From any other peer the header is not believed.
 */
export function clientAddress(c: Context): string {
  const peer = peerAddress(c);
  if (!loopback(peer)) return peer;
  const forwarded = c.req.header('x-forwarded-for')?.split(',').pop()?.trim() ?? '';
  return isIP(forwarded) !== 0 ? forwarded : peer;
}
