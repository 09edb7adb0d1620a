import { expect, test } from '@playwright/test';
import { oneEntryZip } from '../src/spreadsheet/workbookFixtures.ts';
import { openModulePage } from './pageModule.ts';

declare const zipGuard: typeof import('../src/spreadsheet/zipGuard.ts');

const megabyte = 1024 * 1024;

test.beforeEach(async ({ page }) => {
  // The guard alone, so Chromium's own inflater reads the streams.
  await openModulePage(page, 'src/spreadsheet/zipGuard.ts', 'zipGuard');
});

/** The guard's answer in the page for a zip of `content` with `trailing` bytes after its stream. */
function guardAnswer(page: import('@playwright/test').Page, content: Buffer, trailing: Buffer) {
  const zip = Buffer.from(oneEntryZip(content, content.length, trailing)).toString('base64');
  return page.evaluate(async (base64) => {
    const bytes = Uint8Array.from(atob(base64), (char) => char.charCodeAt(0));
    try {
      await zipGuard.assertUnpackedSizeWithin(bytes.buffer);
      return 'passed';
    } catch (error) {
      return (error as Error).message;
    }
  }, zip);
}

test.describe('the unpacked size guard in the browser', () => {
  // The inflater stops at the junk with an error, having handed on a fraction of the stream.
  test('refuses a 256 MB stream with one junk byte after it', async ({ page }) => {
    expect(await guardAnswer(page, Buffer.alloc(256 * megabyte), Buffer.from([0]))).toBe(
      'Bukan file Excel (.xlsx) yang valid.',
    );
  });

  test('refuses a small stream with junk after it, and lets it through without', async ({
    page,
  }) => {
    const sheet = Buffer.from('<worksheet/>');
    expect(await guardAnswer(page, sheet, Buffer.from('junk'))).toBe(
      'Bukan file Excel (.xlsx) yang valid.',
    );
    expect(await guardAnswer(page, sheet, Buffer.alloc(0))).toBe('passed');
  });
});
