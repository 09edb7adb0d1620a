import type { App } from '../store/App.ts';
import type { DayRange } from '../records/outletDay.ts';
import type { Product, Transaction } from '../records/types.ts';
import { exportReportWorkbook } from '../spreadsheet/reportWorkbook.ts';

/** How one export runs: its days, where it reports how far it has gone, and its cancel. */
export interface ExportRun {
  range: DayRange;
  progress(done: number, total: number): void;
  signal: AbortSignal;
}

/** Builds the report workbook of these records and hands it to the user. */
export type ExportReportWorkbook = (
  orders: readonly Transaction[],
  products: readonly Product[],
  run: ExportRun,
) => Promise<unknown>;

/** The export with the app's clock, pictures, log and the outlet's name. */
export const appReportExport =
  (app: Pick<App, 'clock' | 'readPicture' | 'log' | 'getState'>): ExportReportWorkbook =>
  (orders, products, run) =>
    exportReportWorkbook(orders, products, {
      ...run,
      now: new Date(app.clock.now()),
      outletName: app.getState().receiptSettings.outletName,
      readPicture: app.readPicture,
      log: app.log,
    });
