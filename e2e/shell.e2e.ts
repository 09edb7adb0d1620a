/*
 * Checks the frame around the views: the navigation as sidebar or bottom bar, the header, the
 * notification menu, and the notices for refused storage and for code that failed to load. Tests
 * put the state they need into storage, open the page at a given window size and compare drawn
 * boxes with the window or with each other. The size lists are read while the file loads, so each
 * entry becomes a test of its own. The last two tests make the browser itself fail, through a
 * throwing localStorage and aborted requests.
 */
import { expect, test } from '@playwright/test';
import type { Locator, Route } from '@playwright/test';
import { adminSession, openWithStorage } from './fixtures.ts';

/**
 * Playwright gives null for an element that is not visible; throwing here spares callers the null
 * check. The box is read once, without the retries of expect, so the layout must have settled
 * before the call.
 */
async function boxOf(locator: Locator) {
  const box = await locator.boundingBox();
  if (!box) throw new Error('not drawn');
  return box;
}

test('an admin session opens the cashier, and the chosen view survives a reload', async ({
  page,
}) => {
  // No view is stored, so this also pins the default: an admin lands on the cashier.
  await openWithStorage(page, adminSession);
  await expect(page.locator('.topbar h1')).toHaveText('Kasir');
  await expect(page.getByRole('navigation', { name: 'Navigasi aplikasi' })).toBeVisible();
  await page.getByRole('button', { name: 'Dashboard' }).click();
  await expect(page.locator('.topbar h1')).toHaveText('Dashboard');
  await expect(page.getByRole('button', { name: 'Dashboard' })).toHaveClass(/active/);
  await page.reload();
  await expect(page.locator('.topbar h1')).toHaveText('Dashboard');
  expect(await page.evaluate(() => localStorage.getItem('qiro-admin-view'))).toBe('dashboard');
});

test('logging out shows the storefront and forgets the session', async ({ page }) => {
  await openWithStorage(page, adminSession);
  await page.getByTitle('Logout admin').click();
  // Waiting for the shell to go first means the storage below is read after the logout has taken
  // effect.
  await expect(page.locator('.app-shell')).toHaveCount(0);
  expect(await page.evaluate(() => localStorage.getItem('qiro-admin-session'))).toBeNull();
});

for (const size of [
  { width: 1280, height: 800 },
  { width: 1024, height: 768 },
  { width: 844, height: 390 },
  { width: 390, height: 844 },
]) {
  test(`the shell lays out at ${size.width}×${size.height}`, async ({ page }) => {
    await page.setViewportSize(size);
    await openWithStorage(page, { ...adminSession, 'qiro-admin-view': 'dashboard' });
    await expect(page.locator('.topbar h1')).toHaveText('Dashboard');
    const nav = page.getByRole('navigation', { name: 'Navigasi aplikasi' });
    const box = await nav.boundingBox();
    expect(box).not.toBeNull();
    // Every navigation button is inside the window, whatever the layout.
    for (const button of await nav.getByRole('button').all()) {
      // A hidden button has no box, which makes the expression null and fails the test too. The
      // right and bottom edges get one pixel of slack: in a 390 px window an edge at 390.5 passes
      // and one at 391.5 does not.
      const b = await button.boundingBox();
      expect(
        b &&
          b.x >= 0 &&
          b.y >= 0 &&
          b.x + b.width <= size.width + 1 &&
          b.y + b.height <= size.height + 1,
      ).toBe(true);
    }
    await page.screenshot({ path: `test-results/shell-${size.width}x${size.height}.png` });
  });
}

