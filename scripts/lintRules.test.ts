/*
 * Lints small made-up modules in memory against the project's own ESLint configuration and checks
 * which imports it refuses. Each case pairs the path a module pretends to have with the import it
 * contains, and a helper returns the messages of the import restriction alone. Refused and
 * permitted pairs are both listed, so a rule that became too loose or too strict would fail here.
 */
import { ESLint } from 'eslint';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

// The layer rule of eslint.config.js, run on planted files: an import that runs
// upward must fail `npm run lint`, one that runs downward must pass.
const eslint = new ESLint({ cwd: fileURLToPath(new URL('..', import.meta.url)) });

/**
 * The path need not exist: ESLint uses it to choose the configuration that applies. Messages from
 * other rules are dropped, so they can't disturb the counts.
 */
async function restrictedImports(filePath: string, from: string): Promise<string[]> {
  const code = `import { planted } from '${from}';\nexport const used = planted;\n`;
  const [result] = await eslint.lintText(code, { filePath });
  return (result?.messages ?? [])
    .filter((message) => message.ruleId === 'no-restricted-imports')
    .map((message) => message.message);
}

describe('the layer rule', () => {
  it.each([
    ['src/device/planted.ts', '../store/App.ts'],
    ['src/device/planted.ts', '../sync/outbox.ts'],
    ['src/device/planted.ts', '../cashier/pricing.ts'],
    ['src/records/planted.ts', '../device/deviceDb.ts'],
    ['src/records/planted.ts', '../ui/icons.ts'],
    ['src/sync/planted.ts', '../store/appContext.ts'],
    ['src/sync/planted.ts', '../AppRoot.tsx'],
    ['src/store/planted.ts', '../cashier/CashierScreen.tsx'],
    ['src/store/planted.ts', '../shell/serviceWorkerUpdates.ts'],
    ['src/store/planted.test.tsx', '../bills/ShiftDialogs.tsx'],
    ['src/ui/planted.tsx', '../store/useApp.ts'],
  ])('refuses %s importing %s', async (file, from) => {
    // Exactly one message, so an import reported twice fails as well.
    expect(await restrictedImports(file, from)).toHaveLength(1);
  });

  // Includes src/store importing pricing.ts from src/cashier, while CashierScreen.tsx from the
  // same folder is refused above.
  it.each([
    ['src/shell/planted.tsx', '../store/App.ts'],
    ['src/cashier/planted.tsx', '../shell/lazyScreen.ts'],
    ['src/store/planted.ts', '../cashier/pricing.ts'],
    ['src/store/planted.ts', '../sync/outbox.ts'],
    ['src/sync/planted.ts', '../device/deviceRecords.ts'],
    ['src/device/planted.ts', '../records/outboxEntries.ts'],
    ['src/ui/planted.tsx', '../records/types.ts'],
  ])('lets %s import %s', async (file, from) => {
    expect(await restrictedImports(file, from)).toEqual([]);
  });

  it('keeps the light form of zod in every layer', async () => {
    // Checked from a src/device path.
    expect(await restrictedImports('src/device/planted.ts', 'zod')).toHaveLength(1);
    expect(await restrictedImports('src/device/planted.ts', 'zod/mini')).toEqual([]);
  });
});
