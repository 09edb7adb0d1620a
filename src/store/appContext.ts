import type { BackendCalls } from '../sync/apiClient.ts';
import type { DeploymentSettings } from './deployment.ts';
import type { Clock, RandomSource } from '../records/ids.ts';
import type { MediaQueries } from './initialState.ts';
import type { LocalData } from '../device/localData.ts';
import type { Logger } from '../records/log.ts';
import type { DeviceRecords } from '../device/deviceRecords.ts';
import type { DeviceDatabase } from '../device/deviceDb.ts';
import type { Outbox } from '../sync/outbox.ts';
import type { ReceiptPrinting } from '../printing/receiptPrinting.ts';
import type { ServicePictures } from '../sync/servicePictures.ts';
import type { DeviceStorageManager } from './storageEstimate.ts';
import type { AppState, StateUpdate } from './state.ts';

/** What action modules see of the app: the latest state and its ports. */
export interface AppContext {
  getState(): AppState;
  update(update: StateUpdate): void;
  readonly local: LocalData;
  readonly backend: BackendCalls;
  readonly deviceDb: DeviceDatabase;
  readonly device: DeviceRecords;
  readonly servicePictures: ServicePictures;
  /** Every change for the service goes through it. */
  readonly outbox: Outbox;
  readonly storageManager: DeviceStorageManager | null;
  /** This till's receipt and kitchen printers. */
  readonly printing: ReceiptPrinting;
  /** Settles once the stored records are read (or found unreadable). */
  readonly recordsReady: Promise<void>;
  readonly clock: Clock;
  readonly random: RandomSource;
  readonly randomBytes: (length: number) => Uint8Array;
  readonly log: Logger;
  readonly deployment: DeploymentSettings;
  readonly media: MediaQueries;
  /** False once the app is gone; late answers then change nothing. */
  isAlive(): boolean;
  /** Keeps track of background work so tests and shutdown can wait for it. */
  track<T>(work: Promise<T>): Promise<T>;
}

/** Runs a backend call and logs its failure with the fixed message. */
export async function sendLogged(
  ctx: AppContext,
  warning: string,
  call: () => Promise<unknown>,
): Promise<void> {
  try {
    await call();
  } catch (error) {
    ctx.log.warn(warning, error);
  }
}