test.describe('collapsing on phones', () => {
  for (const { size, expanded, collapsed } of [
    { size: { width: 844, height: 390 }, expanded: 176, collapsed: 60 },
    { size: { width: 740, height: 360 }, expanded: 150, collapsed: 56 },
  ]) {
    test(`a landscape phone of ${size.width}×${size.height} keeps the sidebar a column beside the view`, async ({
      page,
    }) => {
      await page.setViewportSize(size);
      await openWithStorage(page, { ...adminSession, 'qiro-admin-view': 'dashboard' });
      const sidebar = page.locator('.sidebar');
      const topbar = page.locator('.topbar');
      // The order matters: the sidebar starts expanded, and the click in the second round
      // collapses it.
      for (const width of [expanded, collapsed]) {
        if (width === collapsed) await page.getByRole('button', { name: 'Tutup sidebar' }).click();
        // The numbers must match exactly: on the 844 × 390 phone the sidebar is 176 wide, then 60,
        // and fills the full height of 390.
        expect(await boxOf(sidebar)).toMatchObject({ x: 0, y: 0, width, height: size.height });
        // The header begins where the sidebar ends, so its x equals the sidebar's width in both
        // states.
        expect(await boxOf(topbar)).toMatchObject({ x: width, y: 0 });
      }
    });
  }

  test('a collapsed header on a portrait phone keeps only the title and its toggle', async ({
    page,
  }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    // Storage holds text, so the collapsed header is seeded as the string 'true' and the page
    // starts in that state without a click.
    await openWithStorage(page, {
      ...adminSession,
      'qiro-admin-view': 'dashboard',
      'qiro-topbar-collapsed': 'true',
    });
    await expect(page.locator('.topbar h1')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Buka header' })).toBeVisible();
    await expect(page.locator('.topbar small')).toBeHidden();
    await expect(page.locator('.top-actions')).toBeHidden();
  });

  for (const size of [
    { width: 390, height: 844 },
    { width: 900, height: 800 },
  ]) {
    test(`at ${size.width}×${size.height} the end of a long view scrolls clear of the bottom bar and its toggle`, async ({
      page,
    }) => {
      await page.setViewportSize(size);
      // With no stored view the cashier opens, and its cart panel is what the test takes as the
      // end of the view.
      await openWithStorage(page, adminSession);
      await page
        .locator('.workspace')
        .evaluate((workspace) => workspace.scrollTo(0, workspace.scrollHeight));
      const end = await boxOf(page.locator('.cart-panel'));
      const toggle = page.locator('.mobile-nav-toggle');
      // When the toggle is drawn its top edge counts as the start of the bar; otherwise the
      // sidebar element, laid out as the bottom bar at these sizes, is measured.
      const barTop = (await toggle.isVisible())
        ? (await boxOf(toggle)).y
        : (await boxOf(page.locator('.sidebar'))).y;
      // y grows downwards, so the panel's lower edge must have the smaller or equal value.
      expect(end.y + end.height).toBeLessThanOrEqual(barTop);
    });
  }

  test('a sidebar collapsed on a wide window leaves the bottom bar its labels', async ({
    page,
  }) => {
    // The sidebar is collapsed while the window is still wide, and only then is the window
    // narrowed. Resizing first would not show whether the collapsed state carries over to the
    // bottom bar.
    await openWithStorage(page, { ...adminSession, 'qiro-admin-view': 'dashboard' });
    await page.getByRole('button', { name: 'Tutup sidebar' }).click();
    await page.setViewportSize({ width: 900, height: 800 });
    await expect(page.locator('.nav-label').first()).toBeVisible();
    // This counts the labels in the document, drawn or not; the line above checks only that the
    // first is visible.
    await expect(page.locator('.nav-label')).toHaveCount(9);
  });
});

for (const size of [
  { width: 1280, height: 800 },
  { width: 640, height: 360 },
  { width: 390, height: 844 },
]) {
  test(`the notification menu opens inside the header at ${size.width}×${size.height}`, async ({
    page,
  }) => {
    await page.setViewportSize(size);
    await openWithStorage(page, {
      ...adminSession,
      'qiro-admin-view': 'dashboard',
      'qiro-topbar-collapsed': 'false',
    });
    await page.getByRole('button', { name: 'Notifikasi' }).click();
    // Waits for the open menu, because the measuring below throws on an element that is not drawn
    // yet.
    await expect(page.getByRole('button', { name: 'Tandai dibaca' })).toBeVisible();
    const menu = await boxOf(page.locator('.notification-popover'));
    const header = await boxOf(page.locator('.topbar'));
    // Only left and right are compared; the menu may reach below the header.
    expect(menu.x).toBeGreaterThanOrEqual(header.x);
    expect(menu.x + menu.width).toBeLessThanOrEqual(header.x + header.width);
  });
}

test.describe('topbar buttons on portrait tablets', () => {
  const shift = { cashier: 'Rina', pettyCash: 300, note: '', openedAt: '2026-12-23T07:00:00.000Z' };
  for (const width of [641, 700, 768, 820, 900, 1024]) {
    test(`at ${width} px every topbar button is hit at its centre and the title is whole`, async ({
      page,
    }) => {
      // Rounded because a window size is whole pixels: 641 gives a height of 897, 1024 gives 1434.
      await page.setViewportSize({ width, height: Math.round(width * 1.4) });
      await openWithStorage(page, {
        ...adminSession,
        'qiro-admin-view': 'dashboard',
        'qiro-active-shift': JSON.stringify(shift),
      });
      await expect(page.locator('.topbar h1')).toHaveText('Dashboard');
      // Buttons of zero width are not laid out and are skipped; the rest are tested in the page,
      // where hit testing is available.
      const covered = await page.locator('.topbar').evaluate((topbar) =>
        [...topbar.querySelectorAll('button')]
          .filter((button) => button.getBoundingClientRect().width > 0)
          .map((button) => {
            const box = button.getBoundingClientRect();
            // Returns the topmost element at the button's centre. An icon inside the button is a
            // fair hit, hence contains; a centre outside the window gives null and counts as
            // covered.
            const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
            return {
              button: button.title || button.textContent,
              hitsItself: !!hit && button.contains(hit),
            };
          })
          .filter((entry) => !entry.hitsItself),
      );
      // Comparing with an empty list prints the names of the covered buttons on failure.
      expect(covered).toEqual([]);
      const title = await page
        .locator('.topbar h1')
        .evaluate((h1) => ({ scroll: h1.scrollWidth, client: h1.clientWidth }));
      // Text cut off by its box makes scrollWidth larger than clientWidth.
      expect(title.scroll).toBeLessThanOrEqual(title.client);
      await page.screenshot({ path: `test-results/topbar-${width}.png` });
    });
  }
});

test('a browser that refuses site storage still draws the app, with the notice', async ({
  page,
}) => {
  // Installed before any script of the page runs, so even the first access throws. The getter
  // refuses the localStorage object itself, not just reads and writes on it.
  await page.addInitScript(() => {
    Object.defineProperty(window, 'localStorage', {
      get() {
        throw new DOMException('Akses ditolak.', 'SecurityError');
      },
    });
  });
  await page.goto('/');
  await expect(page.getByRole('status')).toHaveText(
    'Penyimpanan perangkat tidak tersedia; data hanya ada selama jendela ini terbuka.',
  );
  await expect(page.getByRole('searchbox', { name: 'Cari produk' })).toBeVisible();
  await page.screenshot({ path: 'test-results/storage-refused.png' });
});

test.describe('a view whose code did not arrive', () => {
  // The page's own requests, not a worker's copies, are what this refuses.
  test.use({ serviceWorkers: 'block' });

  test('"Muat ulang" opens it, with its styles, as soon as its files can be fetched', async ({
    page,
  }) => {
    // Matches the view's script and its stylesheet, whatever hash their names carry. The pattern
    // ends at the extension, so an address with a query string would not be refused.
    const productsViewFiles = /\/assets\/ProductsView-[\w-]+\.(js|css)$/;
    // Kept in a constant because unroute below has to be given the same function to remove it.
    const refuse = (route: Route) => route.abort('internetdisconnected');
    // Refused before the page opens, so a fetch ahead of the click cannot put the files within
    // reach.
    await page.route(productsViewFiles, refuse);
    await openWithStorage(page, { ...adminSession, 'qiro-admin-view': 'kasir' });
    await expect(page.locator('.topbar h1')).toHaveText('Kasir');
    await page.getByRole('button', { name: 'Produk' }).click();
    const failed = page.getByRole('alert').filter({ hasText: 'Tampilan ini gagal dimuat.' });
    await expect(failed).toBeVisible();
    // Still out of reach: the notice comes back.
    await failed.getByRole('button', { name: 'Muat ulang' }).click();
    await expect(failed).toBeVisible();

    await page.unroute(productsViewFiles, refuse);
    await failed.getByRole('button', { name: 'Muat ulang' }).click();
    await expect(page.getByRole('form', { name: 'Form produk' })).toBeVisible();
    await expect(failed).toHaveCount(0);
    // The form could appear without its styles, so the stylesheet is checked separately. Exactly
    // one means the failed attempts left no duplicate; inline sheets have no href and are counted
    // out.
    const viewStyles = await page.evaluate(
      () =>
        [...document.styleSheets].filter((sheet) => /\/ProductsView-/.test(sheet.href ?? ''))
          .length,
    );
    expect(viewStyles).toBe(1);
  });
});
