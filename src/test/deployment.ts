import type { DeploymentSettings } from '../core/deployment.ts';

/** Deployment settings for tests, with a PIN the test knows. */
export function testDeployment(settings: {
  adminUser?: string | null;
  adminPin?: string | null;
  demoOtp?: string | null;
}): DeploymentSettings {
  return {
    adminUser: settings.adminUser ?? null,
    demoOtp: settings.demoOtp ?? null,
    apiBase: null,
    checkAdminPin: async (pin) => !!settings.adminPin && pin === settings.adminPin,
  };
}
