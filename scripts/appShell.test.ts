import { describe, expect, it } from 'vitest';
import { lazyFiles } from './appShell.ts';

const chunk = (fileName: string, imports: string[], css: string[] = [], isEntry = false) => ({
  type: 'chunk' as const,
  fileName,
  isEntry,
  imports,
  viteMetadata: { importedCss: new Set(css) },
});

describe('build files left out of the precache', () => {
  it('are the chunks only a dynamic import reaches, with their own CSS, and worker bundles', () => {
    const bundle = {
      'assets/index-a.js': chunk(
        'assets/index-a.js',
        ['assets/shared-b.js'],
        ['assets/index-a.css'],
        true,
      ),
      'assets/shared-b.js': chunk('assets/shared-b.js', [], ['assets/shared-b.css']),
      // The workbook library: it shares a chunk with the entry and has a chunk of its own.
      'assets/workbook-c.js': chunk(
        'assets/workbook-c.js',
        ['assets/shared-b.js', 'assets/xlsx-d.js'],
        ['assets/workbook-c.css'],
      ),
      'assets/xlsx-d.js': chunk('assets/xlsx-d.js', []),
      'assets/index-a.css': { type: 'asset' as const, fileName: 'assets/index-a.css' },
      // A web worker's bundle, started only when a menu is imported.
      'assets/menuReader.worker-e.js': {
        type: 'asset' as const,
        fileName: 'assets/menuReader.worker-e.js',
      },
    };
    expect([...lazyFiles(bundle)].sort()).toEqual([
      'assets/menuReader.worker-e.js',
      'assets/workbook-c.css',
      'assets/workbook-c.js',
      'assets/xlsx-d.js',
    ]);
  });

  it('are none when everything is imported statically, even through an import cycle', () => {
    const bundle = {
      'assets/index-a.js': chunk('assets/index-a.js', ['assets/b.js'], [], true),
      'assets/b.js': chunk('assets/b.js', ['assets/index-a.js']),
    };
    expect(lazyFiles(bundle).size).toBe(0);
  });
});
