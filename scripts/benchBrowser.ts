// Browser figures of a build in Chromium: start-up to the first cashier tile, what
// the first load transfers, a tap on a tile and on the storefront's "Keranjang"
// with 50 lines in the cart, one key in the cashier, storefront and product table
// searches (narrowing to a tenth, widening back) and scrolling the cashier grid.
// Every time runs from the input event to the frame painted after it. Chromium
// dispatches input at the start of a frame, so that time is at least about one frame
// interval (16.7 ms at 60 Hz); the taps also give the main-thread work alone, from the
// input event to the end of its handling (the app's update drawn into the page).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from '@playwright/test';
import { findChromium } from '../e2e/chromium.ts';
import type { Product } from '../src/records/types.ts';
import { serveBuild, type Build } from './benchBuilds.ts';
import { pageHeadersOf } from './benchStaff.ts';
import { asProductId } from '../src/records/recordSchemas.ts';

/** Letters found in no other text of a product: one of them narrows to a tenth. */
const groupLetters = 'qwxzjkvbfy';

export const benchProduct = (n: number): Product => ({
  id: asProductId(`menu-${n}`),
  name: `Menu ${n} ${groupLetters[n % 10]!.repeat(2)}`,
  category: `Kategori ${n % 12}`,
  price: 10 + (n % 50),
  stock: 50 + (n % 30),
  tag: 'Popular',
  pattern: 'pattern-sogan',
});

/**
 * Reloads timed for the start-up figure. On a busy machine one reload swings by
 * tens of milliseconds, and the median of three moved one build's figure by more
 * than the gap between two builds; more reloads steady it.
 */
const startupRuns = 11;

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
};

/**
 * Installed in every page: times from an input event to the next painted frame,
 * and the moment the first catalogue tile is drawn.
 */
function pageProbes() {
  const win = window as unknown as Record<string, unknown>;
  win.__firstTile = null;
  const watchFirstTile = () => {
    if (document.querySelector('.product-tile')?.textContent?.includes('Menu'))
      win.__firstTile = performance.now();
    else requestAnimationFrame(watchFirstTile);
  };
  requestAnimationFrame(watchFirstTile);
  /**
   * Resolves with the time from the next `type` event to the frame after `done()`
   * holds, and to the end of the event's handling (the last listener, on window).
   */
  win.__timeNext = (type: string, selector: string, expectation: string) =>
    new Promise<InputTimes>((resolve) => {
      let handled = Number.NaN;
      const done = () => {
        const shown = [...document.querySelectorAll(selector)].map((el) => el.textContent ?? '');
        if (expectation === 'narrowed')
          return shown.length > 0 && shown.every((text) => text.includes('qq'));
        if (expectation === 'widened') return shown.some((text) => !text.includes('qq'));
        return true;
      };
      document.addEventListener(
        type,
        (event) => {
          const started = event.timeStamp;
          // The app's own listeners and the updates they flush run before this one.
          window.addEventListener(type, () => (handled = performance.now() - started), {
            once: true,
          });
          // Checked just before each frame paints; a task queued then runs once it has painted.
          const check = () => {
            if (done())
              setTimeout(() => resolve({ painted: performance.now() - started, handled }), 0);
            else requestAnimationFrame(check);
          };
          requestAnimationFrame(check);
        },
        { capture: true, once: true },
      );
    });
}

interface InputTimes {
  painted: number;
  handled: number;
}

type TimeNext = (type: string, selector: string, expectation: string) => Promise<InputTimes>;

async function timed(
  page: Page,
  type: string,
  selector: string,
  expectation: string,
  act: () => Promise<void>,
) {
  const time = page.evaluate(
    ([t, s, e]) => (window as unknown as { __timeNext: TimeNext }).__timeNext(t!, s!, e!),
    [type, selector, expectation],
  );
  // Let the listener be installed before the input comes.
  await page.evaluate(() => new Promise(requestAnimationFrame));
  await act();
  return time;
}

