import type { App } from '../store/App.ts';
import type { Product, Transaction } from '../records/types.ts';
import type { DayRange } from '../records/outletDay.ts';
import { exportReportWorkbook } from '../spreadsheet/reportWorkbook.ts';

/** Builds the report workbook of these records and hands it to the user. */
export type ExportReportWorkbook = (
  orders: readonly Transaction[],
  products: readonly Product[],
  range: DayRange,
) => Promise<unknown>;

/** The export with the app's clock, pictures and log. */
export const appReportExport =
  (app: Pick<App, 'clock' | 'readPicture' | 'log'>): ExportReportWorkbook =>
  (orders, products, range) =>
    exportReportWorkbook(
      orders,
      products,
      { now: new Date(app.clock.now()), readPicture: app.readPicture, log: app.log },
      range,
    );
