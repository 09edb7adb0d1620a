/*
 * Tests the built app as an installed, offline-capable shell, against a real service that each
 * test starts, stops and restarts itself. The usual path is to load the app until its service
 * worker controls the page, stop the service, and then see what still opens, sells and is sent
 * later. Further tests replace the build under a running app, measure the first load, check the
 * install data, and put a dev server on the same address. The hooks share one service variable,
 * renewed for each test, with its own temporary folder for build and data.
 */
import { chromium, expect, test } from '@playwright/test';
import type { Locator, Page } from '@playwright/test';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { createServer } from 'vite';
import { startServer, type RunningServer } from '../server/startServer.ts';
import type { Transaction } from '../src/records/types.ts';
import { findChromium } from './chromium.ts';
import { cart, sellByDebit, storedOrders, tile } from './cashierPage.ts';
import { adminSession, openWithStorage } from './fixtures.ts';
import { openAdminView, staffLoginSettings } from './ownServer.ts';
import { pngSize } from './pngInfo.ts';
import { asProductId } from '../src/records/recordSchemas.ts';

/**
 * The service that serves the app, started by the test so it can stop and start
 * it again on the same address (the worker and the device data belong to that
 * origin). It serves a copy of the build, which a test may replace with a newer one.
 */
async function ownService() {
  const folder = mkdtempSync(join(tmpdir(), 'qiro-shell-'));
  const distDir = join(folder, 'dist');
  // Needs a finished build in dist, or the copy throws. Tests write into the copy, so the real
  // build and the other tests stay unaffected.
  cpSync('dist', distDir, { recursive: true });
  const quiet = { warn: () => undefined };
  // Port 0 lets the system pick a free port on the first start. The port it got, say 49152, is
  // stored by start(), so later starts reuse it and the page's origin stays the same.
  let port = 0;
  let running: RunningServer | null = null;
  const service = {
    distDir,
    url: '',
    async start() {
      running = await startServer({
        port,
        host: '127.0.0.1',
        dataDir: join(folder, 'data'),
        distDir,
        firstCatalogue: [localProduct],
        log: quiet,
        ...staffLoginSettings,
      });
      service.url = running.url;
      port = Number(new URL(running.url).port);
    },
    // Clearing the handle makes a second call do nothing, which matters because dispose() also
    // runs after tests that have already stopped the service.
    async stop() {
      await running?.close();
      running = null;
    },
    // The service is closed before its folder is deleted, since the folder holds the data and the
    // build it works with.
    async dispose() {
      await service.stop();
      rmSync(folder, { recursive: true, force: true });
    },
  };
  await service.start();
  return service;
}

type Service = Awaited<ReturnType<typeof ownService>>;
/**
 * Filled anew before each test, so helpers must read it when they run and not keep a copy from an
 * earlier test.
 */
let service: Service;
test.beforeEach(async () => {
  service = await ownService();
});
test.afterEach(async ({ context }) => {
  // Open pages hold connections that the service would wait for.
  await context.close();
  await service.dispose();
});

/**
 * The hook reads this only after the whole module has been evaluated, so its place below
 * ownService does no harm. The price of 5 is the total that the offline sale expects.
 */
const localProduct = {
  id: asProductId('es-teh-lokal'),
  name: 'Es Teh Lokal',
  category: 'Minuman',
  price: 5,
  stock: 30,
  tag: 'Baru',
  pattern: 'pattern-mega',
};

/** The cashier on the service's catalogue, once the app shell is kept by the worker. */
async function openControlledCashier(page: Page) {
  await openAdminView(page, service.url, 'kasir');
  // The controller stays null until the worker is active and has taken over the page. Stopping the
  // service before that would leave a reload with nothing to answer it.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
}