async function openPage(browser: Browser, url: string, storage: Record<string, string>) {
  const context = await browser.newContext({
    viewport: { width: 1280, height: 800 },
    locale: 'id-ID',
  });
  // tsx names functions through a helper of its own; the page needs it to run the probes.
  await context.addInitScript({ content: 'window.__name = (target) => target;' });
  await context.addInitScript(pageProbes);
  await context.addInitScript((entries) => {
    if (sessionStorage.getItem('bench-seeded')) return;
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
    sessionStorage.setItem('bench-seeded', '1');
  }, storage);
  const page = await context.newPage();
  await page.goto(url);
  return { page, close: () => context.close() };
}

const admin = (view: string) => ({ 'qiro-admin-session': 'active', 'qiro-admin-view': view });

/** Taps the first `count` distinct buttons of `selector`, scrolling each into view. */
async function fillCart(page: Page, selector: string, count: number) {
  for (let n = 0; n < count; n += 1) {
    const button = page.locator(selector).nth(n);
    await button.scrollIntoViewIfNeeded();
    await button.click();
  }
  await page.evaluate(() => window.scrollTo(0, 0));
}

async function tapTimes(page: Page, selector: string) {
  const times: InputTimes[] = [];
  for (let run = 0; run < 5; run += 1)
    times.push(
      await timed(page, 'click', 'body', 'any', () => page.locator(selector).first().click()),
    );
  return {
    painted: median(times.map((time) => time.painted)),
    handled: median(times.map((time) => time.handled)),
  };
}

async function searchTimes(page: Page, field: string, shown: string) {
  const input = page.locator(field);
  await input.click();
  const narrowing: number[] = [];
  const widening: number[] = [];
  for (let run = 0; run < 3; run += 1) {
    const narrowed = await timed(page, 'keydown', shown, 'narrowed', () =>
      page.keyboard.press('q'),
    );
    narrowing.push(narrowed.painted);
    const widened = await timed(page, 'keydown', shown, 'widened', () =>
      page.keyboard.press('Backspace'),
    );
    widening.push(widened.painted);
  }
  return { narrowing: median(narrowing), widening: median(widening) };
}

/** Frames a second and the longest frame while the grid scrolls 120 px a frame for 3 s. */
async function scrollFrames(page: Page) {
  return page.evaluate(
    () =>
      new Promise<{ fps: number; longest: number }>((resolve) => {
        const box = document.querySelector('.product-picker')!;
        const stamps: number[] = [];
        const step = (now: number) => {
          stamps.push(now);
          box.scrollTop += 120;
          if (stamps.length < 180) return requestAnimationFrame(step);
          const gaps = stamps.slice(1).map((stamp, i) => stamp - stamps[i]!);
          resolve({
            fps: (gaps.length * 1000) / (stamps.at(-1)! - stamps[0]!),
            longest: Math.max(...gaps),
          });
        };
        requestAnimationFrame(step);
      }),
  );
}

async function seedProducts(url: string, count: number) {
  const headers = await pageHeadersOf(url);
  let next = 0;
  const worker = async () => {
    while (next < count) {
      const answer = await fetch(`${url}api/products`, {
        method: 'POST',
        headers,
        body: JSON.stringify(benchProduct(next++)),
      });
      if (answer.status !== 204) throw new Error(`POST /api/products: ${answer.status}`);
    }
  };
  await Promise.all(Array.from({ length: 16 }, worker));
}

export type BrowserFigures = Record<string, number>;

