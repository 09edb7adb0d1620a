// Reads a menu workbook off the page's thread, so a hostile or huge file cannot
// freeze the screen; the page ends this worker when it runs too long.
import { parseGuardedMenuWorkbook } from './menuImport.ts';

self.onmessage = async (event: MessageEvent<ArrayBuffer>) => {
  try {
    self.postMessage({ ok: true, result: await parseGuardedMenuWorkbook(event.data) });
  } catch (error) {
    self.postMessage({ ok: false, message: error instanceof Error ? error.message : '' });
  }
};
