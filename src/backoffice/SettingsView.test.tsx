/*
 * Drives the settings view through its labelled fields, file pickers and switches, and checks what
 * reaches the store, the local storage, the service and the receipt preview. A shared helper
 * builds the app with optional stored settings and products, and hands in a picture converter and
 * a QR reader that need no real image. Uploads finish in the background, so tests wait for the app
 * to settle before reading the result. The last group covers tax, service charge and cash
 * rounding, including entries that are refused.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { QrisPaymentDialog } from '../cashier/QrisPaymentDialog.tsx';
import { demoCatalogue, qrisProviders } from '../records/catalogue.ts';
import { formatMoney } from '../records/money.ts';
import type { Product, ReceiptSettings } from '../records/types.ts';
import { AppStoreContext } from '../store/useApp.ts';
import { createTestApp, scriptedApi } from '../test/appHarness.ts';
import { SettingsView } from './SettingsView.tsx';

/**
 * The file name becomes part of the data URL, so an assertion can tell which file was applied.
 */
const jpegOf = (file: File) => Promise.resolve(`data:image/jpeg;base64,${file.name}`);

async function renderSettings({
  settings,
  products,
  toJpeg = vi.fn(jpegOf),
  readQr = () => Promise.resolve(''),
}: {
  settings?: Partial<ReceiptSettings>;
  products?: Product[];
  toJpeg?: (file: File) => Promise<string>;
  readQr?: (source: string) => Promise<string>;
} = {}) {
  // A key is stored just for what the test passes; for the others the app starts from its own
  // defaults.
  const stored: Record<string, string> = {};
  if (settings) stored['qiro-receipt-settings'] = JSON.stringify(settings);
  if (products) stored['qiro-products'] = JSON.stringify(products);
  // The scripted service records its calls, which lets a test see what was sent without a network.
  const backend = scriptedApi();
  const test = createTestApp({ stored, api: backend.api });
  render(
    <AppStoreContext.Provider value={test.app}>
      <SettingsView toJpeg={toJpeg} readQr={readQr} />
    </AppStoreContext.Provider>,
  );
  await act(() => test.app.settled());
  // A function, so each use filters the calls made up to that moment.
  const settingsPuts = () => backend.calls.filter((call) => call.path === '/api/receipt-settings');
  // The file inputs accept images only; the tests also hand in other files.
  return { ...test, toJpeg, settingsPuts, user: userEvent.setup({ applyAccept: false }) };
}

const receipt = () => screen.getByRole('complementary', { name: 'Preview struk' });
/**
 * Goes from the label text up to the whole card, so that later queries stay inside one provider.
 */
const card = (label: string) =>
  screen.getByText(label, { selector: '.barcode-card strong' }).closest('article')!;
/**
 * Finds the input by the exact caption of its label. The caption of a QRIS card changes from
 * "Upload" to "Ganti" once it has a picture, so the caption passed must match the card's present
 * state. The parameter hides the imported within function in here.
 */
const fileInput = (caption: string, within: HTMLElement = document.body) =>
  [...within.querySelectorAll<HTMLLabelElement>('label.file-pick')]
    .find((label) => label.textContent === caption)!
    .querySelector('input')!;
/**
 * The content is all zero bytes: size, name and type are what these tests need, as the picture is
 * not decoded.
 */
const fileOf = (name: string, bytes: number, type = 'image/png') =>
  new File([new Uint8Array(bytes)], name, { type });

