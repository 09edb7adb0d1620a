import type { AppContext } from './appContext.ts';
import { sendLogged } from './appContext.ts';
import { isoTimestamp, newNotificationId } from '../records/ids.ts';
import { storageKeys } from '../device/keyValueStore.ts';
import { requestPersistentStorage } from './storageEstimate.ts';
import type { Notification } from '../records/types.ts';

export function adminLogin(ctx: AppContext, view = 'kasir'): void {
  ctx.local.write(storageKeys.adminSession, 'active');
  ctx.local.write(storageKeys.adminView, view);
  ctx.update({ adminSession: true, activeView: view });
  // Changes the service held back for a login go now.
  if (ctx.getState().outbox.heldForLogin) void ctx.track(ctx.outbox.flush());
  // The outlet's records must outlive the browser's clean-ups under storage pressure.
  void ctx.track(requestPersistentStorage(ctx));
}

export const sessionEndWarning = 'Sesi admin di server belum dapat diakhiri.';

/** Ends the admin session here and on the service; shift, cart and bills stay for the next login. */
export function adminLogout(ctx: AppContext): void {
  ctx.local.remove(storageKeys.adminSession);
  ctx.local.remove(storageKeys.adminView);
  ctx.update({ adminSession: false, activeView: 'etalase' });
  void ctx.track(sendLogged(ctx, sessionEndWarning, () => ctx.backend.endSession()));
}

/**
 * A till without a number asks the service for one while staff are signed in,
 * and keeps it on the device. Should the service not give one, the till's sales
 * go on under a provisional number and it asks again at the next start-up or login.
 */
export async function takeTillNumber(ctx: AppContext): Promise<void> {
  if (!(await ctx.device.needsTillNumber())) return;
  let number: number;
  try {
    number = await ctx.backend.newTillNumber();
  } catch {
    return;
  }
  await ctx.device.keepTillNumber(number);
}

export function addNotification(
  ctx: AppContext,
  fields: Pick<Notification, 'type' | 'title' | 'description' | 'targetView'>,
): void {
  const notification: Notification = {
    id: newNotificationId(ctx.clock, ctx.random),
    createdAt: isoTimestamp(ctx.clock),
    unread: true,
    ...fields,
  };
  ctx.update((state) => ({ notifications: [notification, ...state.notifications] }));
}

export function markNotificationsRead(ctx: AppContext): void {
  ctx.update((state) => ({
    notifications: state.notifications.map((n) => (n.unread ? { ...n, unread: false } : n)),
  }));
}

export function openNotificationTarget(ctx: AppContext, view: string): void {
  markNotificationsRead(ctx);
  ctx.update({ activeView: view });
}
