/*
 * Checks who can reach what in a running service: the built files in `dist` must carry no admin
 * credentials, and a service started with blank settings must print a PIN that logs staff in,
 * while a visitor gets the catalogue without any sale. The first test only reads files. The others
 * share one child process that `beforeAll` starts and `afterAll` stops, so a sale made in one test
 * is still stored when the next runs. That is why they look for their own sale's id and not for a
 * number of orders.
 */
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { cart, sellByDebit, storedOrders, tile } from './cashierPage.ts';
import { e2eSettings } from './deployment.ts';

/** The service as an outlet first starts it: no settings, a fresh data folder. */
async function firstStart() {
  // `mkdtempSync` adds random characters to the prefix, so every start gets an empty folder that
  // `stop` can delete whole.
  const dataDir = mkdtempSync(join(tmpdir(), 'qiro-first-start-'));
  // The blank values come after the spread, so they override settings inherited from the shell.
  // Port 0 lets the system pick a free port, which is why the address has to be read from the
  // output. The script path is relative, so the tests must run from the project root.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      QIRO_DATA_DIR: dataDir,
      QIRO_ADMIN_USER: '',
      QIRO_ADMIN_PIN: '',
      SMTP_URL: '',
      MAIL_FROM: '',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // A chunk may end in the middle of a line, so the text accumulates and both patterns search all
  // of it each time.
  let stdout = '';
  const started = new Promise<{ url: string; pin: string }>((resolve, reject) => {
    child.stdout.on('data', (chunk: Buffer) => {
      stdout += chunk.toString();
      const url = /Buka (http:\/\/127\.0\.0\.1:\d+\/)/.exec(stdout)?.[1];
      const pin = /Login admin: user admin, PIN (\d{6}) \(ganti dengan QIRO_ADMIN_PIN\)/.exec(
        stdout,
      )?.[1];
      if (url && pin) resolve({ url, pin });
    });
    // An early exit fails the start with the output so far. Once the promise has resolved, this
    // rejection has no effect, so a normal stop stays quiet.
    child.once('exit', () => reject(new Error(`service stopped: ${stdout}`)));
  });
  // Listens from the beginning, because an exit that happened before the listener was attached
  // would never be reported and `stop` would wait forever.
  const exited = new Promise((resolve) => child.once('exit', resolve));
  return {
    ...(await started),
    async stop() {
      child.kill('SIGTERM');
      await exited;
      // Deleted only after the exit, as a running process could still write into the folder.
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * Needs the login dialog to be open already. Waiting for it to hide means callers go on only once
 * the PIN was accepted.
 */
async function logInThroughDialog(page: Page, pin: string) {
  const dialog = page.getByRole('dialog', { name: 'Login sistem manajemen' });
  await dialog.getByLabel('PIN admin').fill(pin);
  await dialog.getByRole('button', { name: 'Kasir' }).click();
  await expect(dialog).toBeHidden();
}

test('the built app holds neither the PIN nor anything of the staff login', () => {
  const files = (folder: string): string[] =>
    readdirSync(folder, { withFileTypes: true }).flatMap((entry) =>
      entry.isDirectory() ? files(join(folder, entry.name)) : [join(folder, entry.name)],
    );
  for (const file of files('dist')) {
    // Latin-1 turns every byte into one character, so images and fonts can be searched for plain
    // text as well.
    const text = readFileSync(file).toString('latin1');
    expect(text, file).not.toContain(e2eSettings.QIRO_ADMIN_PIN);
    expect(text, file).not.toMatch(/adminPin|adminUser|QIRO_ADMIN/);
  }
});

test.describe('a service started without settings', () => {
  let service: Awaited<ReturnType<typeof firstStart>>;
  test.beforeAll(async () => {
    service = await firstStart();
  });
  test.afterAll(async () => {
    await service.stop();
  });

  test('prints its PIN, which logs staff in; a visitor sees the storefront and the catalogue but no sale', async ({
    page,
    browser,
  }) => {
    await page.goto(service.url);
    await page.getByRole('button', { name: 'Admin', exact: true }).click();
    await logInThroughDialog(page, service.pin);
    await expect(page.locator('.topbar h1')).toHaveText('Kasir');
    await expect(page.locator('.database-pill')).toHaveText('DB aktif');
    const id = await sellByDebit(page, 'Kopi Sendara 100gr');

    // A new context has its own cookies and storage, so the admin login made in `page` does not
    // carry over.
    const visitor = await browser.newContext();
    const store = await visitor.newPage();
    await store.goto(service.url);
    await expect(store.getByRole('heading', { name: 'Produk Kopi Sendara pilihan' })).toBeVisible();
    await expect(store.locator('.shop-grid').getByText('Kopi Sendara 100gr')).toBeVisible();
    // `store.request` sends the visitor context's cookies, so this is the answer the visitor's own
    // page would get.
    const answer = (await (
      await store.request.get(new URL('/api/bootstrap', service.url).href)
    ).json()) as {
      orders: unknown[];
    };
    expect(answer.orders).toEqual([]);
    // Searches the whole answer as text, so the id would also be found outside `orders`.
    expect(JSON.stringify(answer)).not.toContain(id);
    await visitor.close();
  });

  /** Logs in, lets the service forget the session (as after 12 hours unused), then sells. */
  async function sellAfterTheSessionEnded(page: Page): Promise<string> {
    await page.goto(service.url);
    await page.getByRole('button', { name: 'Admin', exact: true }).click();
    await logInThroughDialog(page, service.pin);
    await expect(page.locator('.database-pill')).toHaveText('DB aktif');
    // `page.request` shares the page's cookies, so this ends the very session the open page uses,
    // without the page taking part. Such a request carries no Origin of its own, hence the header.
    await page.request.delete(new URL('/api/session', service.url).href, {
      headers: { Origin: new URL(service.url).origin },
    });
    return sellByDebit(page, 'Kopi Sendara 100gr');
  }

  test('a session that ends during a sale keeps the sale and asks for a login', async ({
    page,
  }) => {
    const id = await sellAfterTheSessionEnded(page);
    const notice = page.locator('.session-notice');
    await expect(notice).toContainText(
      'Sesi admin berakhir. Login ulang untuk mengirim 1 perubahan.',
    );
    // Checked before the login as well as after it: the sale must survive both the refusal and the
    // new session.
    expect((await storedOrders(page)).map((order) => order.id)).toContain(id);

    await notice.getByRole('button', { name: 'Login' }).click();
    await logInThroughDialog(page, service.pin);
    await expect(notice).toBeHidden();
    await expect(tile(page, 'Kopi Sendara 100gr')).toBeVisible();
    await expect(cart(page)).toBeVisible();
    expect((await storedOrders(page)).map((order) => order.id)).toContain(id);
  });

  // The refused sale waits in the outbox, held for a login, and is sent after it.
  test('the sale refused while the session had ended reaches the service after the login', async ({
    page,
  }) => {
    const id = await sellAfterTheSessionEnded(page);
    await page.locator('.session-notice').getByRole('button', { name: 'Login' }).click();
    await logInThroughDialog(page, service.pin);
    // Sending happens after the dialog has closed, so the list is read again until the id turns
    // up. The request uses the cookies of the new login; a visitor's answer would hold no orders.
    await expect
      .poll(async () => {
        const answer = await page.request.get(new URL('/api/bootstrap', service.url).href);
        return ((await answer.json()) as { orders: { id: string }[] }).orders.map(
          (order) => order.id,
        );
      })
      .toContain(id);
  });
});
