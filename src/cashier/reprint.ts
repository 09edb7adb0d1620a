import { useSyncExternalStore } from 'react';
import { flushSync } from 'react-dom';
import type { Transaction } from '../records/types.ts';

// The recorded sale being printed again. The print area shows its receipt in
// place of the cart's until the print is over.
let printing: Transaction | null = null;
const listeners = new Set<() => void>();

function show(sale: Transaction | null) {
  printing = sale;
  for (const listener of listeners) listener();
}

const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => listeners.delete(listener);
};

/** The sale whose receipt the print area holds, or null for the cart's. */
export const useReprintedSale = () => useSyncExternalStore(subscribe, () => printing);

/**
 * Prints the receipt of a recorded sale: it is laid out in the print area first
 * (synchronously, so the page is given its height), then the print dialog opens.
 */
export function printSaleAgain(sale: Transaction, print: () => void = () => window.print()) {
  flushSync(() => show(sale));
  window.addEventListener('afterprint', () => show(null), { once: true });
  print();
}