test.describe('with the service down', () => {
  test('a reload opens the cashier on the device data, and a sale can be made', async ({
    page,
  }) => {
    await openControlledCashier(page);
    await service.stop();

    await page.reload();
    await expect(page.locator('.topbar h1')).toHaveText('Kasir');
    await expect(page.locator('.database-pill')).toHaveText('DB offline');
    await expect(tile(page, 'Es Teh Lokal')).toBeVisible();
    const id = await sellByDebit(page, 'Es Teh Lokal');
    await expect(cart(page).getByText('Keranjang kosong')).toBeVisible();
    // The sale is read from the device's storage, as the service is down and cannot be asked.
    // toMatchObject compares only the fields named here.
    const [sale] = await storedOrders(page);
    expect(sale).toMatchObject({
      id,
      paymentMethod: 'Debit',
      total: 5,
      items: [{ name: 'Es Teh Lokal', qty: 1 }],
    });

    // A till opened anew, on any address of the app, opens too.
    const second = await page.context().newPage();
    // A second page of the same context shares worker and storage with the first, so it can open
    // an address that was never loaded before.
    await second.goto(new URL('/admin/kasir', service.url).href);
    await expect(second.locator('.topbar h1')).toHaveText('Kasir');
    await expect(tile(second, 'Es Teh Lokal')).toBeVisible();

    // Back online the page is the service's again.
    await service.start();
    await page.reload();
    await expect(page.locator('.database-pill')).toHaveText('DB aktif');
  });

  test('a sale made while the service is down reaches it once it is back', async ({ page }) => {
    await openControlledCashier(page);
    await service.stop();
    await page.reload();
    const id = await sellByDebit(page, 'Es Teh Lokal');
    await service.start();
    // The sale is sent in the background at a moment the test cannot know, so the service is asked
    // repeatedly until the id appears.
    await expect
      .poll(async () => {
        // This request is made by the test runner and not by the page, so the worker cannot answer
        // it from what it keeps. The URL is built on each try from the current service address.
        const answer = await page.request.get(new URL('/api/bootstrap', service.url).href);
        return ((await answer.json()) as { orders: Transaction[] }).orders.map((order) => order.id);
      })
      .toContain(id);
  });

  test('requests to /api, and files the worker does not keep, go to the network', async ({
    page,
  }) => {
    await openControlledCashier(page);
    // Selling first gives the app a reason to call the API, so that a wrongly kept answer would
    // have had the chance to show up in the caches.
    await sellByDebit(page, 'Es Teh Lokal');
    const cached = await page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys()) {
        for (const request of await (await caches.open(name)).keys())
          urls.push(new URL(request.url).pathname);
      }
      return urls;
    });
    // Finding the index page proves that the listing saw the worker's cache; otherwise the empty
    // result for /api below would prove nothing.
    expect(cached).toContain('/index.html');
    expect(cached.filter((path) => path.startsWith('/api'))).toEqual([]);
    // Opening a file the worker does not keep gives that file, not the app's page.
    const file = await page.context().newPage();
    const answer = await file.goto(new URL('/brand/qiro-icon-192.png', service.url).href);
    expect(answer?.headers()['content-type']).toBe('image/png');
    await file.close();

    await service.stop();
    // Not the kept index page, nor any stored answer: the request fails as the network does.
    const offline = await page.evaluate(async () => {
      // fetch() rejects with a TypeError only when no response comes at all. An answer made up by
      // the worker, even an error status, would resolve and return "answered" with its number.
      try {
        const answer = await fetch('/api/bootstrap');
        return `answered ${answer.status}`;
      } catch (error) {
        return (error as Error).name;
      }
    });
    expect(offline).toBe('TypeError');
  });

  test('a lazily loaded build file is kept the first time it loads and loads again offline', async ({
    page,
  }) => {
    // Added after the build was made, so the worker's list of build files cannot name it. It can
    // only be kept by being loaded once.
    writeFileSync(
      join(service.distDir, 'assets', 'lazyPart-Ab3dE_9z.js'),
      'export const answer = 42;',
    );
    await openControlledCashier(page);
    const load = () =>
      page.evaluate(async () => {
        const path = '/assets/lazyPart-Ab3dE_9z.js';
        return ((await import(/* @vite-ignore */ path)) as { answer: number }).answer;
      });
    expect(await load()).toBe(42);
    await service.stop();
    // The reload also empties the page's module map; without it the second import would return the
    // module already in memory and never reach the worker.
    await page.reload();
    await expect(page.locator('.database-pill')).toHaveText('DB offline');
    expect(await load()).toBe(42);
  });
});

/** Each admin view, with what it shows once its code and styles are in. */
const adminViews: { label: string; drawn: (page: Page) => Locator }[] = [
  { label: 'Kasir', drawn: (page) => page.getByRole('searchbox', { name: 'Cari produk' }) },
  {
    label: 'Dashboard',
    drawn: (page) => page.getByRole('heading', { name: 'Operasional minggu ini' }),
  },
  { label: 'Pesanan', drawn: (page) => page.getByRole('heading', { name: 'Pesanan aktif' }) },
  {
    label: 'Customer',
    drawn: (page) => page.getByRole('heading', { name: 'Akun dan alamat pelanggan' }),
  },
  { label: 'Produk', drawn: (page) => page.getByRole('form', { name: 'Form produk' }) },
  {
    label: 'Stok',
    drawn: (page) => page.getByRole('heading', { name: 'Stok yang perlu diperhatikan' }),
  },
  { label: 'Laporan', drawn: (page) => page.getByRole('heading', { name: 'Metode pembayaran' }) },
  { label: 'Pengaturan', drawn: (page) => page.getByRole('heading', { name: 'Outlet dan pajak' }) },
];

