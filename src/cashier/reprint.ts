import { useSyncExternalStore } from 'react';
import type { ReactNode } from 'react';
import { flushSync } from 'react-dom';
import type { Transaction } from '../records/types.ts';

// What the print area holds in place of the cart's receipt until the print is
// over: a recorded sale printed again, or another paper (a shift recap, a report).
type Printed = { sale: Transaction } | { paper: ReactNode };

let printing: Printed | null = null;
const listeners = new Set<() => void>();

function show(printed: Printed | null) {
  printing = printed;
  for (const listener of listeners) listener();
}

const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => listeners.delete(listener);
};

/** The sale whose receipt the print area holds, or null for the cart's. */
export const useReprintedSale = () =>
  useSyncExternalStore(subscribe, () => (printing && 'sale' in printing ? printing.sale : null));

/** The paper the print area holds in place of a receipt, or null. */
export const usePrintedPaper = () =>
  useSyncExternalStore(subscribe, () => (printing && 'paper' in printing ? printing.paper : null));

/**
 * Lays it out in the print area first (synchronously, so the page is given its
 * height), then opens the print dialog.
 */
function printNow(printed: Printed, print: () => void) {
  flushSync(() => show(printed));
  window.addEventListener('afterprint', () => show(null), { once: true });
  print();
}

/** Prints the receipt of a recorded sale. */
export const printSaleAgain = (sale: Transaction, print: () => void = () => window.print()) =>
  printNow({ sale }, print);

/** Prints a paper of its own on the 80 mm roll. */
export const printPaper = (paper: ReactNode, print: () => void = () => window.print()) =>
  printNow({ paper }, print);
