import type { AppContext } from './appContext.ts';
import type { AppState, DeviceStorageStatus } from './state.ts';

export const persistWarning = 'Penyimpanan permanen perangkat tidak dapat diminta.';

/** The browser's storage manager, as far as the app uses it. */
export interface DeviceStorageManager {
  estimate(): Promise<{ usage?: number; quota?: number }>;
  persisted(): Promise<boolean>;
  persist(): Promise<boolean>;
}

export const selectDeviceStorage = (state: AppState): DeviceStorageStatus => state.deviceStorage;

/** Reads how much the device holds for this site and how much it allows. */
export async function refreshStorageEstimate(ctx: AppContext): Promise<void> {
  if (!ctx.storageManager) return;
  try {
    const { usage, quota } = await ctx.storageManager.estimate();
    if (!ctx.isAlive()) return;
    ctx.update((state) => ({
      deviceStorage: {
        ...state.deviceStorage,
        usage: typeof usage === 'number' ? usage : null,
        quota: typeof quota === 'number' ? quota : null,
      },
    }));
  } catch (error) {
    ctx.log.warn(persistWarning, error);
  }
}

/** Asks the browser not to evict the outlet's data under storage pressure. */
export async function requestPersistentStorage(ctx: AppContext): Promise<void> {
  if (!ctx.storageManager) return;
  try {
    if (!(await ctx.storageManager.persisted())) await ctx.storageManager.persist();
  } catch (error) {
    ctx.log.warn(persistWarning, error);
  }
  await refreshStorageEstimate(ctx);
}
