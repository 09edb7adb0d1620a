import { describe, expect, it, vi } from 'vitest';
import { createTestApp } from '../test/appHarness.ts';
import type { AppUpdates } from './appUpdates.ts';
import { asProductId } from '../records/recordSchemas.ts';

/** A port whose newer build the test announces. */
function announcingUpdates() {
  let announce = () => {};
  const updates: AppUpdates & { announce(): void } = {
    onAvailable: (listener) => void (announce = listener),
    apply: vi.fn(),
    announce: () => announce(),
  };
  return updates;
}

describe('a newer build of the app', () => {
  it('is shown once the port announces it, and starts only through applyUpdate', async () => {
    const updates = announcingUpdates();
    const { app } = createTestApp({ updates });
    expect(app.getState().updateAvailable).toBe(false);
    app.addToCart(asProductId('kopi-sendara-100gr'));
    updates.announce();
    expect(app.getState().updateAvailable).toBe(true);
    // The sale in progress stands; nothing is reloaded until the cashier asks.
    expect(app.getState().cartLines).toHaveLength(1);
    expect(updates.apply).not.toHaveBeenCalled();
    // A reload while the sale is written to the device could lose it: the press is ignored then.
    app.update({ recordingSale: true });
    app.applyUpdate();
    expect(updates.apply).not.toHaveBeenCalled();
    app.update({ recordingSale: false });
    app.applyUpdate();
    expect(updates.apply).toHaveBeenCalledOnce();
    await app.settled();
  });

  it('is never announced without a port, and applyUpdate then does nothing', async () => {
    const { app } = createTestApp();
    expect(() => app.applyUpdate()).not.toThrow();
    expect(app.getState().updateAvailable).toBe(false);
    await app.settled();
  });
});
