// What another tab of this device changed, taken into this tab's state from the
// device's own stores (they hold the truth), so a stale tab never writes a
// whole value back over one it has not seen.
import type { AppContext } from './appContext.ts';
import { deviceReadWarning } from '../device/pictureCache.ts';
import { storageKeys } from '../device/keyValueStore.ts';

/** A key of the key-value store changed in another tab (null: all of them). */
export async function takeOtherTabValue(ctx: AppContext, key: string | null): Promise<void> {
  if (!ctx.isAlive()) return;
  const { local } = ctx;
  if (key === null || key === storageKeys.activeShift)
    ctx.update({ shift: local.loadActiveShift() });
  if (key === null || key === storageKeys.printerSettings) ctx.printing.reload();
  if (key === null || key === storageKeys.receiptSettings) {
    try {
      const settings = await ctx.device.pictures.settingsWithPictures(local.loadReceiptSettings());
      if (ctx.isAlive()) ctx.update({ receiptSettings: settings });
    } catch (error) {
      ctx.log.warn(deviceReadWarning, error);
    }
  }
}

/** Another tab saved or imported products: the catalogue is read again from the device. */
export async function takeOtherTabCatalogue(ctx: AppContext): Promise<void> {
  try {
    const catalogue = await ctx.device.loadCatalogue();
    if (catalogue && ctx.isAlive()) ctx.update({ products: catalogue });
  } catch (error) {
    ctx.log.warn(deviceReadWarning, error);
  }
}
