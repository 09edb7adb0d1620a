// The storefront as a customer drives it, for the browser tests.
import { expect } from '@playwright/test';
import type { Locator, Page } from '@playwright/test';
import type { Product } from '../src/records/types.ts';
import { asProductId } from '../src/records/recordSchemas.ts';
import { e2eSettings } from './deployment.ts';

/** The one product the web order tests' own services sell. */
export const latte: Product = {
  id: asProductId('latte'),
  name: 'Latte',
  category: 'Kopi',
  costPrice: 4,
  price: 12,
  stock: 30,
  tag: '',
  pattern: 'pattern-sogan',
};

/** The cart panel on screen: the sidebar on wide windows, else the popover. */
export async function visibleCart(page: Page) {
  const sidebar = page.getByRole('complementary', { name: 'Keranjang' });
  if (await sidebar.isVisible()) return sidebar;
  await page.getByTitle('Keranjang').click();
  return page.getByRole('region', { name: 'Keranjang belanja' });
}

/** From the cart's "Kirim Pesanan": registers Rani with `email`, verifies her, and gives the delivery form. */
export async function registerToDelivery(page: Page, cart: Locator, email: string) {
  await cart.getByRole('button', { name: 'Kirim Pesanan' }).click();
  const auth = page.getByRole('dialog', { name: 'Login akun belanja' });
  await auth.getByRole('button', { name: 'Registrasi' }).click();
  const register = page.getByRole('dialog', { name: 'Buat akun baru' });
  await register.getByLabel('Nama lengkap').fill('Rani Suhartika');
  await register.getByLabel('Email').fill(email);
  await register.getByLabel('No. WhatsApp').fill('081234567890');
  await register.getByLabel('Password').fill('rahasia1');
  await register.getByLabel('Alamat pengiriman utama').fill('Jl. Mawar 1, Kuala Lumpur');
  await register.getByRole('button', { name: 'Daftar dan lanjutkan' }).click();

  const verify = page.getByRole('dialog', { name: 'Verifikasi WhatsApp' });
  await expect(verify.getByText(`Kode OTP demo: ${e2eSettings.QIRO_DEMO_OTP}`)).toBeVisible();
  await verify.getByLabel('Kode OTP WhatsApp').fill(e2eSettings.QIRO_DEMO_OTP);
  await verify.getByRole('button', { name: 'Verifikasi dan lanjutkan' }).click();
  return page.getByRole('dialog', { name: 'Lengkapi pengiriman' });
}

/**
 * Every header control is inside a window `width` wide, none overlaps the next,
 * no action wraps onto a second line, and the built-in brand name shows whole.
 */
export async function expectHeaderFits(page: Page, width: number) {
  const controls = page.locator(
    '.store-header > button, .store-header .store-actions > button:visible',
  );
  const boxes = [];
  for (const control of await controls.all()) boxes.push((await control.boundingBox())!);
  for (const [i, box] of boxes.entries()) {
    expect(box.x).toBeGreaterThanOrEqual(0);
    expect(box.x + box.width).toBeLessThanOrEqual(width);
    const next = boxes[i + 1];
    if (next && Math.abs(next.y - box.y) < box.height)
      expect(next.x).toBeGreaterThanOrEqual(box.x + box.width);
  }
  const actions = page.locator('.store-header .store-actions > button:visible');
  const heights = [];
  for (const action of await actions.all()) heights.push((await action.boundingBox())!.height);
  // An icon button and a text one differ by a pixel or two; a second line adds a dozen.
  for (const height of heights) expect(Math.abs(height - heights[0]!)).toBeLessThan(6);
  const brandCut = await page
    .locator('.store-brand span')
    .evaluate(
      (name) => name.scrollWidth > name.clientWidth || name.scrollHeight > name.clientHeight,
    );
  expect(brandCut, 'brand name cut short').toBe(false);
}
