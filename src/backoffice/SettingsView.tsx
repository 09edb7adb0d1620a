/*
 * Draws the outlet settings form next to a sample receipt drawn from the same settings. There is
 * no save step: an edit to the receipt settings goes to the store as a function from the current
 * settings to the next, and the stored result flows back into the fields and the receipt. A
 * payment barcode takes a longer path. Picking a picture stores it and drops the old reading, an
 * effect then reads the code in the picture and stores its payload, and only a payload that parses
 * unlocks the dynamic QR checkbox. The payload field therefore has three states: undefined for not
 * read yet, text that does not parse, and text that does.
 */
import { useEffect, useId, useMemo, useRef } from 'react';
import { Receipt } from '../cashier/Receipt.tsx';
import { chargeRatesOf } from '../cashier/charges.ts';
import { chargedAmounts } from '../cashier/pricing.ts';
import { imageToJpegDataUrl } from '../cashier/imageToJpeg.ts';
import { qrisProviders } from '../records/catalogue.ts';
import { describeEmvco, parseEmvco, summariseEmvco } from '../records/emvcoQr.ts';
import { textLimits } from '../records/recordSchemas.ts';
import { stockFollowsSales } from '../records/stock.ts';
import type { ReceiptSettings } from '../records/types.ts';
import { useApp, useAppState } from '../store/useApp.ts';
import { QrisIcon, TrashIcon } from '../ui/icons.ts';
import { ImagePick } from './ImagePick.tsx';
import { TaxSettings } from './TaxSettings.tsx';
import { ViewHead } from './ViewHead.tsx';
import { DeviceStorageUsage } from '../shell/DeviceStorageUsage.tsx';
import { PrinterSettingsPanel } from '../printing/PrinterSettingsPanel.tsx';
import { readQrPayload } from './readQrPicture.ts';
import { previewCart } from './receiptPreview.ts';
import { recordText } from './recordText.ts';
import { defaultStorefrontTexts } from '../records/storefrontSettings.ts';
import './backoffice.css';

/**
 * Used in two ways: shown while no logo is stored, and written into the settings by "Reset Logo".
 * After a reset the stored logo is this path and not an empty text, so the block still says "Logo
 * aktif".
 */
const shippedLogo = '/brand/logo.png';

/**
 * Each row becomes one text input whose key is also the settings field it edits. "as const" keeps
 * the keys as literals, so a key that is no settings field fails to compile. Rows without a
 * placeholder lack the property altogether, which is why the form tests for it with "in".
 */
const textRows = [
  { key: 'outletName', label: 'Nama outlet', limit: textLimits.name },
  { key: 'address', label: 'Alamat struk', limit: textLimits.note },
  { key: 'phone', label: 'Telepon', limit: textLimits.phone },
  { key: 'footer', label: 'Catatan footer', limit: textLimits.note },
  // Left empty, the storefront shows its built-in texts.
  {
    key: 'storefrontTitle',
    label: 'Judul etalase',
    limit: textLimits.name,
    placeholder: defaultStorefrontTexts.title,
  },
  {
    key: 'storefrontDescription',
    label: 'Deskripsi etalase',
    limit: textLimits.note,
    placeholder: defaultStorefrontTexts.description,
  },
] as const;

/**
 * A provider names its own settings fields (barcodeField, payloadField, dynamicField), so the code
 * below reaches them through computed keys and needs no branch per provider.
 */
type QrisProvider = (typeof qrisProviders)[number];

/**
 * Both functions have working defaults. An inline readQr is a new function on each parent render
 * and makes the reading effect run again; the checks in that effect keep this from starting a read
 * that is already running or done.
 */
export interface SettingsViewProps {
  /** Turns a picked file into a JPEG data URL; tests hand in their own. */
  toJpeg?: (file: File) => Promise<string>;
  /** The EMVCo payload in a picture, '' for none; tests hand in their own. */
  readQr?: (source: string) => Promise<string>;
}

const unreadableQr = 'Kode QR tidak terbaca: gambar tetap dipakai apa adanya.';

/** What was read from a card's picture: its description, the message, or nothing yet. */
function qrReading(payload: unknown): { readable: boolean; text: string } | undefined {
  // Any stored string counts as a finished reading, even an empty one. Only a missing payload
  // leaves the card without a message.
  if (typeof payload !== 'string') return undefined;
  // The settings hold the raw payload, not its description, so it is parsed again on each render
  // and the text shown follows the current parser.
  const reading = parseEmvco(payload);
  return reading.ok
    ? { readable: true, text: describeEmvco(summariseEmvco(reading.payload)) }
    : { readable: false, text: unreadableQr };
}

