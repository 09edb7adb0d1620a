import { config as loadDotenv } from 'dotenv';
import type { DeploymentSettings } from '../src/store/deployment.ts';

/**
 * Deployment settings baked into the build. The staff login is left out on
 * purpose: what is baked reaches every visitor.
 */
export function deploymentDefines(env: NodeJS.ProcessEnv = loadEnv()): Record<string, string> {
  const settings: DeploymentSettings = {
    demoOtp: env.QIRO_DEMO_OTP?.trim() || null,
    apiBase: env.QIRO_API_BASE?.trim() || null,
  };
  return { __QIRO_DEPLOYMENT__: JSON.stringify(settings) };
}

function loadEnv(): NodeJS.ProcessEnv {
  loadDotenv({ quiet: true });
  return process.env;
}
