import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

const zodMini = { name: 'zod', message: "Import from 'zod/mini' in the app." };

// The app's layers, top to bottom: shell -> store -> sync -> device -> records (ui/ sits
// at the bottom beside records, the feature folders beside the shell). A folder imports
// only from the folders below it. A feature's pure rules may serve the store; its screens
// (*.tsx) sit above it.
const features = 'cashier|bills|storefront|backoffice|spreadsheet|printing';
const upward = (folders, message) => ({ regex: `^\\.\\./(${folders})/`, message });
const anyFeature = upward(features, 'A lower layer never imports a feature folder.');
const featureScreen = {
  regex: `^\\.\\./(${features})/.*\\.tsx$`,
  message: "The store never imports a feature's screen.",
};
// AppRoot, AdminFace, main and the screen table sit above every layer.
const entry = { regex: '^\\.\\./[^/]+$', message: 'A layer never imports the app entry.' };
const layers = {
  store: [upward('shell', 'The store never imports the shell.'), featureScreen, entry],
  sync: [
    upward('store|shell', 'The sync code never imports the store or the shell.'),
    anyFeature,
    entry,
  ],
  device: [
    upward(
      'sync|store|shell',
      'The device code never imports the sync code, the store or the shell.',
    ),
    anyFeature,
    entry,
  ],
  records: [
    upward('device|sync|store|shell|ui', 'Records import nothing but records.'),
    anyFeature,
    entry,
  ],
  ui: [
    upward('device|sync|store|shell', 'Shared ui pieces import nothing but ui and records.'),
    anyFeature,
    entry,
  ],
};
const layerRules = Object.entries(layers).map(([folder, patterns]) => ({
  files: [`src/${folder}/**/*.{ts,tsx}`],
  rules: { 'no-restricted-imports': ['error', { paths: [zodMini], patterns }] },
}));

export default tseslint.config(
  { ignores: ['dist/', 'node_modules/', 'data/', 'test-results/', 'playwright-report/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', ignoreRestSiblings: true },
      ],
    },
  },
  {
    files: ['**/*.{js,mjs}'],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    // The app bundles only the light form of zod: the full one carries its whole method
    // surface and English texts into the first load.
    files: ['src/**/*.{ts,tsx}'],
    rules: { 'no-restricted-imports': ['error', { paths: [zodMini] }] },
  },
  ...layerRules,
  {
    // No React on the server or in node tests: their use* helpers are not hooks.
    files: ['server/**/*.ts', '**/*.test.ts'],
    rules: { 'react-hooks/rules-of-hooks': 'off' },
  },
);
