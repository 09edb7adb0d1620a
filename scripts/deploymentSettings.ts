import { pbkdf2Sync, randomBytes } from 'node:crypto';
import { config as loadDotenv } from 'dotenv';
import { adminPinIterations } from '../src/core/passwordHash.ts';

/**
 * Deployment settings baked into the build. The admin PIN never leaves this
 * process in clear: the page receives only a salted PBKDF2 hash of it.
 */
export function deploymentDefines(env: NodeJS.ProcessEnv = loadEnv()): Record<string, string> {
  const adminUser = env.QIRO_ADMIN_USER?.trim() || null;
  const pin = env.QIRO_ADMIN_PIN?.trim() || null;
  let adminPin: { salt: string; hash: string; iterations: number } | null = null;
  if (pin) {
    const salt = randomBytes(16);
    const hash = pbkdf2Sync(pin, salt, adminPinIterations, 32, 'sha256');
    adminPin = {
      salt: salt.toString('hex'),
      hash: hash.toString('hex'),
      iterations: adminPinIterations,
    };
  }
  const settings = {
    adminUser,
    adminPin,
    demoOtp: env.QIRO_DEMO_OTP?.trim() || null,
    apiBase: env.QIRO_API_BASE?.trim() || null,
  };
  return { __QIRO_DEPLOYMENT__: JSON.stringify(settings) };
}

function loadEnv(): NodeJS.ProcessEnv {
  loadDotenv({ quiet: true });
  return process.env;
}
