/*
 * Checks that printer settings survive a save and load through the device's key-value store, and
 * that damaged stored text never blocks loading. Each test builds its own in-memory store, so none
 * sees what another saved. The load rebuilds the settings from stored JSON, one top-level field at
 * a time, over the defaults.
 */
import { describe, expect, it } from 'vitest';
import { inMemoryKeyValueStore, storageKeys } from '../device/keyValueStore.ts';
import { LocalData } from '../device/localData.ts';
import { recordingLogger } from '../test/ports.ts';
import {
  defaultPrinterSettings,
  loadPrinterSettings,
  savePrinterSettings,
} from './printerSettings.ts';

/**
 * Null leaves the key out of the store altogether; any other string is stored raw, so a test can
 * plant text that `savePrinterSettings` would not write.
 */
const localWith = (stored: string | null) => {
  const store = inMemoryKeyValueStore(
    stored === null ? {} : { [storageKeys.printerSettings]: stored },
  );
  return new LocalData(store, recordingLogger());
};

describe('the printer settings on the device', () => {
  it('come back as saved', () => {
    const local = localWith(null);
    // Differs from the defaults in printer kind, paper, categories and `autoPrint`, so a load that
    // fell back to defaults would fail. The device has no serial number, which the schema allows.
    const settings = {
      ...defaultPrinterSettings,
      receipt: {
        kind: 'usb' as const,
        host: '',
        port: 9100,
        paper: 58 as const,
        device: { vendorId: 1208, productId: 514 },
      },
      kitchenCategories: ['Makanan'],
      autoPrint: true,
    };
    savePrinterSettings(local, settings);
    expect(loadPrinterSettings(local)).toEqual(settings);
  });

  // A list passes the object check but has none of the named fields. Port 70000 is above 65535 and
  // discards the whole receipt link, host included, while `autoPrint` beside it is kept. "none" is
  // refused for the receipt printer and "dialog" for the kitchen, so both return to their
  // defaults.
  it.each([
    { case: 'nothing stored', stored: null, expected: {} },
    { case: 'text that is no JSON', stored: '{kind', expected: {} },
    { case: 'a list', stored: '[1,2]', expected: {} },
    {
      case: 'one bad field among good ones',
      stored: JSON.stringify({
        autoPrint: true,
        openDrawer: 'ya',
        receipt: { kind: 'network', host: 'x', port: 70000, paper: 80 },
      }),
      expected: { autoPrint: true },
    },
    {
      case: 'the receipt printer set to none, the kitchen to the dialog',
      stored: JSON.stringify({
        receipt: { kind: 'none', host: '', port: 9100, paper: 80 },
        kitchen: { kind: 'dialog', host: '', port: 9100, paper: 80 },
      }),
      expected: {},
    },
  ])('keep the default of each field that cannot be read: $case', ({ stored, expected }) => {
    expect(loadPrinterSettings(localWith(stored))).toEqual({
      ...defaultPrinterSettings,
      ...expected,
    });
  });
});