describe('the outlet and receipt settings', () => {
  it('stores every keystroke, the preview follows each one, and the service gets the latest', async () => {
    const { user, app, storage, settingsPuts } = await renderSettings();
    const writes = vi.spyOn(storage, 'setItem');
    const name = screen.getByLabelText('Nama outlet');
    await user.clear(name);
    // The cleared name is sent in the background: counted before the typing starts.
    await act(() => app.settled());
    // Drops the write made by clearing the field, so the count below starts from the first typed
    // letter.
    writes.mockClear();
    // Remembers how many requests went out before the typing, so the later slice holds those of
    // the typing alone.
    const before = settingsPuts().length;
    for (const [i, partial] of ['K', 'Ko', 'Kop', 'Kopi'].entries()) {
      // Types just the newest letter, since the field already holds the earlier ones: "p" turns
      // "Ko" into "Kop".
      await user.type(name, partial.at(-1)!);
      expect(within(receipt()).getByRole('heading', { level: 3 })).toHaveTextContent(partial);
      // Each keystroke stores the settings once (beside the mark of the unsent edit).
      const settingsWrites = writes.mock.calls.filter(([key]) => key === 'qiro-receipt-settings');
      // The mock is not cleared between letters, so the total grows by one with each: 1 after "K",
      // 4 after "Kopi".
      expect(settingsWrites).toHaveLength(i + 1);
    }
    await act(() => app.settled());
    const sent = settingsPuts()
      .slice(before)
      .map((call) => (call.body as ReceiptSettings).outletName);
    // Queued edits of the settings are one waiting value: some keystrokes are never sent on their own.
    expect(sent.at(-1)).toBe('Kopi');
    // Checks order and repeats without fixing the number of requests. Sending "K" and then "Kopi"
    // passes, because the filter gives the same two; "Kop" before "Ko", or "Kopi" twice, would
    // fail.
    expect(sent).toEqual(['K', 'Ko', 'Kop', 'Kopi'].filter((text) => sent.includes(text)));
    expect(JSON.parse(storage.getItem('qiro-receipt-settings')!)).toMatchObject({
      outletName: 'Kopi',
    });
  });

  // The same steps for three text fields: the entry must land under its own settings key and show
  // in the preview.
  it.each([
    ['Alamat struk', 'address', 'Jalan Ampang 5'],
    ['Telepon', 'phone', '+60 3-1234'],
    ['Catatan footer', 'footer', 'Terima kasih'],
  ] as const)('edits %s into %s and shows it on the receipt', async (label, key, text) => {
    const { user, app } = await renderSettings();
    await user.clear(screen.getByLabelText(label));
    await user.type(screen.getByLabelText(label), text);
    expect(app.getState().receiptSettings[key]).toBe(text);
    expect(within(receipt()).getByText(text)).toBeInTheDocument();
  });

  it('"Reset Logo" puts back the shipped logo, which counts as a logo', async () => {
    const { user, app } = await renderSettings({ settings: { logo: '' } });
    expect(screen.getByText('Belum ada logo')).toBeInTheDocument();
    // The preview already shows the shipped logo while the card says there is none, so the reset
    // is visible in the stored setting and the status text, not in the picture.
    expect(screen.getByAltText('Preview logo struk')).toHaveAttribute('src', '/brand/logo.png');
    await user.click(screen.getByRole('button', { name: 'Reset Logo' }));
    expect(app.getState().receiptSettings.logo).toBe('/brand/logo.png');
    expect(screen.getByText('Logo aktif')).toBeInTheDocument();
  });

  // The limit is inclusive: 12 × 1024 × 1024 = 12,582,912 bytes are accepted and 12,582,913 are
  // not.
  it('takes a picture of exactly 12 MB, ignores one byte more and files that are not images', async () => {
    const { user, app, toJpeg } = await renderSettings();
    const input = fileInput('Upload Logo');
    await user.upload(input, fileOf('besar.png', 12 * 1024 * 1024 + 1));
    await user.upload(input, fileOf('menu.pdf', 100, 'application/pdf'));
    // Both files are turned away before conversion, so the converter is not called and the logo
    // stays as it was.
    expect(toJpeg).not.toHaveBeenCalled();
    expect(app.getState().receiptSettings.logo).toBe('/brand/logo.png');
    await user.upload(input, fileOf('pas.png', 12 * 1024 * 1024));
    await act(() => app.settled());
    expect(app.getState().receiptSettings.logo).toBe('data:image/jpeg;base64,pas.png');
    expect(screen.getByAltText('Preview logo struk')).toHaveAttribute(
      'src',
      'data:image/jpeg;base64,pas.png',
    );
    // The picker is cleared, so the same file can be picked again.
    expect(input.value).toBe('');
  });

  it('keeps the setting and says nothing when a picture cannot be converted', async () => {
    const failure = new Error('Gambar tidak dapat dibuka.');
    // The converter fails for any file, which stands for a picture that cannot be opened.
    const { user, app, log } = await renderSettings({ toJpeg: () => Promise.reject(failure) });
    await user.upload(fileInput('Upload', card('Mandiri')), fileOf('rusak.png', 10));
    await act(() => app.settled());
    expect(app.getState().receiptSettings.mandiriBarcode).toBe('');
    expect(within(card('Mandiri')).getByText('Gambar menyusul')).toBeInTheDocument();
    // A failed conversion goes to the log and not to the screen: the card stays as it was and no
    // alert appears.
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    expect(log.warnings).toContainEqual({
      message: 'Gambar pengaturan tidak dapat diproses.',
      error: failure,
    });
  });

  it('applies only the latest of two quick picks on one card', async () => {
    // The promise callback runs at once, so this placeholder is replaced by the real resolve
    // before the test uses it.
    let finishSlow = (_url: string) => {};
    const slow = new Promise<string>((resolve) => (finishSlow = resolve));
    // The first file hangs until released while any other converts at once, so the older pick
    // finishes after the newer one.
    const toJpeg = vi.fn((file: File) => (file.name === 'lama.png' ? slow : jpegOf(file)));
    const { user, app } = await renderSettings({ toJpeg });
    await user.upload(fileInput('Upload', card('Mandiri')), fileOf('lama.png', 10));
    await user.upload(fileInput('Upload', card('Mandiri')), fileOf('baru.png', 10));
    // The late result must be dropped; if it were applied, the older picture would replace the
    // newer choice.
    await act(async () => finishSlow('data:image/jpeg;base64,lama'));
    expect(app.getState().receiptSettings.mandiriBarcode).toBe('data:image/jpeg;base64,baru.png');
  });

  it('shows both QRIS cards under the providers\u2019 labels, with upload, replace and remove', async () => {
    const settings = { mandiriBarcode: 'data:image/jpeg;base64,mandiri', interactiveBarcode: '' };
    const { user, app } = await renderSettings({ settings });
    // The expected labels come from the provider list itself, so the cards must match it in number
    // and order.
    expect(
      [...document.querySelectorAll('.barcode-card strong')].map((el) => el.textContent),
    ).toEqual(qrisProviders.map((provider) => provider.label));
    const mandiri = card('Mandiri');
    expect(within(mandiri).getByAltText('Preview barcode Mandiri')).toBeInTheDocument();
    expect(within(mandiri).getByText('Barcode aktif')).toBeInTheDocument();
    expect(within(mandiri).getByText('Ganti')).toBeInTheDocument();
    const second = card(qrisProviders[1].label);
    expect(within(second).getByText('Gambar menyusul')).toBeInTheDocument();
    expect(within(second).getByText('Upload')).toBeInTheDocument();
    expect(within(second).queryByRole('button', { name: 'Hapus' })).not.toBeInTheDocument();

    // Removing the picture takes the card back to its starting state, with the caption "Upload"
    // instead of "Ganti".
    await user.click(within(mandiri).getByRole('button', { name: 'Hapus' }));
    expect(app.getState().receiptSettings.mandiriBarcode).toBe('');
    expect(within(mandiri).getByText('Gambar menyusul')).toBeInTheDocument();
    expect(within(mandiri).getByText('Upload')).toBeInTheDocument();

    // The payment dialog now offers Mandiri without a picture.
    render(
      <QrisPaymentDialog
        busy={false}
        total={10}
        receiptSettings={app.getState().receiptSettings}
        paymentProof=""
        onPaymentProofChange={() => {}}
        onClose={() => {}}
        onConfirm={() => {}}
      />,
    );
    // The dialog is rendered beside the settings view with the settings as they stand after the
    // removal, so it shows the placeholder text for this provider.
    expect(screen.getByText('Barcode Mandiri menyusul')).toBeInTheDocument();
    expect(screen.queryByAltText('Barcode Mandiri')).not.toBeInTheDocument();
  });

  describe('the code in a QRIS picture', () => {
    const payload =
      '00020201021126410014A000000615000101065016640209123456789520499995303458540510.005802MY5909QRCSDNBHD6005BANGI6304343F';
    // The stand-in reader finds the code in pictures whose name says "kode".
    const readQr = vi.fn((source: string) =>
      Promise.resolve(source.includes('kode') ? payload : ''),
    );
    // Looks the switch up anew at each call, because it can change or disappear as the picture
    // does.
    const dynamicSwitch = () =>
      within(card('Mandiri')).getByRole('checkbox', { name: 'QR dinamis dengan nominal' });

    it('shows what was read and lets the dynamic QR be switched on, for a code that reads only', async () => {
      const { user, app } = await renderSettings({ readQr });
      // The converter puts the file name into the data URL, which is how the reader recognises
      // "kode.png" as a picture with a code.
      await user.upload(fileInput('Upload', card('Mandiri')), fileOf('kode.png', 10));
      await act(() => app.settled());
      expect(
        within(card('Mandiri')).getByText('DuitNow QR · QRCSDNBHD · BANGI · MYR · statis'),
      ).toBeInTheDocument();
      // Reading a code makes the switch available but does not turn it on; that takes a press of
      // its own.
      expect(dynamicSwitch()).not.toBeChecked();
      await user.click(dynamicSwitch());
      expect(app.getState().receiptSettings).toMatchObject({
        mandiriQrPayload: payload,
        mandiriDynamicQr: true,
      });

      // A picture without a code: the message, and the switch off and locked.
      await user.upload(fileInput('Ganti', card('Mandiri')), fileOf('foto.png', 10));
      await act(() => app.settled());
      expect(
        within(card('Mandiri')).getByText(
          'Kode QR tidak terbaca: gambar tetap dipakai apa adanya.',
        ),
      ).toBeInTheDocument();
      expect(dynamicSwitch()).not.toBeChecked();
      expect(dynamicSwitch()).toBeDisabled();
      // The new picture is kept although it has no code. The reading of the earlier picture must
      // go, or the dynamic QR would be built from a code that is no longer shown.
      expect(app.getState().receiptSettings).toMatchObject({
        mandiriBarcode: 'data:image/jpeg;base64,foto.png',
        mandiriQrPayload: '',
        mandiriDynamicQr: false,
      });
    });

    it('reads a picture set before codes were read, once, and forgets the reading when it is removed', async () => {
      // The reader is shared by the tests of this group, so earlier calls are forgotten before
      // counting.
      readQr.mockClear();
      // A picture with no reading beside it in the stored settings, which the view has to catch up
      // on by itself after loading.
      const settings = { mandiriBarcode: 'data:image/jpeg;base64,kode-lama' };
      const { user, app } = await renderSettings({ settings, readQr });
      await act(() => app.settled());
      // One call even after the app has settled: storing the result must not set off another
      // reading.
      expect(readQr).toHaveBeenCalledTimes(1);
      expect(dynamicSwitch()).toBeEnabled();
      await user.click(dynamicSwitch());
      await user.click(within(card('Mandiri')).getByRole('button', { name: 'Hapus' }));
      const stored = app.getState().receiptSettings;
      expect(stored).toMatchObject({ mandiriBarcode: '', mandiriDynamicQr: false });
      // Removal leaves the reading undefined, the same state as a picture that has not been read
      // yet; a picture that was read without success keeps a string there instead.
      expect(stored.mandiriQrPayload).toBeUndefined();
      expect(within(card('Mandiri')).queryByRole('checkbox')).not.toBeInTheDocument();
    });
  });

  it('previews the first and fourth demo products, paid by QRIS', async () => {
    await renderSettings();
    const paper = receipt();
    expect(within(paper).getByText('Kopi Sendara 100gr')).toBeInTheDocument();
    expect(within(paper).getByText('Palm Sugar 500gr')).toBeInTheDocument();
    expect(within(paper).queryByText('Kopi Sendara 250gr')).not.toBeInTheDocument();
    // Finds the value by its caption: the element after the matching dt holds the amount.
    const amount = (caption: string) =>
      within(paper).getByText(caption, { selector: 'dt' }).nextElementSibling?.textContent;
    expect(amount('Subtotal')).toBe(formatMoney(152));
    // Equal to the subtotal, since the default rates add no tax or service charge.
    expect(amount('Total')).toBe(formatMoney(152));
    expect(amount('Bayar')).toBe('QRIS');
  });

  it('previews the first two products of a three-product catalogue', async () => {
    // Takes the second to fourth demo products, three in all. With no fourth product to show, the
    // preview falls back to the second beside the first.
    const products = demoCatalogue.slice(1, 4).map((product) => ({ ...product }));
    await renderSettings({ products });
    const names = [...receipt().querySelectorAll('.receipt-items li > p:first-child')].map(
      (p) => p.textContent,
    );
    expect(names).toEqual(['Kopi Sendara 250gr', 'Kopi Sendara 500gr']);
  });
});