test('after a first day begun on the storefront, every admin view opens the next day with the service down', async ({
  page,
}) => {
  // A fresh profile (this test's own context): no worker, no cache, nothing stored. On a
  // slow line the worker comes after the window's idle preload fetched the views' code.
  let viewsFetched!: () => void;
  // The promise's executor runs at once, so viewsFetched is set before the route can use it, which
  // is what the "!" on its declaration asserts. Until it is called, the request for sw.js is held.
  const workerMayCome = new Promise<void>((resolve) => (viewsFetched = resolve));
  await page.context().route('**/sw.js', async (route) => {
    await workerMayCome;
    await route.continue();
  });
  await page.goto(service.url);
  // The browser lists a resource here once its fetch is over. The dialog's file, for example
  // /assets/TransactionSuccessDialog-Ab3dE_9z.js, serves as the sign that the preload has run.
  await page.waitForFunction(() =>
    performance
      .getEntriesByType('resource')
      .some((entry) => /\/assets\/TransactionSuccessDialog-[\w-]+\.js$/.test(entry.name)),
  );
  viewsFetched();
  await expect(page.getByRole('heading', { name: 'Produk Kopi Sendara pilihan' })).toBeVisible();
  await page.getByRole('button', { name: 'Admin', exact: true }).click();
  const login = page.getByRole('dialog', { name: 'Login sistem manajemen' });
  await login.getByLabel('PIN admin').fill(staffLoginSettings.adminPin);
  await login.getByRole('button', { name: 'Kasir' }).click();
  await expect(page.locator('.database-pill')).toHaveText('DB aktif');
  // The day's work, in the same window.
  await sellByDebit(page, 'Es Teh Lokal');
  await page.getByRole('button', { name: 'Laporan' }).click();
  await expect(page.getByRole('heading', { name: 'Metode pembayaran' })).toBeVisible();
  await page.getByRole('button', { name: 'Kasir' }).click();
  // The window must not close before the worker has taken over, since the next day depends on what
  // it keeps.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  await page.close();

  // Overnight the browser may drop the files it keeps by their own cache headers: only
  // what the worker keeps is sure to be there.
  await service.stop();
  const nextDay = await page.context().newPage();
  // Clears the HTTP cache alone; the worker's Cache Storage stays. Without this, a view could open
  // from the HTTP cache and hide that the worker lacks its file.
  await (await page.context().newCDPSession(nextDay)).send('Network.clearBrowserCache');
  // Opened at the root address, not at an admin one, so the workspace can only come back from what
  // the device remembers of the day before.
  await nextDay.goto(service.url);
  await expect(nextDay.locator('.database-pill')).toHaveText('DB offline');
  for (const view of adminViews) {
    await nextDay
      .getByRole('navigation', { name: 'Navigasi aplikasi' })
      .getByRole('button', { name: view.label })
      .click();
    await expect(nextDay.locator('.topbar h1')).toHaveText(view.label);
    // The heading only shows that the view was chosen; this looks for content the view itself
    // draws. The second argument names the view if the wait fails.
    await expect(view.drawn(nextDay), view.label).toBeVisible();
    await expect(nextDay.getByText('Tampilan ini gagal dimuat.')).toHaveCount(0);
  }
  // The day starts with its shift, and sells.
  await nextDay.getByRole('button', { name: 'Kasir' }).click();
  await nextDay.getByTitle('Mulai shift').click();
  const start = nextDay.getByRole('dialog', { name: 'Input petty cash awal' });
  await start.getByLabel('Nama kasir').fill('Rina');
  await start.getByRole('button', { name: 'Mulai Shift' }).click();
  await expect(start).toHaveCount(0);
  // A last sale with the service down shows that the views not only open but that the cashier
  // works.
  await sellByDebit(nextDay, 'Es Teh Lokal');
});

// Screenshots to look at by eye, kept out of the working tree.
const shotDir = join(tmpdir(), 'qiro-shell-shots');

