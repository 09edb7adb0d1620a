/*
 * Checks which build files `lazyFiles` reports, using small hand-written bundles in place of a
 * real build. Each bundle maps file names to chunks or assets, and the walk starts at the chunk
 * flagged as entry, so the import lists alone decide what is reached. The cases cover a package
 * loaded on demand, a package reached statically, an app module loaded on demand and an import
 * cycle.
 */
import { describe, expect, it } from 'vitest';
import { lazyFiles } from './appShell.ts';

/**
 * The key in the bundle and `fileName` must match, since imports are looked up by key.
 * `facadeModuleId` decides whether a dynamic import counts as a package: only a path with
 * /node_modules/ does.
 */
const chunk = (
  fileName: string,
  imports: string[],
  css: string[] = [],
  isEntry = false,
  dynamicImports: string[] = [],
  facadeModuleId: string | null = null,
) => ({
  type: 'chunk' as const,
  fileName,
  isEntry,
  facadeModuleId,
  imports,
  dynamicImports,
  viteMetadata: { importedCss: new Set(css) },
});

const styles = (...fileNames: string[]) =>
  Object.fromEntries(fileNames.map((fileName) => [fileName, { type: 'asset' as const, fileName }]));

describe('build files left out of the precache', () => {
  it('are the chunks only a dynamic import of a package reaches, with their CSS, and worker bundles', () => {
    const bundle = {
      'assets/index-a.js': chunk(
        'assets/index-a.js',
        ['assets/shared-b.js'],
        ['assets/index-a.css'],
        true,
        ['assets/View-f.js'],
      ),
      'assets/shared-b.js': chunk('assets/shared-b.js', [], ['assets/shared-b.css']),
      // A view loaded on first use, which loads the workbook library for one task.
      'assets/View-f.js': chunk(
        'assets/View-f.js',
        ['assets/shared-b.js'],
        ['assets/View-f.css'],
        false,
        ['assets/exceljs-c.js'],
      ),
      // The workbook library: it shares a chunk with the entry and has a chunk of its own.
      'assets/exceljs-c.js': chunk(
        'assets/exceljs-c.js',
        ['assets/shared-b.js', 'assets/xlsx-d.js'],
        ['assets/exceljs-c.css'],
        false,
        [],
        '/app/node_modules/exceljs/dist/exceljs.min.js',
      ),
      'assets/xlsx-d.js': chunk('assets/xlsx-d.js', []),
      ...styles(
        'assets/index-a.css',
        'assets/shared-b.css',
        'assets/View-f.css',
        'assets/exceljs-c.css',
      ),
      // A web worker's bundle, started only when a menu is imported.
      'assets/menuReader.worker-e.js': {
        type: 'asset' as const,
        fileName: 'assets/menuReader.worker-e.js',
      },
      'assets/batik/kawung.svg': { type: 'asset' as const, fileName: 'assets/batik/kawung.svg' },
    };
    // The walk goes from index-a to shared-b and View-f, then stops at exceljs-c, a package behind
    // a dynamic import. That leaves xlsx-d unreached too, while shared-b stays in through the
    // entry. The worker is listed because no import names it, and the svg is not because only .js
    // and .css files are considered.
    expect([...lazyFiles(bundle)].sort()).toEqual([
      'assets/exceljs-c.css',
      'assets/exceljs-c.js',
      'assets/menuReader.worker-e.js',
      'assets/xlsx-d.js',
    ]);
  });

  it('leave a package in when a screen imports it statically, or the app code imports it lazily', () => {
    const bundle = {
      'assets/index-a.js': chunk('assets/index-a.js', [], [], true, [
        'assets/View-b.js',
        'assets/format-d.js',
      ]),
      'assets/View-b.js': chunk('assets/View-b.js', ['assets/chart-c.js']),
      'assets/chart-c.js': chunk(
        'assets/chart-c.js',
        [],
        [],
        false,
        [],
        '/app/node_modules/chart/index.js',
      ),
      // The app's own module, loaded lazily.
      'assets/format-d.js': chunk('assets/format-d.js', [], [], false, [], '/app/src/format.ts'),
    };
    // chart-c is a package, but View-b imports it statically, and only dynamic imports are checked
    // for packages.
    expect(lazyFiles(bundle).size).toBe(0);
  });

  it('are none when everything is imported statically, even through an import cycle', () => {
    const bundle = {
      'assets/index-a.js': chunk('assets/index-a.js', ['assets/b.js'], [], true),
      'assets/b.js': chunk('assets/b.js', ['assets/index-a.js']),
    };
    // The two chunks import each other; the walk ends because a file already visited is not
    // followed again.
    expect(lazyFiles(bundle).size).toBe(0);
  });
});