/** Outlet texts, receipt logo and QRIS pictures, each change stored at once, with a live receipt. */
export function SettingsView({
  toJpeg = imageToJpegDataUrl,
  readQr = readQrPayload,
}: SettingsViewProps) {
  const app = useApp();
  const products = useAppState((s) => s.products);
  const settings = useAppState((s) => s.receiptSettings);
  const categories = useAppState((_s, a) => a.categories);
  // The sample cart depends on the products alone, so typing in a settings field does not rebuild
  // it. The amounts below do depend on the settings and are worked out on each render, which is
  // how a new tax rate shows on the receipt at once.
  const preview = useMemo(() => previewCart(products), [products]);
  const amounts = chargedAmounts(preview.cartRows, 0, 'percent', chargeRatesOf(settings));

  // Each edit copies the settings of the moment it applies, so a picture that
  // finishes converting late does not undo the typing done meanwhile.
  const setField = (key: keyof ReceiptSettings, value: string) =>
    app.updateReceiptSettings((current) => ({ ...current, [key]: value }));
  // Called as a plain function, not used as a component: a component declared in here would be a
  // new type on each render, and React would remount the picker every time. A failed conversion is
  // logged as a warning and changes no setting.
  const picker = (caption: string, onPicked: (url: string) => void) => (
    <ImagePick
      caption={caption}
      toJpeg={toJpeg}
      onPicked={onPicked}
      onFailed={(error) => app.log.warn('Gambar pengaturan tidak dapat diproses.', error)}
    />
  );
  // A new or removed barcode drops what was read from the old one and turns its
  // dynamic QR off: the outlet tests the new code before it carries amounts.
  const setBarcode = (provider: QrisProvider, url: string) =>
    app.updateReceiptSettings((current) => {
      // Picture, flag and reading change in one update, so no state exists in which a new picture
      // carries the old payload. The spread makes a copy first; the delete below must not touch
      // the current settings object.
      const next = { ...current, [provider.barcodeField]: url, [provider.dynamicField]: false };
      // The field is removed, not set to an empty text, because only undefined makes the effect
      // read the picture.
      delete next[provider.payloadField];
      return next;
    });
  const setDynamic = (provider: QrisProvider, on: boolean) =>
    app.updateReceiptSettings((current) => ({ ...current, [provider.dynamicField]: on }));

  // Each barcode not read yet (a new one, or one set before codes were read) is
  // read once; the reading is kept only while the same picture is still set.
  const reading = useRef(new Set<string>());
  // Runs after every settings change, so also after each typed letter. The set in the ref holds
  // the reads still running; without it, typing during a slow read would start the same read
  // again.
  useEffect(() => {
    for (const provider of qrisProviders) {
      const barcode = recordText(settings[provider.barcodeField]);
      // Skips a provider without a picture and one whose picture was read before. An empty payload
      // is not undefined, so a picture without a code is not read again at each edit.
      if (barcode === '' || settings[provider.payloadField] !== undefined) continue;
      // The picture is part of the key, so replacing it during a read starts a read of the new
      // one. The provider id is part of it too, so one picture set for two providers is read for
      // both.
      const key = `${provider.id} ${barcode}`;
      if (reading.current.has(key)) continue;
      reading.current.add(key);
      // Nothing cancels this when the view closes. The result goes to the store and not to
      // component state, so it is still kept.
      void readQr(barcode).then((payload) => {
        // Frees the key so the same picture can be read again later. Say A is being read and B
        // replaces it: the result of A is dropped below, and picking A once more starts a new
        // read. If A is back before its read ends, that first result is used.
        reading.current.delete(key);
        app.updateReceiptSettings((current) =>
          current[provider.barcodeField] === barcode
            ? { ...current, [provider.payloadField]: payload }
            : current,
        );
      });
    }
  }, [app, readQr, settings]);

  const logo = recordText(settings.logo);
  const stockHint = useId();

  return (
    <section className="backoffice-view settings-view">
      <div data-surface="card" className="backoffice-panel settings-form">
        <ViewHead kicker="Setup awal" title="Outlet dan pajak" />
        {textRows.map(({ key, label, limit, ...row }) => (
          <label key={key} className="settings-row">
            <span>{label}</span>
            <input
              type="text"
              maxLength={limit}
              {...('placeholder' in row ? { placeholder: row.placeholder } : {})}
              value={recordText(settings[key])}
              onChange={(e) => setField(key, e.currentTarget.value)}
            />
          </label>
        ))}

        <TaxSettings
          settings={settings}
          change={(fields) => app.updateReceiptSettings((current) => ({ ...current, ...fields }))}
        />

        <div className="settings-stock">
          <div className="settings-block-head">
            <strong>Stok</strong>
            <small>Berlaku untuk semua kasir.</small>
          </div>
          <label className="settings-check">
            <input
              type="checkbox"
              aria-describedby={stockHint}
              checked={stockFollowsSales(settings)}
              onChange={(e) => {
                // Taken out before the update function is handed over, since currentTarget is set
                // only while the event is being handled and the function may run later.
                const on = e.currentTarget.checked;
                app.updateReceiptSettings((current) => ({ ...current, stockFollowsSales: on }));
              }}
            />
            <span>Stok berkurang otomatis</span>
          </label>
          <small id={stockHint} className="settings-hint">
            Setiap penjualan dan order web yang dibayar mengurangi stok produknya; transaksi yang
            dibatalkan mengembalikannya. Mati: stok hanya berubah lewat form produk dan Tambah stok.
          </small>
        </div>

        <div className="settings-logo">
          <div className="settings-block-head">
            <strong>Logo struk</strong>
            <small>{logo !== '' ? 'Logo aktif' : 'Belum ada logo'}</small>
          </div>
          <img
            className="settings-logo-preview"
            src={logo || shippedLogo}
            alt="Preview logo struk"
          />
          <div className="settings-actions">
            {picker('Upload Logo', (url) => setField('logo', url))}
            <button type="button" onClick={() => setField('logo', shippedLogo)}>
              Reset Logo
            </button>
          </div>
        </div>

        <div className="settings-barcodes">
          <div className="settings-block-head">
            <strong>Barcode pembayaran</strong>
            <small>Pilih salah satu saat checkout</small>
          </div>
          {qrisProviders.map((provider) => {
            const barcode = recordText(settings[provider.barcodeField]);
            // Undefined both without a picture and before the reading is in; either way the
            // dynamic checkbox stays disabled. That box is ticked only when the payload parses and
            // the stored flag is true, so a flag left on beside an unreadable payload shows as
            // off.
            const qr = barcode !== '' ? qrReading(settings[provider.payloadField]) : undefined;
            return (
              <article key={provider.id} className="barcode-card">
                {barcode !== '' ? (
                  <img src={barcode} alt={`Preview barcode ${provider.label}`} />
                ) : (
                  <QrisIcon className="barcode-empty" size={48} aria-hidden="true" />
                )}
                <div className="barcode-card-body">
                  <strong>{provider.label}</strong>
                  <small>{barcode !== '' ? 'Barcode aktif' : 'Gambar menyusul'}</small>
                  {qr && (
                    <small className={qr.readable ? 'barcode-reading' : 'barcode-reading unread'}>
                      {qr.text}
                    </small>
                  )}
                  {barcode !== '' && (
                    <div className="barcode-dynamic">
                      <label>
                        <input
                          type="checkbox"
                          checked={
                            qr?.readable === true && settings[provider.dynamicField] === true
                          }
                          disabled={qr?.readable !== true}
                          onChange={(e) => setDynamic(provider, e.currentTarget.checked)}
                        />
                        QR dinamis dengan nominal
                      </label>
                      <small>Uji dulu dengan aplikasi pembayaran pelanggan sebelum dipakai.</small>
                    </div>
                  )}
                  <div className="settings-actions">
                    {picker(barcode !== '' ? 'Ganti' : 'Upload', (url) =>
                      setBarcode(provider, url),
                    )}
                    {barcode !== '' && (
                      <button type="button" onClick={() => setBarcode(provider, '')}>
                        <TrashIcon size={16} aria-hidden="true" />
                        Hapus
                      </button>
                    )}
                  </div>
                </div>
              </article>
            );
          })}
        </div>

        <PrinterSettingsPanel categories={categories.filter((name) => name !== 'Semua')} />

        <DeviceStorageUsage />
      </div>

      <aside className="settings-preview" aria-label="Preview struk">
        <Receipt
          cartRows={preview.cartRows}
          {...amounts}
          paymentMethod="QRIS"
          receiptSettings={settings}
          drawnAt={new Date(app.clock.now())}
        />
      </aside>
    </section>
  );
}
