import { useMemo } from 'react';
import { Receipt } from '../cashier/Receipt.tsx';
import { chargeRatesOf } from '../cashier/charges.ts';
import { chargedAmounts } from '../cashier/pricing.ts';
import { imageToJpegDataUrl } from '../cashier/imageToJpeg.ts';
import { qrisProviders } from '../records/catalogue.ts';
import { textLimits } from '../records/recordSchemas.ts';
import type { ReceiptSettings } from '../records/types.ts';
import { useApp, useAppState } from '../store/useApp.ts';
import { QrisIcon, TrashIcon } from '../ui/icons.ts';
import { ImagePick } from './ImagePick.tsx';
import { TaxSettings } from './TaxSettings.tsx';
import { ViewHead } from './ViewHead.tsx';
import { DeviceStorageUsage } from '../shell/DeviceStorageUsage.tsx';
import { previewCart } from './receiptPreview.ts';
import { recordText } from './recordText.ts';
import './backoffice.css';

const shippedLogo = '/brand/logo.png';

const textRows = [
  { key: 'outletName', label: 'Nama outlet', limit: textLimits.name },
  { key: 'address', label: 'Alamat struk', limit: textLimits.note },
  { key: 'phone', label: 'Telepon', limit: textLimits.phone },
  { key: 'footer', label: 'Catatan footer', limit: textLimits.note },
] as const;

type PictureKey = 'logo' | (typeof qrisProviders)[number]['barcodeField'];

export interface SettingsViewProps {
  /** Turns a picked file into a JPEG data URL; tests hand in their own. */
  toJpeg?: (file: File) => Promise<string>;
}

/** Outlet texts, receipt logo and QRIS pictures, each change stored at once, with a live receipt. */
export function SettingsView({ toJpeg = imageToJpegDataUrl }: SettingsViewProps) {
  const app = useApp();
  const products = useAppState((s) => s.products);
  const settings = useAppState((s) => s.receiptSettings);
  const preview = useMemo(() => previewCart(products), [products]);
  const amounts = chargedAmounts(preview.cartRows, 0, 'percent', chargeRatesOf(settings));

  // Each edit copies the settings of the moment it applies, so a picture that
  // finishes converting late does not undo the typing done meanwhile.
  const setField = (key: keyof ReceiptSettings, value: string) =>
    app.updateReceiptSettings((current) => ({ ...current, [key]: value }));
  const picker = (key: PictureKey, caption: string) => (
    <ImagePick
      caption={caption}
      toJpeg={toJpeg}
      onPicked={(url) => setField(key, url)}
      onFailed={(error) => app.log.warn('Gambar pengaturan tidak dapat diproses.', error)}
    />
  );
  const logo = recordText(settings.logo);

  return (
    <section className="backoffice-view settings-view">
      <div className="backoffice-panel settings-form">
        <ViewHead kicker="Setup awal" title="Outlet dan pajak" />
        {textRows.map(({ key, label, limit }) => (
          <label key={key} className="settings-row">
            <span>{label}</span>
            <input
              type="text"
              maxLength={limit}
              value={recordText(settings[key])}
              onChange={(e) => setField(key, e.currentTarget.value)}
            />
          </label>
        ))}

        <TaxSettings
          settings={settings}
          change={(fields) => app.updateReceiptSettings((current) => ({ ...current, ...fields }))}
        />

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
            {picker('logo', 'Upload Logo')}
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
                  <div className="settings-actions">
                    {picker(provider.barcodeField, barcode !== '' ? 'Ganti' : 'Upload')}
                    {barcode !== '' && (
                      <button type="button" onClick={() => setField(provider.barcodeField, '')}>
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
