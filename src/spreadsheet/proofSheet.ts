import type { Workbook, Worksheet } from 'exceljs';
import { formatMoney } from '../records/money.ts';
import type { Transaction } from '../records/types.ts';
import { paymentText } from './reportSheets.ts';
import { colours, writeTitle } from './sheetStyle.ts';

export const proofColumnWidths = [3, 24, 24, 3, 24, 24, 3] as const;
export const blockRows = 24;
export const firstBlockRow = 3;
/** Displayed size of both images in a block, in pixels. */
export const proofImageSize = { width: 350, height: 405 } as const;
export const noProofText = 'Tidak ada foto bukti pembayaran';
export const noReceiptImageText = 'Nota tidak dapat dibuat';

const emuPerPixel = 9525;
const defaultRowPoints = 15;

/** Pixels a column of the given character width takes in the spreadsheet (default font). */
export const columnPixels = (width: number) =>
  Math.trunc(((256 * width + Math.trunc(128 / 7)) / 256) * 7);
const rowPixels = (points: number) => (points * 96) / 72;

export const blockStart = (index: number) => firstBlockRow + blockRows * index;

export interface ImageBytes {
  bytes: Uint8Array;
  extension: 'png' | 'jpeg';
}

const columnWidthPixels = (sheet: Worksheet, col0: number) =>
  columnPixels(sheet.getColumn(col0 + 1).width ?? 9.14);
const rowHeightPixels = (sheet: Worksheet, row0: number) =>
  rowPixels(sheet.getRow(row0 + 1).height ?? defaultRowPoints);

/** Walks `distance` pixels on from a cell and an offset into it, along columns or rows. */
function walk(start: number, offset: number, distance: number, size: (index: number) => number) {
  let index = start;
  let rest = offset + distance;
  while (rest >= size(index)) {
    rest -= size(index);
    index += 1;
  }
  return { index, offset: rest };
}

/**
 * Anchors both corners in EMU worked out from this sheet's own column widths and
 * row heights: fractional anchors would be measured against the library's default
 * sizes, and a one-cell anchor comes out in a form strict readers reject.
 */
function imageAnchor(sheet: Worksheet, col0: number, row0: number) {
  const colSize = (index: number) => columnWidthPixels(sheet, index);
  const rowSize = (index: number) => rowHeightPixels(sheet, index);
  const left = Math.round(colSize(col0) * 0.15);
  const top = Math.round(rowSize(row0) * 0.4);
  const right = walk(col0, left, proofImageSize.width, colSize);
  const bottom = walk(row0, top, proofImageSize.height, rowSize);
  const emu = (pixels: number) => Math.round(pixels * emuPerPixel);
  return {
    tl: { nativeCol: col0, nativeColOff: emu(left), nativeRow: row0, nativeRowOff: emu(top) },
    br: {
      nativeCol: right.index,
      nativeColOff: emu(right.offset),
      nativeRow: bottom.index,
      nativeRowOff: emu(bottom.offset),
    },
  };
}

function placeImage(
  workbook: Workbook,
  sheet: Worksheet,
  image: ImageBytes,
  col0: number,
  row0: number,
): void {
  const imageId = workbook.addImage({ buffer: image.bytes as never, extension: image.extension });
  const { tl, br } = imageAnchor(sheet, col0, row0);
  sheet.addImage(imageId, { tl: tl as never, br: br as never, editAs: 'oneCell' });
}

const captionFont = { name: 'Arial', size: 10, bold: true, color: { argb: colours.text } };
const centred = { horizontal: 'center', vertical: 'middle' } as const;

export function startProofSheet(sheet: Worksheet): void {
  proofColumnWidths.forEach((width, i) => (sheet.getColumn(i + 1).width = width));
  writeTitle(sheet, 'Nota Sistem dan Bukti Pembayaran Pelanggan', proofColumnWidths.length);
  sheet.getCell(1, 1).alignment = centred;
  sheet.getRow(1).height = 28;
}

function caption(sheet: Worksheet, row: number, fromCol: number, toCol: number, text: string) {
  sheet.mergeCells(row, fromCol, row, toCol);
  const cell = sheet.getCell(row, fromCol);
  cell.value = text;
  cell.font = captionFont;
  cell.alignment = centred;
}

/**
 * Runs a block's merges checked against each other only. The library checks each
 * merge against every earlier one of the sheet, which made the proof sheet of 5,000
 * sales take half a minute; a block's rows are its own, so its merges meet no other
 * block's. This reaches into the merge index of the pinned library version.
 */
function mergingBlock(sheet: Worksheet, write: () => void): void {
  const merges = sheet as unknown as { _merges?: Record<string, unknown> };
  const earlier = merges._merges;
  if (typeof earlier !== 'object' || earlier === null) return write();
  merges._merges = {};
  try {
    write();
  } finally {
    Object.assign(earlier, merges._merges);
    merges._merges = earlier;
  }
}

/** One transaction's block: header, captions, the success image and the proof or its absence. */
export function writeProofBlock(
  workbook: Workbook,
  sheet: Worksheet,
  index: number,
  transaction: Transaction,
  images: { success: ImageBytes | null; proof: ImageBytes | null },
): void {
  mergingBlock(sheet, () => writeBlock(workbook, sheet, blockStart(index), transaction, images));
}

function writeBlock(
  workbook: Workbook,
  sheet: Worksheet,
  t: number,
  transaction: Transaction,
  images: { success: ImageBytes | null; proof: ImageBytes | null },
): void {
  sheet.mergeCells(t, 2, t, 6);
  sheet.getRow(t).height = 24;
  const header = sheet.getCell(t, 2);
  header.value = `${transaction.id} | Jumlah pembayaran: ${formatMoney(Number(transaction.total) || 0)} | ${paymentText(transaction)}`;
  header.font = { name: 'Arial', size: 11, bold: true, color: { argb: colours.white } };
  header.fill = { type: 'pattern', pattern: 'solid', fgColor: { argb: colours.darkBlue } };
  header.alignment = centred;
  caption(sheet, t + 1, 2, 3, 'Nota otomatis dari sistem');
  caption(sheet, t + 1, 5, 6, 'Bukti pembayaran pelanggan');

  // 0-based: column B is 1, column E is 4, row t + 2 is t + 1.
  if (images.success) placeImage(workbook, sheet, images.success, 1, t + 1);
  else absentNote(sheet, t, 2, noReceiptImageText);
  if (images.proof) placeImage(workbook, sheet, images.proof, 4, t + 1);
  else absentNote(sheet, t, 5, noProofText);
}

/** The note standing in for a missing image, across its two columns in the block's middle rows. */
function absentNote(sheet: Worksheet, t: number, col: number, text: string) {
  sheet.mergeCells(t + 10, col, t + 12, col + 1);
  const cell = sheet.getCell(t + 10, col);
  cell.value = text;
  cell.font = { name: 'Arial', size: 10, italic: true, color: { argb: colours.grey } };
  cell.alignment = { ...centred, wrapText: true };
}
