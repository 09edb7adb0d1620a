/*
 * Turns the settings baked in at build time into those the app reads, putting a check in place of
 * the PIN's salt and hash.
 */
import { pbkdf2Hex, sameHex } from './passwordHash.ts';

/** Settings fixed per deployment; none has a built-in value. */
export interface DeploymentSettings {
  adminUser: string | null;
  checkAdminPin(pin: string): Promise<boolean>;
  demoOtp: string | null;
  apiBase: string | null;
}

interface BakedSettings {
  adminUser: string | null;
  adminPin: { salt: string; hash: string; iterations: number } | null;
  demoOtp: string | null;
  apiBase: string | null;
}

declare const __QIRO_DEPLOYMENT__: BakedSettings | undefined;

export function deploymentFromBuild(): DeploymentSettings {
  // `typeof` doesn't throw on an undeclared name, so a build that defines no settings gets nulls.
  const baked: BakedSettings =
    typeof __QIRO_DEPLOYMENT__ === 'undefined'
      ? { adminUser: null, adminPin: null, demoOtp: null, apiBase: null }
      : __QIRO_DEPLOYMENT__;
  return {
    adminUser: baked.adminUser,
    demoOtp: baked.demoOtp,
    apiBase: baked.apiBase,
    async checkAdminPin(pin) {
      // With no PIN baked in, every entry is refused.
      if (!baked.adminPin) return false;
      const { salt, hash, iterations } = baked.adminPin;
      return sameHex(await pbkdf2Hex(pin, salt, iterations), hash);
    },
  };
}
