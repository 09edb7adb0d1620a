import type { Page } from '@playwright/test';
import { build } from 'vite';

/** One source module bundled on its own, its exports the page global `name`. */
async function bundledModule(entry: string, name: string): Promise<string> {
  const result = await build({
    configFile: false,
    logLevel: 'silent',
    build: {
      write: false,
      lib: { entry, formats: ['iife'], name },
    },
  });
  const [output] = Array.isArray(result) ? result : [result];
  if (!output || !('output' in output) || !output.output[0]) throw new Error('bundle failed');
  return output.output[0].code;
}

/** A blank page running the module, so Chromium's own canvas and codecs do the work. */
export async function openModulePage(page: Page, entry: string, name: string): Promise<void> {
  await page.setContent('<!doctype html><html><body></body></html>');
  await page.addScriptTag({ content: await bundledModule(entry, name) });
}
