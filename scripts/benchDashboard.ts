// The dashboard opened at 10,000 sales in Chromium, against the built app: from the
// moment its code has arrived to its charts' tables in the page (the figures worked
// out from the sales and drawn), and opened again once the code is held.
import { chromium } from '@playwright/test';
import { findChromium } from '../e2e/chromium.ts';
import { busySales } from '../src/test/busySales.ts';

const tableName = 'Penjualan per jam hari ini';

export async function benchDashboard(
  baseUrl: string,
  report: (line: string) => void,
  count = 10_000,
) {
  const browser = await chromium.launch({ executablePath: findChromium() });
  try {
    const context = await browser.newContext({ timezoneId: 'Asia/Kuala_Lumpur' });
    const page = await context.newPage();
    await page.goto(new URL('/brand/logo.png', baseUrl).href);
    await page.evaluate(
      (orders) => {
        localStorage.setItem('qiro-admin-session', 'active');
        localStorage.setItem('qiro-admin-view', 'laporan');
        localStorage.setItem('qiro-orders', orders);
      },
      JSON.stringify(busySales(count, Date.now())),
    );
    await page.goto(baseUrl);
    await page.waitForFunction(() => localStorage.getItem('qiro-orders') === null, undefined, {
      timeout: 600_000,
    });
    await page.getByRole('button', { name: 'Export Excel' }).waitFor();

    /** Clicks the view's button; answers when the page took the click and drew the charts' table, in page time. */
    const open = async (view: string) => {
      await page.evaluate((name) => {
        // No named functions in here: the page has not the script runner's helpers.
        const timing = window as unknown as {
          clickedAt: Promise<number>;
          chartsSeen: Promise<number>;
        };
        timing.clickedAt = new Promise<number>((resolve) =>
          document.addEventListener('click', (event) => resolve(event.timeStamp), {
            capture: true,
            once: true,
          }),
        );
        timing.chartsSeen = new Promise<number>((resolve) => {
          new MutationObserver((_, observer) => {
            if ([...document.querySelectorAll('caption')].some((c) => c.textContent === name)) {
              observer.disconnect();
              resolve(performance.now());
            }
          }).observe(document.body, { subtree: true, childList: true });
        });
      }, tableName);
      await page
        .getByRole('navigation', { name: 'Navigasi aplikasi' })
        .getByRole('button', { name: view, exact: true })
        .click();
      return page.evaluate(async () => {
        const timing = window as unknown as {
          clickedAt: Promise<number>;
          chartsSeen: Promise<number>;
        };
        return { clickedAt: await timing.clickedAt, seenAt: await timing.chartsSeen };
      });
    };

    const first = await open('Dashboard');
    const codeAt = await page.evaluate(() =>
      Math.max(
        ...performance
          .getEntriesByType('resource')
          .filter((entry) => /\/DashboardView-[^/]*\.js$/.test(entry.name))
          .map((entry) => (entry as PerformanceResourceTiming).responseEnd),
      ),
    );
    await page
      .getByRole('navigation', { name: 'Navigasi aplikasi' })
      .getByRole('button', { name: 'Laporan', exact: true })
      .click();
    await page.getByRole('button', { name: 'Export Excel' }).waitFor();
    const again = await open('Dashboard');
    // The app may fetch the view's code before the click; then it is loaded at the click.
    const loadedAt = Math.max(codeAt, first.clickedAt);
    report(
      `Dashboard with charts, ${count.toLocaleString('en')} sales: ${(first.seenAt - loadedAt).toFixed(0)} ms from its code loaded to the charts drawn ` +
        `(${(first.seenAt - first.clickedAt).toFixed(0)} ms from the click), ${(again.seenAt - again.clickedAt).toFixed(0)} ms opened again; target 100 ms`,
    );
  } finally {
    await browser.close();
  }
}
