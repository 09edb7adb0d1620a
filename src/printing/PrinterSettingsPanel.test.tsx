/*
 * Renders the real panel around a test app and drives it as a user would, by labels and roles. The
 * page's printing abilities come from a stub, and a scripted backend holds the service's printer
 * list in a closure, so a saved address shows in its next answer. Results are read from the
 * screen, the device's storage, the app's printing settings and the recorded backend calls.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { storageKeys } from '../device/keyValueStore.ts';
import { AppStoreContext } from '../store/useApp.ts';
import { createTestApp, scriptedApi } from '../test/appHarness.ts';
import { PrinterSettingsPanel } from './PrinterSettingsPanel.tsx';
import type { PagePrinting } from './receiptPrinting.ts';

/**
 * A secure page with neither USB nor serial, so by default the missing API is what the panel
 * complains about; a case overrides just the field it is about.
 */
const page = (fields: Partial<PagePrinting>): PagePrinting => ({
  usb: null,
  serial: null,
  secure: true,
  logo: async () => null,
  printDialog: () => undefined,
  printPage: () => undefined,
  ...fields,
});

async function renderPanel(printing: PagePrinting, listed: string[] = []) {
  // A PUT replaces this list and the same reply carries it back; the configured printer stays
  // apart and is never part of what is sent.
  let onService = [...listed];
  const backend = scriptedApi((path, method, body) => {
    // Other requests fail as if offline, so the panel has to work with the printer list alone.
    if (path !== '/api/printers') return Promise.reject(new Error('offline'));
    if (method === 'PUT') onService = (body as { printers: string[] }).printers;
    return { configured: ['10.0.0.9:9100'], listed: onService };
  });
  const test = createTestApp({ api: backend.api, printing });
  render(
    <AppStoreContext.Provider value={test.app}>
      <PrinterSettingsPanel categories={['Makanan', 'Minuman']} />
    </AppStoreContext.Provider>,
  );
  // Inside act, state updates made while the app settles are applied before the test queries the
  // screen.
  await act(() => test.app.settled());
  return { ...test, backend, user: userEvent.setup() };
}

/**
 * Both printers use the same field labels, so queries are narrowed to the receipt group. It is a
 * function so that each use looks the group up again.
 */
const receiptChoice = () => within(screen.getByRole('group', { name: 'Printer struk' }));

describe('the printer settings', () => {
  it.each([
    {
      case: 'no WebUSB',
      kind: 'USB (WebUSB)',
      printing: page({}),
      says: 'Browser ini tidak mendukung WebUSB.',
    },
    {
      case: 'no Web Serial',
      kind: 'Serial (Web Serial)',
      printing: page({}),
      says: 'Browser ini tidak mendukung Web Serial.',
    },
    {
      case: 'a page that is not secure',
      kind: 'USB (WebUSB)',
      printing: page({ secure: false }),
      says: 'hanya bisa dipakai di alamat aman',
    },
  ])('say so when the browser cannot print that way: $case', async ({ kind, printing, says }) => {
    const { user } = await renderPanel(printing);
    await user.selectOptions(receiptChoice().getByLabelText('Jenis printer'), kind);
    // A pattern matches part of the text, which the third case needs: it gives only a fragment of
    // the sentence.
    expect(receiptChoice().getByText(new RegExp(says))).toBeInTheDocument();
    expect(
      receiptChoice().queryByRole('button', { name: 'Pilih printer' }),
    ).not.toBeInTheDocument();
  });

  it('keeps a network printer on the device and puts its address on the service list once', async () => {
    const { user, storage, backend } = await renderPanel(page({}));
    await user.selectOptions(receiptChoice().getByLabelText('Jenis printer'), 'Printer jaringan');
    expect(receiptChoice().getByLabelText('Port')).toHaveValue('9100');

    // 300 is above the 255 an IPv4 part can hold, so this save must end in the error note.
    await user.type(receiptChoice().getByLabelText('Alamat IP'), '192.168.1.300');
    await user.click(receiptChoice().getByRole('button', { name: 'Simpan alamat' }));
    expect(receiptChoice().getByRole('status')).toHaveTextContent('Alamat printer tidak valid');

    await user.clear(receiptChoice().getByLabelText('Alamat IP'));
    await user.type(receiptChoice().getByLabelText('Alamat IP'), '192.168.1.50');
    await user.click(receiptChoice().getByRole('button', { name: 'Simpan alamat' }));
    expect(receiptChoice().getByRole('status')).toHaveTextContent(
      'ditambahkan ke daftar printer server',
    );
    const stored = JSON.parse(storage.getItem(storageKeys.printerSettings)!);
    // The port is stored as a number although the field holds text.
    expect(stored.receipt).toMatchObject({ kind: 'network', host: '192.168.1.50', port: 9100 });
    // The service's list, its own printers first, to pick from.
    expect(
      receiptChoice()
        .getAllByRole('button', { pressed: false })
        .map((b) => b.textContent),
    ).toEqual(['10.0.0.9:9100']);
    // Pressed marks the address equal to the printer's saved one, so the configured printer above
    // is the unpressed one.
    expect(receiptChoice().getByRole('button', { pressed: true })).toHaveTextContent(
      '192.168.1.50:9100',
    );

    // Saving the same address again finds it on the list, so the single PUT below is from the
    // first save.
    await user.click(receiptChoice().getByRole('button', { name: 'Simpan alamat' }));
    const puts = backend.calls.filter((call) => call.method === 'PUT');
    expect(puts.map((call) => call.body)).toEqual([{ printers: ['192.168.1.50:9100'] }]);
  });

  it('lists the categories for the kitchen only once a kitchen printer is chosen', async () => {
    const { user, app } = await renderPanel(page({}));
    // The categories were passed in, so it is the kitchen printer's starting kind that hides them.
    expect(screen.queryByRole('group', { name: 'Kategori ke dapur' })).not.toBeInTheDocument();
    const kitchen = within(screen.getByRole('group', { name: 'Printer dapur' }));
    await user.selectOptions(kitchen.getByLabelText('Jenis printer'), 'Printer jaringan');
    await user.click(screen.getByRole('checkbox', { name: 'Minuman' }));
    expect(app.printing.settings.kitchenCategories).toEqual(['Minuman']);
    await user.click(screen.getByRole('checkbox', { name: 'Buka laci kas' }));
    // One click leaves it false, so the drawer option starts switched on.
    expect(app.printing.settings.openDrawer).toBe(false);
  });
});
