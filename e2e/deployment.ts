// The deployment settings the browser tests run with: the demo code baked into the
// build (`vite build --mode e2e`), the staff login given to the service they start.
export const e2eSettings = {
  QIRO_ADMIN_USER: 'admin',
  QIRO_ADMIN_PIN: '246810',
  QIRO_DEMO_OTP: '135790',
} as const;

export const e2eBaseURL = `http://127.0.0.1:${Number(process.env.E2E_PORT ?? 4789)}`;

export const staffEntries = {
  userName: e2eSettings.QIRO_ADMIN_USER,
  pin: e2eSettings.QIRO_ADMIN_PIN,
};
