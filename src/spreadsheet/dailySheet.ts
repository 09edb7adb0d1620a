// The "Ringkasan Harian" sheet: one row per local day with sales, from the
// same figures as the daily report.
import type { Workbook } from 'exceljs';
import type { DayRow } from '../backoffice/dailyReport.ts';
import { dayRows } from '../backoffice/dailyReport.ts';
import type { Transaction } from '../records/types.ts';
import type { TableColumn } from './reportSheets.ts';
import { writeTableSheet } from './sheetStyle.ts';

/**
 * ExcelJS refuses a second sheet of the same name, so a workbook can take this one only once.
 */
export const dailySheetName = 'Ringkasan Harian';

/**
 * Each column reads one figure of a DayRow and computes nothing itself, so a change to how a
 * figure is made belongs in dayRows. The money flag marks amounts; the transaction count goes
 * without it because it is a plain number.
 */
export const dayColumns: TableColumn<DayRow>[] = [
  { header: 'Tanggal', width: 14, value: (row) => row.day },
  { header: 'Transaksi', width: 12, value: (row) => row.count },
  { header: 'Penjualan Kotor', width: 18, money: true, value: (row) => row.gross },
  { header: 'Diskon', width: 14, money: true, value: (row) => row.discounts },
  { header: 'Service Charge', width: 16, money: true, value: (row) => row.serviceCharge },
  { header: 'Pajak', width: 12, money: true, value: (row) => row.tax },
  { header: 'Pembulatan', width: 14, money: true, value: (row) => row.cashRounding },
  { header: 'Penjualan Bersih', width: 18, money: true, value: (row) => row.net },
];

/**
 * Adds the sheet to the caller's workbook and returns nothing; saving the workbook is left to the
 * caller.
 */
export function writeDailySheet(workbook: Workbook, orders: readonly Transaction[]): void {
  const sheet = workbook.addWorksheet(dailySheetName);
  writeTableSheet(sheet, 'Ringkasan Harian QIRO', dayColumns, dayRows(orders, null));
}
