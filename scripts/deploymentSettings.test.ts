/*
 * Checks that environments differing only in staff user and PIN give equal build defines.
 */
import { expect, it } from 'vitest';
import { deploymentDefines } from './deploymentSettings.ts';

it('bakes the same build settings whatever the staff login, so nothing derived from the PIN ships', () => {
  const base = { QIRO_DEMO_OTP: '135790', QIRO_API_BASE: 'https://kasir.example.com' };
  const one = deploymentDefines({ ...base, QIRO_ADMIN_USER: 'admin', QIRO_ADMIN_PIN: '246810' });
  const other = deploymentDefines({ ...base, QIRO_ADMIN_USER: 'kasir', QIRO_ADMIN_PIN: '975310' });
  expect(one).toEqual(other);
  // The define holds JSON text, so it is parsed first; one further key in it would fail the
  // comparison.
  expect(JSON.parse(one.__QIRO_DEPLOYMENT__ ?? '')).toEqual({
    demoOtp: '135790',
    apiBase: 'https://kasir.example.com',
  });
});