/** At a phone's and a desktop's width the notice and its button sit whole inside the topbar. */
async function noticeFitsTheTopbar(page: Page) {
  for (const size of [
    { width: 390, height: 844 },
    { width: 1280, height: 800 },
  ]) {
    await page.setViewportSize(size);
    const bar = (await page.locator('.topbar').boundingBox())!;
    const box = (await notice(page).boundingBox())!;
    expect(box.x).toBeGreaterThanOrEqual(bar.x);
    // With a topbar from 0 to 390 in a 390-pixel window the right edge may reach 390.5, the half
    // pixel allowing for fractional layout. The minimum also catches a topbar that is itself wider
    // than the window.
    expect(box.x + box.width).toBeLessThanOrEqual(Math.min(bar.x + bar.width, size.width) + 0.5);
    expect(box.y + box.height).toBeLessThanOrEqual(bar.y + bar.height);
    await page.screenshot({
      path: join(shotDir, `update-notice-${size.width}x${size.height}.png`),
    });
  }
}
const notice = (page: Page) => page.locator('.update-notice');

test.describe('a newer build', () => {
  /** Puts a newer build in place: its index page and the worker that lists it change. */
  function publishNewBuild() {
    const indexPath = join(service.distDir, 'index.html');
    const workerPath = join(service.distDir, 'sw.js');
    writeFileSync(
      indexPath,
      readFileSync(indexPath, 'utf8').replace(
        '<head>',
        '<head><meta name="qiro-build" content="2">',
      ),
    );
    // The browser finds a new worker by comparing the script's bytes, so changing the index page
    // alone would announce nothing. The new revision also tells the worker to fetch that page
    // again.
    const worker = readFileSync(workerPath, 'utf8');
    const revised = worker.replace(
      /\{url:"index.html",revision:"[0-9a-f]+"\}/,
      '{url:"index.html",revision:"2"}',
    );
    // replace() returns the text unchanged when the pattern is not found; this stops the test here
    // instead of leaving it to wait for a notice that cannot come.
    expect(revised).not.toBe(worker);
    writeFileSync(workerPath, revised);
  }
  const newBuildMark = (page: Page) => page.locator('meta[name="qiro-build"]');

  test('is announced in every tab and starts only in the tab that reloads', async ({ page }) => {
    await openControlledCashier(page);
    await tile(page, 'Es Teh Lokal').click();
    // A mark on the window object lasts only as long as the document, so finding it later proves
    // that this tab was not reloaded.
    await page.evaluate(() => Object.assign(window, { sameDocument: true }));
    const other = await page.context().newPage();
    await other.goto(service.url);
    await expect(other.locator('.topbar h1')).toHaveText('Kasir');
    await expect(notice(page)).toHaveCount(0);

    publishNewBuild();
    // Asks for the update check now, as the browser would otherwise make it at a time of its own.
    await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update());
    for (const tab of [page, other])
      await expect(notice(tab)).toHaveText(/Versi baru tersedia\s*Muat ulang/);
    await noticeFitsTheTopbar(page);

    // The sale in progress is left alone while the other tab starts the new build.
    await other.getByRole('button', { name: 'Muat ulang' }).click();
    await expect(newBuildMark(other)).toHaveAttribute('content', '2');
    await expect(notice(other)).toHaveCount(0);
    // A reload that should not happen gives nothing to wait for, so the tab gets half a second in
    // which it could wrongly occur.
    await page.waitForTimeout(500);
    expect(await page.evaluate(() => 'sameDocument' in window)).toBe(true);
    await expect(cart(page).getByRole('region', { name: 'Daftar item transaksi' })).toContainText(
      'Es Teh Lokal',
    );
    await expect(notice(page)).toBeVisible();
    await expect(newBuildMark(page)).toHaveCount(0);

    // Reloading by its own button brings this tab to the new build as well, and its notice goes.
    await page.getByRole('button', { name: 'Muat ulang' }).click();
    await expect(newBuildMark(page)).toHaveAttribute('content', '2');
    await expect(notice(page)).toHaveCount(0);
  });
});