/** Every browser figure of one build at one catalogue size. */
async function figuresOf(
  browser: Browser,
  build: Build,
  productCount: number,
): Promise<BrowserFigures> {
  const dataDir = mkdtempSync(join(tmpdir(), 'qiro-bench-browser-'));
  const server = await serveBuild(build, dataDir);
  const figures: BrowserFigures = {};
  try {
    await seedProducts(server.url, productCount);

    // First load: a fresh browser profile opening the storefront, up to its load event
    // (the idle fetch of the other views' code comes after it).
    {
      const { page, close } = await openPage(browser, server.url, {});
      await page.waitForLoadState('load');
      await page.waitForFunction(
        () =>
          (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming)
            .loadEventEnd > 0,
      );
      const sizes = await page.evaluate(() => {
        const loadEnd = (
          performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming
        ).loadEventEnd;
        const entries = [
          ...performance.getEntriesByType('navigation'),
          ...performance.getEntriesByType('resource'),
        ]
          .map((entry) => entry as PerformanceResourceTiming)
          .filter((entry) => entry.startTime <= loadEnd);
        const sum = (list: PerformanceResourceTiming[]) =>
          list.reduce((total, entry) => total + entry.transferSize, 0) / 1024;
        const code = entries.filter(
          (entry) => entry.entryType === 'navigation' || /\.(js|css)$/.test(entry.name),
        );
        return { code: sum(code), all: sum(entries) };
      });
      figures['first load, HTML + JS + CSS, KiB'] = sizes.code;
      figures['first load, everything, KiB'] = sizes.all;
      await close();
    }

    const { page, close } = await openPage(browser, server.url, admin('kasir'));
    try {
      // The device now holds the catalogue; start-up is timed on reloads.
      await page.waitForFunction(() =>
        document.querySelector('.product-tile')?.textContent?.includes('Menu'),
      );
      await page.waitForTimeout(500);
      const startups: number[] = [];
      for (let run = 0; run < startupRuns; run += 1) {
        await page.reload();
        await page.waitForFunction(
          () => (window as unknown as { __firstTile: number | null }).__firstTile !== null,
        );
        startups.push(
          await page.evaluate(() => (window as unknown as { __firstTile: number }).__firstTile),
        );
      }
      figures['start-up to the first cashier tile, ms'] = median(startups);

      await fillCart(page, '.product-tile', 50);
      const tileTap = await tapTimes(page, '.product-tile');
      figures['tap on a tile, 50 cart lines, ms'] = tileTap.painted;
      figures['tap on a tile, main-thread work, ms'] = tileTap.handled;
      const cashier = await searchTimes(page, '.picker-search input', '.product-tile');
      figures['cashier search key narrowing, ms'] = cashier.narrowing;
      figures['cashier search key widening, ms'] = cashier.widening;
      const scrolling = await scrollFrames(page);
      figures['grid scroll, frames a second'] = scrolling.fps;
      figures['grid scroll, longest frame, ms'] = scrolling.longest;

      await page.evaluate(() => localStorage.setItem('qiro-admin-view', 'produk'));
      await page.reload();
      await page.waitForSelector('.product-table tbody tr');
      const table = await searchTimes(page, '.product-search input', '.product-table tbody tr');
      figures['products table search key narrowing, ms'] = table.narrowing;
      figures['products table search key widening, ms'] = table.widening;
    } finally {
      await close();
    }

    const store = await openPage(browser, server.url, {});
    try {
      await store.page.waitForFunction(() =>
        document.querySelector('.shop-product')?.textContent?.includes('Menu'),
      );
      await fillCart(store.page, '.shop-product-add', 50);
      const cartTap = await tapTimes(store.page, '.shop-product-add');
      figures['storefront "Keranjang" tap, 50 cart lines, ms'] = cartTap.painted;
      figures['storefront "Keranjang" tap, main-thread work, ms'] = cartTap.handled;
      const search = await searchTimes(
        store.page,
        'input[placeholder^="Cari kopi"]',
        '.shop-grid .shop-product',
      );
      figures['storefront search key narrowing, ms'] = search.narrowing;
      figures['storefront search key widening, ms'] = search.widening;
    } finally {
      await store.close();
    }
  } finally {
    await server.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
  return figures;
}

/** Figures by build label, then by catalogue size. */
export async function benchBrowser(builds: readonly Build[], sizes: readonly number[]) {
  const browser = await chromium.launch({ executablePath: findChromium() });
  const results = new Map<string, Map<number, BrowserFigures>>();
  try {
    for (const build of builds) {
      const bySize = new Map<number, BrowserFigures>();
      for (const size of sizes) bySize.set(size, await figuresOf(browser, build, size));
      results.set(build.label, bySize);
    }
  } finally {
    await browser.close();
  }
  return results;
}
