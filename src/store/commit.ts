import type { AppContext } from './appContext.ts';
import type { Committed } from '../device/deviceRecords.ts';
import type { DeviceChange } from '../device/deviceDb.ts';

/** A change on the device, and the sender's run it woke (settles once sent or waiting for a retry). */
export type Commit = Committed & { sent: Promise<void> };

/**
 * The one write path of a change: its records, pictures and outbox entries go
 * to the device in one transaction, then the sender wakes to take the entries.
 */
export async function commit(ctx: AppContext, change: DeviceChange): Promise<Commit> {
  const committed = await ctx.device.commit(change);
  return { ...committed, sent: ctx.track(ctx.outbox.send()) };
}
