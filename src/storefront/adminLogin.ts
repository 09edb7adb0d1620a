import type { DeploymentSettings } from '../core/deployment.ts';

export interface AdminLoginEntries {
  userName: string;
  pin: string;
}

export const adminLoginError = 'Username atau PIN admin belum sesuai.';

/**
 * The one place that decides an admin login; the dialog only awaits it. Blanks
 * around the user name are forgiven, the PIN must match exactly. Without a
 * configured user name or PIN nobody gets in.
 */
export async function checkAdminLogin(
  deployment: Pick<DeploymentSettings, 'adminUser' | 'checkAdminPin'>,
  { userName, pin }: AdminLoginEntries,
): Promise<boolean> {
  if (!deployment.adminUser || userName.trim() !== deployment.adminUser) return false;
  return deployment.checkAdminPin(pin);
}