test.describe('installing', () => {
  test('Chromium finds the manifest valid and the app installable, with every icon it names', async () => {
    // A profile on disk: Chromium installs nothing from a private window, which a test context is.
    const profile = mkdtempSync(join(tmpdir(), 'qiro-profile-'));
    const browser = await chromium.launchPersistentContext(profile, {
      executablePath: findChromium(),
    });
    // The profile is removed only after the browser has closed, because a running browser still
    // uses the folder. Both happen even when the check fails.
    try {
      await installableCheck(await browser.newPage());
    } finally {
      await browser.close();
      rmSync(profile, { recursive: true, force: true });
    }
  });

  async function installableCheck(page: Page) {
    await page.goto(service.url);
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    const cdp = await page.context().newCDPSession(page);
    const manifest = (await cdp.send('Page.getAppManifest')) as {
      url: string;
      errors: unknown[];
      data?: string;
    };
    expect(manifest.url).toBe(new URL('/manifest.webmanifest', service.url).href);
    expect(manifest.errors).toEqual([]);
    // The browser's own verdict: it lists each reason against installing, so an empty list means
    // installable.
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    expect(installabilityErrors).toEqual([]);

    const fields = JSON.parse(manifest.data ?? '{}') as {
      icons: { src: string; sizes: string; type: string; purpose: string }[];
    };
    expect(fields).toMatchObject({
      name: 'QIRO',
      short_name: 'QIRO',
      start_url: '/',
      display: 'standalone',
      theme_color: '#7a3e1d',
    });
    expect(fields.icons.filter((icon) => icon.purpose === 'maskable')).toHaveLength(1);
    for (const size of ['192x192', '512x512'])
      expect(fields.icons.some((icon) => icon.sizes === size && icon.purpose === 'any')).toBe(true);
    for (const icon of fields.icons) {
      const answer = await page.request.get(new URL(icon.src, service.url).href);
      expect(answer.headers()['content-type']).toBe('image/png');
      // Compares the real pixel size with the declared one: a file declared as "192x192" must be
      // 192 wide and 192 high.
      const { width, height } = pngSize(await answer.body());
      expect(`${width}x${height}`).toBe(icon.sizes);
    }
  }

  test('the first load of the cashier takes at most 250 KB of gzipped JavaScript', async ({
    page,
  }) => {
    const scripts: Promise<Buffer>[] = [];
    // Attached before the page is opened, so the first script counts too. Bodies are requested as
    // responses arrive and awaited together later.
    page.on('response', (response) => {
      if (response.request().resourceType() === 'script') scripts.push(response.body());
    });
    await openWithStorage(page, { ...adminSession, 'qiro-admin-view': 'kasir' }, service.url);
    await expect(page.locator('.database-pill')).toHaveText('DB aktif');
    // Waits for the network to fall quiet, so scripts fetched after the first drawing are part of
    // the sum as well.
    await page.waitForLoadState('networkidle');
    const bodies = await Promise.all(scripts);
    // The bodies arrive decoded and are compressed here, so the result does not depend on whether
    // or how the service compresses them. Each file is compressed by itself, as it would be sent.
    const gzipped = bodies.reduce((sum, body) => sum + gzipSync(body).length, 0);
    test.info().annotations.push({
      type: 'first-load JavaScript, gzipped',
      description: `${(gzipped / 1000).toFixed(1)} kB`,
    });
    console.log(
      `First load: ${bodies.length} script(s), ${(gzipped / 1000).toFixed(1)} kB of JavaScript gzipped`,
    );
    // Without any recorded script the sum would be 0 and the limit would hold for no reason.
    expect(bodies.length).toBeGreaterThan(0);
    expect(gzipped).toBeLessThanOrEqual(250_000);
  });
});

test('`npm run dev` on the address of a built copy is not held back by the worker it left', async ({
  page,
}) => {
  await openControlledCashier(page);
  // Worker and page belong to the origin, port included, so the dev server must take exactly this
  // port; strictPort makes it fail instead of moving to the next free one.
  const port = Number(new URL(service.url).port);
  await service.stop();
  const dev = await createServer({
    server: { host: '127.0.0.1', port, strictPort: true },
    logLevel: 'silent',
  });
  await dev.listen();
  try {
    await page.reload();
    // The kept build shows first; the dev server's own page follows without a hand on the browser.
    await expect(page.locator('script[src="/@vite/client"]')).toHaveCount(1, { timeout: 20_000 });
    await expect(page.locator('.topbar h1')).toHaveText('Kasir');
    // Removing the registration is asynchronous and can end after the new page is drawn, hence the
    // polling.
    await expect
      .poll(() =>
        page.evaluate(async () => (await navigator.serviceWorker.getRegistrations()).length),
      )
      .toBe(0);
    // An unregistered worker goes on controlling pages it already had, so a null controller shows
    // that this page was loaded without it.
    expect(await page.evaluate(() => navigator.serviceWorker.controller)).toBeNull();
  } finally {
    await dev.close();
  }
});
