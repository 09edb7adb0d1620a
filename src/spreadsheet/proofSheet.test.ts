/*
 * Writes three blocks to one proof sheet and checks that the merges made in each, which are
 * collected apart while a block is written, end up in the sheet's own index.
 */
import ExcelJS from 'exceljs';
import { describe, expect, it } from 'vitest';
import { asTransactionId } from '../records/recordSchemas.ts';
import { blockStart, startProofSheet, writeProofBlock } from './proofSheet.ts';
import { cashSale } from './workbookFixtures.ts';

describe('the proof sheet of many blocks', () => {
  it('keeps every block’s merges known to the sheet, so an overlapping merge is still refused', () => {
    const workbook = new ExcelJS.Workbook();
    const sheet = workbook.addWorksheet('Bukti Transaksi');
    startProofSheet(sheet);
    for (let index = 0; index < 3; index += 1)
      writeProofBlock(workbook, sheet, index, cashSale({ id: asTransactionId(`TRX-${index}`) }), {
        success: null,
        proof: null,
      });
    // Each block: its header, two captions and two notes in place of the pictures.
    expect(sheet.model.merges).toHaveLength(1 + 3 * 5);
    // Blocks 0 and 2 start on rows 3 and 51. The first attempt overlaps the header merged over
    // columns 2 to 6, the second the note on rows t + 10 to t + 12.
    for (const index of [0, 2]) {
      const t = blockStart(index);
      expect(() => sheet.mergeCells(t, 2, t, 3)).toThrow('Cannot merge already merged cells');
      expect(() => sheet.mergeCells(t + 11, 5, t + 11, 6)).toThrow(
        'Cannot merge already merged cells',
      );
    }
  });
});
