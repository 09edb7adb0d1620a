/*
 * Reads the stylesheets under src as text and checks them with regular expressions against the
 * design tokens and layout rules. The sheets are loaded once, with their comments removed, and
 * shared by all the tests. Each test collects its offenders as "file: detail" strings and expects
 * an empty list, so a failure names the places to change.
 */
import { readFileSync, readdirSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';

const srcDir = join(import.meta.dirname, '..');
const tokensFile = join(import.meta.dirname, 'tokens.css');
/**
 * For 640 the allowed texts are 639.98px with max-width and 640px with min-width, so the two
 * queries cannot both match at one width.
 */
const breakpoints = [640, 760, 920, 1180];
/** The widths a query may name: below a breakpoint for max-width, from it for min-width. */
const queryWidths: Record<string, string[]> = {
  'max-': breakpoints.map((width) => `${width - 0.02}px`),
  'min-': breakpoints.map((width) => `${width}px`),
};

/**
 * Descends into every subdirectory, so a new sheet is checked without being registered anywhere.
 */
function stylesheets(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return stylesheets(path);
    return entry.name.endsWith('.css') ? [path] : [];
  });
}

/**
 * Without this, a commented-out declaration would count as live CSS. The lazy match stops at the
 * first closing mark, which keeps the rules between two comments.
 */
const withoutComments = (css: string) => css.replace(/\/\*[\s\S]*?\*\//g, '');
const sheets = stylesheets(srcDir).map((path) => ({
  name: relative(srcDir, path),
  css: withoutComments(readFileSync(path, 'utf8')),
}));
const tokensCss = withoutComments(readFileSync(tokensFile, 'utf8'));
const baseCss = withoutComments(readFileSync(join(import.meta.dirname, 'base.css'), 'utf8'));

/** The values the tokens of a family stand for, from their one definition. */
function tokenValues(family: RegExp, css = tokensCss): Set<string> {
  return new Set(
    [...css.matchAll(/(--[a-z0-9-]+):\s*([^;]+);/g)]
      .filter(([, name]) => family.test(name!))
      .map(([, , value]) => value!.trim()),
  );
}

/** Each declaration of the given properties outside the tokens file, as "file: prop: value". */
function declarations(property: RegExp) {
  // The tokens file is left out because it has to write the literal values.
  return sheets
    .filter(({ name }) => name !== relative(srcDir, tokensFile))
    .flatMap(({ name, css }) =>
      [...css.matchAll(/([a-z-]+)\s*:\s*([^;{}]+);/g)]
        .filter(([, prop]) => property.test(prop!))
        .map(([, prop, value]) => ({ where: `${name}: ${prop}: ${value!.trim()}`, value: value! })),
    );
}

/** The whole words of a value outside any function call such as calc() or var(). */
function plainWords(value: string): string[] {
  let outside = value;
  // Each pass blanks the innermost calls, until a pass changes nothing: `max(var(--a), 4px) 8px`
  // loses `var(--a)` first, then the whole `max(...)`, and only `8px` remains.
  for (let inner = ''; inner !== outside;) {
    inner = outside;
    outside = outside.replace(/[a-z-]*\([^()]*\)/g, ' ');
  }
  return outside.split(/\s+/).filter(Boolean);
}

describe('stylesheets', () => {
  it('break only at the four agreed widths, below them', () => {
    // Widths are compared as text, so 40em is reported even where it equals 640px. A bare `width:`
    // has no entry in queryWidths and is reported too.
    const strays = sheets.flatMap(({ name, css }) =>
      [...css.matchAll(/@media[^{]*/g)].flatMap(([query]) =>
        [...query.matchAll(/(min-|max-)?width\s*:\s*([0-9.]+[a-z]+)/g)]
          .filter(([, bound, width]) => !queryWidths[bound ?? '']?.includes(width!))
          .map(([, bound, width]) => `${name}: ${bound ?? ''}width ${width}`),
      ),
    );
    expect(strays).toEqual([]);
  });

  // The plain `--radius` is looked up in base.css, the numbered or named ones in the tokens file.
  const radii = new Set([...tokenValues(/^--radius-/), ...tokenValues(/^--radius$/, baseCss)]);
  it.each([
    ['spacing', /^(padding|margin)(-[a-z-]+)?$|^(row-|column-)?gap$/, tokenValues(/^--space-/)],
    ['radius', /^border(-[a-z]+)*-radius$/, radii],
    ['type size', /^font-size$/, tokenValues(/^--text-/)],
  ])('write a %s that has a token through the token', (_family, property, values) => {
    // Guards against a renamed family: an empty set would match no word and let the check pass.
    expect(values.size).toBeGreaterThan(2);
    // If 8px is a token's value, `padding: 8px 3px` is reported, but 8px inside calc() is not. A
    // literal that equals no token is accepted.
    const literal = declarations(property)
      .filter(({ value }) => plainWords(value).some((word) => values.has(word)))
      .map(({ where }) => where);
    expect(literal).toEqual([]);
  });

  it('leave the dialog frame to the ui stylesheets', () => {
    // A match anywhere in the selector counts, so `.bill .modal-head` is reported like
    // `.modal-head` alone.
    const restyled = sheets
      .filter(({ name }) => !name.startsWith('ui/'))
      .flatMap(({ name, css }) =>
        [...css.matchAll(/([^{}]+)\{/g)]
          .map(([, selector]) => selector!.trim())
          .filter((selector) => /\.(modal-panel|modal-head|dialog-[a-z]+)\b/.test(selector))
          .map((selector) => `${name}: ${selector}`),
      );
    expect(restyled).toEqual([]);
  });

  // A soft ground with the same state's ink is the status-colour recipe of ui/surfaces.css.
  it('take the status colours from the ui surfaces', () => {
    // Ground and ink must share one tone to be reported. The ink pattern wants a start, semicolon
    // or space before `color`, so `border-color` does not count as ink.
    const pairs = sheets
      .filter(({ name }) => !name.startsWith('ui/'))
      .flatMap(({ name, css }) =>
        [...css.matchAll(/([^{}]+)\{([^{}]*)\}/g)]
          .filter(([, , body]) =>
            ['ok', 'warn', 'danger'].some(
              (tone) =>
                body!.includes(`background: var(--${tone}-soft)`) &&
                new RegExp(`(^|[;\\s])color: var\\(--${tone}\\)`).test(body!),
            ),
          )
          .map(([, selector]) => `${name}: ${selector!.trim()}`),
      );
    expect(pairs).toEqual([]);
  });

  it('use only tokens that are defined', () => {
    // A browser drops a declaration with an undefined token without any error, so a misspelt name
    // would otherwise go unnoticed.
    const defined = new Set(
      [...(tokensCss + baseCss).matchAll(/(--[a-z0-9-]+)\s*:/g)].map(([, name]) => name),
    );
    const unknown = sheets.flatMap(({ name, css }) =>
      [...css.matchAll(/var\((--(?:space|text|radius)[a-z0-9-]*)\)/g)]
        .filter(([, token]) => !defined.has(token))
        .map(([, token]) => `${name}: ${token}`),
    );
    expect(unknown).toEqual([]);
  });
});
