import type { AppContext } from './appContext.ts';
import { demoCatalogue } from '../records/catalogue.ts';
import { deviceReadWarning } from '../device/pictureCache.ts';
import { storageKeys } from '../device/keyValueStore.ts';
import { migrateKeyValueRecords, migrationWarning } from '../device/migration.ts';
import { decodeDataUrl, receiptPictures } from '../device/pictures.ts';
import type { ReceiptSettings } from '../records/types.ts';
import { joinClosedShifts } from '../bills/shifts.ts';

/**
 * Start-up read of the device database, after the first paint: older lists are
 * moved in first, then the catalogue and the settings' pictures (small), then
 * the transaction list, which views that need it wait for.
 */
export async function loadDeviceRecords(ctx: AppContext): Promise<void> {
  const settingsAtStart = ctx.getState().receiptSettings;
  let migrated = { moved: false, stored: true };
  try {
    migrated = await migrateKeyValueRecords(
      ctx.local,
      ctx.deviceDb,
      ctx.device,
      ctx.log,
      ctx.clock.now(),
    );
  } catch (error) {
    ctx.log.warn(migrationWarning, error);
  }
  if (migrated.stored) ctx.local.write(storageKeys.deviceRecords, 'true');
  try {
    const catalogue = await ctx.device.loadCatalogue();
    if (!ctx.isAlive()) return;
    if (catalogue) ctx.update({ products: catalogue });
    else if (ctx.getState().products.length === 0) ctx.update({ products: [...demoCatalogue] });
  } catch (error) {
    ctx.log.warn(deviceReadWarning, error);
    if (ctx.getState().products.length === 0) ctx.update({ products: [...demoCatalogue] });
  }
  await showSettingsPictures(ctx, settingsAtStart);
  try {
    const closedShifts = await ctx.device.loadClosedShifts();
    // Recaps the service gave meanwhile join the device's.
    if (ctx.isAlive() && closedShifts.length > 0)
      ctx.update((state) => ({ closedShifts: joinClosedShifts(closedShifts, state.closedShifts) }));
  } catch (error) {
    ctx.log.warn(deviceReadWarning, error);
  }
  try {
    const orders = await ctx.device.loadTransactions();
    // When the move was refused the old list read at start stays the working copy.
    if (ctx.isAlive() && (orders.length > 0 || migrated.stored)) {
      ctx.update((state) => ({ orders: orders.length > 0 ? orders : state.orders }));
    }
  } catch (error) {
    ctx.log.warn(deviceReadWarning, error);
  } finally {
    if (ctx.isAlive()) ctx.update({ ordersReady: true });
  }
}

/** The stored settings' pictures, read by reference; inline ones left by older versions move out. */
async function showSettingsPictures(ctx: AppContext, onScreen: ReceiptSettings): Promise<void> {
  const stored = ctx.local.loadReceiptSettings();
  try {
    const shown = await ctx.device.pictures.settingsWithPictures(stored);
    if (!ctx.isAlive()) return;
    // An edit made meanwhile wins over the copy read at start.
    ctx.update((state) => (state.receiptSettings === onScreen ? { receiptSettings: shown } : {}));
    if (receiptPictures.get(stored).some((value) => decodeDataUrl(value) !== null)) {
      await persistReceiptSettings(ctx, shown);
    }
  } catch (error) {
    ctx.log.warn(deviceReadWarning, error);
  }
}

/**
 * Writes the settings' texts to the key-value store with their pictures by
 * reference, the pictures themselves into the device database. A later edit
 * made meanwhile wins; when the database refuses the pictures they stay inline.
 * `beforeWrite` runs in the same step as the write (the mark of an unsent edit).
 * Gives whether the settings were written, false when a later edit took over.
 */
export async function persistReceiptSettings(
  ctx: AppContext,
  settings: ReceiptSettings,
  beforeWrite: () => void = () => undefined,
): Promise<boolean> {
  const byReference = await ctx.device.pictures.saveSettingsPictures(settings);
  if (ctx.getState().receiptSettings !== settings) return false;
  beforeWrite();
  ctx.local.writeJson(storageKeys.receiptSettings, byReference ?? settings);
  return true;
}
