// The proof a customer's phone holds of its web orders: a random token sent with
// each order. The service keeps only its hash and answers an order's status to
// the one who presents the token.
import type { Transaction } from './types.ts';

/** 32 random bytes in base64url: 43 characters, 256 bits. */
const tokenBytes = 32;

/** What the service takes as a token: base64url text of at least 128 bits. */
export const orderTokenPattern = /^[A-Za-z0-9_-]{22,100}$/;

/** The most tokens one status request may present. */
export const maxStatusTokens = 50;

export const isOrderToken = (value: unknown): value is string =>
  typeof value === 'string' && orderTokenPattern.test(value);

/** A fresh token from the platform's secure random source. */
export function newOrderToken(randomBytes: (length: number) => Uint8Array): string {
  const bytes = randomBytes(tokenBytes);
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

/** A web order's state as its customer sees it. */
export interface WebOrderStatus {
  id: string;
  status: string;
  total: number;
  time: string;
}

export const webOrderStatus = (order: Transaction): WebOrderStatus => ({
  id: order.id,
  status: order.status ?? '',
  total: order.total,
  time: order.time ?? '',
});

/** The order as it is kept and shown to staff: without its customer's token. */
export function withoutOrderToken(order: Transaction): Transaction {
  if (order.orderToken === undefined) return order;
  const { orderToken: _token, ...rest } = order;
  return rest;
}
