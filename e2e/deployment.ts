// The deployment settings the browser tests build the app with (`vite build --mode e2e`).
export const e2eSettings = {
  QIRO_ADMIN_USER: 'admin',
  QIRO_ADMIN_PIN: '246810',
  QIRO_DEMO_OTP: '135790',
} as const;
