/*
 * Checks how the finished workbook reaches the user: by the share sheet, by download, by one after
 * the other, or not at all with an error. Each case builds a fake platform that records what it
 * was given, and the records are compared with the expected outcome.
 */
import { describe, expect, it, vi } from 'vitest';
import { saveWorkbookFile, shareText, shareTitle, type FilePlatform } from './saveWorkbookFile.ts';

/**
 * The code under test tells failures apart by `name` alone, so a plain Error will do; the message
 * repeats the name for `toThrow` to match.
 */
const named = (name: string) => Object.assign(new Error(name), { name });

/**
 * A share is recorded before its promise settles, so a refused one still counts as tried. Without
 * `share` the key is left out, as in a browser that lacks it.
 */
function platform(handheld: boolean, share?: () => Promise<void>, canShare = true) {
  const shared: ShareData[] = [];
  const downloads: [Blob, string][] = [];
  const files: FilePlatform = {
    isHandheld: () => handheld,
    canShare: () => canShare,
    ...(share && { share: (data: ShareData) => (shared.push(data), share()) }),
    download: (blob, name) => void downloads.push([blob, name]),
  };
  return { files, shared, downloads };
}

const workbook = new Blob(['PK'], {
  type: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
});
const name = 'QIRO-Laporan-Bazar-2026-03-15.xlsx';

describe('handing the workbook to the user', () => {
  it.each([
    ['a desktop', false, () => Promise.resolve(), true, 'download'],
    ['a phone that shares files', true, () => Promise.resolve(), true, 'share'],
    [
      'a phone whose share sheet the user closed',
      true,
      () => Promise.reject(named('AbortError')),
      true,
      'share',
    ],
    [
      'a phone refusing to share after the long export',
      true,
      () => Promise.reject(named('NotAllowedError')),
      true,
      'share and download',
    ],
    ['a phone that cannot share files', true, () => Promise.resolve(), false, 'download'],
  ] as const)('on %s', async (_, handheld, share, canShare, outcome) => {
    const { files, shared, downloads } = platform(handheld, share, canShare);
    await saveWorkbookFile(workbook, name, files);
    // The outcome's two ends are tested separately, so 'share and download' satisfies both checks
    // and 'download' only the second.
    expect(shared.length > 0, 'shared').toBe(outcome.startsWith('share'));
    expect(downloads.length > 0, 'downloaded').toBe(outcome.endsWith('download'));
    if (downloads[0]) expect(downloads[0]).toEqual([workbook, name]);
    if (shared[0]) {
      expect(shared[0]).toMatchObject({ title: shareTitle, text: shareText });
      expect(shared[0].files?.[0]).toMatchObject({ name, type: workbook.type, size: 2 });
    }
  });

  it('fails the export when the share sheet reports any other failure', async () => {
    const { files, downloads } = platform(true, () => Promise.reject(named('DataError')));
    await expect(saveWorkbookFile(workbook, name, files)).rejects.toThrow('DataError');
    // Only a NotAllowedError falls back to the download; this one is rethrown before the download
    // is reached.
    expect(downloads).toEqual([]);
  });

  it('fails the export when the download cannot start', async () => {
    const { files } = platform(false);
    files.download = vi.fn(() => {
      throw new Error('blocked');
    });
    await expect(saveWorkbookFile(workbook, name, files)).rejects.toThrow('blocked');
  });
});
