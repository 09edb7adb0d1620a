/*
 * Runs the app in Chromium under the content security policy its server sends and collects what
 * the browser refuses. The first test walks from the storefront through login, a sale and the
 * admin views and expects no refusal; the second tries inline code and styles on purpose and
 * expects exactly two. In both, watchPolicy has to run before the page is opened, and refusals
 * reads the list at the end.
 */
import { expect, test, type Page } from '@playwright/test';
import { sellByDebit } from './cashierPage.ts';
import { e2eSettings } from './deployment.ts';
import { serverPerTest } from './ownServer.ts';

/**
 * No catalogue is passed, so the server starts with the built-in one, which the product names
 * below rely on.
 */
const server = serverPerTest('qiro-policy-');

/** Records every refusal of the page's security policy, from before the app's first script. */
async function watchPolicy(page: Page): Promise<void> {
  // An init script runs in each document opened afterwards, so calling this after goto would
  // record nothing for that page. A new navigation also starts a new, empty list.
  await page.addInitScript(() => {
    const refused: string[] = [];
    Object.assign(window, { policyRefusals: refused });
    document.addEventListener('securitypolicyviolation', (event) =>
      refused.push(`${event.effectiveDirective} ${event.blockedURI}`),
    );
  });
}

const refusals = (page: Page) =>
  page.evaluate(() => (window as unknown as { policyRefusals: string[] }).policyRefusals);

/**
 * Each name serves twice: as the navigation button to click and as the heading expected
 * afterwards.
 */
const adminViews = ['Dashboard', 'Pesanan', 'Customer', 'Produk', 'Stok', 'Laporan', 'Pengaturan'];

test('the storefront and every admin view run under the page policy with nothing refused', async ({
  page,
}) => {
  await watchPolicy(page);
  const answer = await page.goto(server().url);
  // Makes sure a policy was really sent; without one, an empty list of refusals would prove
  // nothing.
  expect(answer?.headers()['content-security-policy']).toContain("default-src 'self'");
  await page.getByRole('button', { name: 'Tambah Kopi Sendara 100gr' }).click();

  await page.getByRole('button', { name: 'Admin', exact: true }).click();
  const login = page.getByRole('dialog', { name: 'Login sistem manajemen' });
  await login.getByLabel('PIN admin').fill(e2eSettings.QIRO_ADMIN_PIN);
  await login.getByRole('button', { name: 'Kasir' }).click();
  await expect(page.locator('.database-pill')).toHaveText('DB aktif');
  await sellByDebit(page, 'Kopi Sendara 250gr');
  for (const view of adminViews) {
    await page.getByRole('navigation').getByRole('button', { name: view }).click();
    await expect(page.locator('.topbar h1')).toHaveText(view);
  }
  // The service worker loads and takes the page.
  expect(
    await page.evaluate(() => navigator.serviceWorker.ready.then((ready) => ready.active !== null)),
  ).toBe(true);
  expect(await refusals(page)).toEqual([]);
});

test('refuses inline scripts and style elements, and takes the styles scripts set', async ({
  page,
}) => {
  await watchPolicy(page);
  await page.goto(server().url);
  await expect(page.getByRole('button', { name: 'Admin', exact: true })).toBeVisible();
  const applied = await page.evaluate(async () => {
    const script = document.createElement('script');
    // Leaves a trace on window if it runs, so the refusal is seen by its effect as well as by its
    // event.
    script.textContent = 'window.inlineRan = true';
    document.body.append(script);
    const style = document.createElement('style');
    style.textContent = '#probe-sheet { color: rgb(1, 2, 3); }';
    document.head.append(style);
    const bySheet = document.createElement('p');
    bySheet.id = 'probe-sheet';
    // As React sets a style prop: through the element's style object.
    const byScript = document.createElement('p');
    byScript.style.color = 'rgb(4, 5, 6)';
    // A sheet built by script is not an inline style element, so the policy lets it through.
    const sheet = new CSSStyleSheet();
    sheet.replaceSync('#probe-adopted { color: rgb(7, 8, 9); }');
    // Assigning replaces the whole list, so the sheets already adopted are carried over.
    document.adoptedStyleSheets = [...document.adoptedStyleSheets, sheet];
    const byAdopted = document.createElement('p');
    byAdopted.id = 'probe-adopted';
    document.body.append(bySheet, byScript, byAdopted);
    // Refusal events are sent after the element is handled.
    await new Promise((resolve) => setTimeout(resolve, 100));
    return {
      inlineRan: 'inlineRan' in window,
      styleElement: getComputedStyle(bySheet).color,
      styleObject: getComputedStyle(byScript).color,
      adoptedSheet: getComputedStyle(byAdopted).color,
    };
  });
  // The refused style element leaves its paragraph with whatever colour it inherits, so the check
  // only rules out rgb(1, 2, 3). The two script-set colours must match exactly.
  expect(applied).toEqual({
    inlineRan: false,
    styleElement: expect.not.stringMatching('rgb\\(1, 2, 3\\)'),
    styleObject: 'rgb(4, 5, 6)',
    adoptedSheet: 'rgb(7, 8, 9)',
  });
  // The order follows the insertions, script before style. An exact match also shows that the
  // style object and the adopted sheet caused no refusal.
  expect(await refusals(page)).toEqual(['script-src-elem inline', 'style-src-elem inline']);
});
