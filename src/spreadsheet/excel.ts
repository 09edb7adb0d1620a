import type ExcelJS from 'exceljs';

export type ExcelModule = typeof ExcelJS;

let loading: Promise<ExcelModule> | undefined;

/**
 * The workbook library, fetched the first time a workbook is read or written so
 * that the first page load stays small. A failed fetch is forgotten, so the
 * next attempt tries again.
 */
export function loadExcel(): Promise<ExcelModule> {
  loading ??= import('exceljs').then(
    (module) => ((module as { default?: ExcelModule }).default ?? module) as ExcelModule,
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}
