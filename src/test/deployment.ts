/*
 * Builds settings whose `apiBase` is always null; a caller can vary only `demoOtp`.
 */
import type { DeploymentSettings } from '../store/deployment.ts';

/** Deployment settings for tests. */
export function testDeployment(settings: { demoOtp?: string | null } = {}): DeploymentSettings {
  // An omitted `demoOtp` becomes null, never undefined.
  return { demoOtp: settings.demoOtp ?? null, apiBase: null };
}