describe('"Pajak dan service"', () => {
  it('starts at the defaults, stores the rates, the label and the switches, and the preview charges them', async () => {
    const { app, user } = await renderSettings();
    // Queries by role each time; the rates are text boxes, so their values compare as strings such
    // as '0'.
    const field = (name: string) => screen.getByRole('textbox', { name });
    expect(field('Pajak (SST) %')).toHaveValue('0');
    expect(field('Service charge %')).toHaveValue('0');
    expect(field('Label pajak di struk')).toHaveValue('SST');
    expect(screen.getByRole('checkbox', { name: 'Harga sudah termasuk pajak' })).not.toBeChecked();
    const rounding = screen.getByRole('checkbox', { name: 'Pembulatan tunai 5 sen' });
    expect(rounding).not.toBeChecked();
    expect(rounding).toHaveAccessibleDescription(/Outlet di Malaysia membulatkan pembayaran tunai/);
    // With a rate of zero the receipt has no tax line at all, not a line with a zero amount.
    expect(within(receipt()).queryByText(/^SST/)).not.toBeInTheDocument();

    await user.clear(field('Pajak (SST) %'));
    await user.type(field('Pajak (SST) %'), '6');
    await user.clear(field('Service charge %'));
    await user.type(field('Service charge %'), '10');
    await user.click(rounding);
    // The typed text is stored as numbers, and the switch as a boolean.
    expect(app.getState().receiptSettings).toMatchObject({
      taxRate: 6,
      serviceChargeRate: 10,
      cashRounding: true,
    });
    expect(within(receipt()).getByText('SST 6%')).toBeInTheDocument();
    expect(within(receipt()).getByText('Service 10%')).toBeInTheDocument();

    await user.clear(field('Label pajak di struk'));
    await user.type(field('Label pajak di struk'), 'Service Tax');
    // The receipt joins the stored label and the rate, so a new label changes the line without
    // touching the 6%.
    expect(within(receipt()).getByText('Service Tax 6%')).toBeInTheDocument();
  });

  // Each valid step on the way is stored. For "101" these are 1 and 10, and the third digit is
  // refused, which leaves 10. For "6.255" the third decimal is refused, which leaves 6.25. "-1"
  // and "enam" have no valid step, so the 0 from clearing the field remains.
  it.each([
    ['101', 10],
    ['6.255', 6.25],
    ['-1', 0],
    ['enam', 0],
  ])(
    'refuses %j with a message; the last valid entry typed on the way stays stored',
    async (typed, kept) => {
      // Starting at 6 shows that clearing the field stores 0, as 6 is none of the values kept in
      // the end.
      const { app, user } = await renderSettings({ settings: { taxRate: 6 } });
      const rate = screen.getByRole('textbox', { name: 'Pajak (SST) %' });
      await user.clear(rate);
      await user.type(rate, typed);
      expect(rate).toHaveAttribute('aria-invalid', 'true');
      // The refused text stays in the field for correction and is not replaced by the stored rate.
      expect(rate).toHaveValue(typed);
      expect(screen.getByRole('alert')).toHaveTextContent(
        'Isi angka 0 sampai 100, paling banyak 2 desimal.',
      );
      expect(app.getState().receiptSettings.taxRate).toBe(kept);
    },
  );
});
