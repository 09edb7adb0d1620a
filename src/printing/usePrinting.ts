import { useSyncExternalStore } from 'react';
import { useApp } from '../store/useApp.ts';
import type { PrintFailure } from './receiptPrinting.ts';
import type { PrinterSettings } from './printerSettings.ts';

/** This till's printer settings, redrawn when they change. */
export function usePrinterSettings(): PrinterSettings {
  const { printing } = useApp();
  return useSyncExternalStore(printing.subscribe, () => printing.settings);
}

/** What did not print, or null. */
export function usePrintFailure(): PrintFailure | null {
  const { printing } = useApp();
  return useSyncExternalStore(printing.subscribe, () => printing.lastFailure);
}
