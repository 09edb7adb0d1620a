import type { Product, Transaction } from '../core/types.ts';

/** Builds the report workbook of these records and hands it to the user. */
export type ExportReportWorkbook = (
  orders: readonly Transaction[],
  products: readonly Product[],
) => Promise<unknown>;

/** Until the workbook writer is wired in, every export fails and the view says so. */
export const exportReportWorkbook: ExportReportWorkbook = () =>
  Promise.reject(new Error('Penulis workbook belum tersedia.'));
