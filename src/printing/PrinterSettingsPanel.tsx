/*
 * Lets a till choose how its receipt and kitchen printers are reached, and what is printed or
 * opened after payment. Settings come from a hook, and each change saves a whole new settings
 * object through the app's printing object. Both printers use one component, whose own state is
 * just the address being typed and a status note. The service's printer list is loaded once by the
 * panel and shared by both, so an address added for one can be picked for the other. An address is
 * saved on the device first and offered to the service second, so a service that fails does not
 * lose it.
 */
import { useEffect, useId, useState } from 'react';
import {
  defaultPrinterPort,
  printerAddress,
  printerAddressText,
} from '../records/printerAddress.ts';
import type { ServicePrinters } from '../sync/apiClient.ts';
import { useApp } from '../store/useApp.ts';
import type { PaperWidth } from './paperText.ts';
import { columnsOf } from './paperText.ts';
import type { PrinterKind, PrinterLink, PrinterSettings } from './printerSettings.ts';
import { isDirect } from './printerSettings.ts';
import type { PrintTarget } from './receiptPrinting.ts';
import { missingSupport, pickDevice } from './transports.ts';
import { usePrinterSettings } from './usePrinting.ts';
import './printing.css';

/**
 * Typed over every kind, so adding a kind without a label fails to compile.
 */
const kindNames: Readonly<Record<PrinterKind, string>> = {
  dialog: 'Dialog cetak browser',
  none: 'Tidak ada',
  usb: 'USB (WebUSB)',
  serial: 'Serial (Web Serial)',
  network: 'Printer jaringan',
};

/**
 * Receipts have no "none", while the kitchen list below has no browser dialog: a ticket goes
 * straight to a printer or nowhere.
 */
const receiptKinds: readonly PrinterKind[] = ['dialog', 'usb', 'serial', 'network'];
const kitchenKinds: readonly PrinterKind[] = ['none', 'usb', 'serial', 'network'];
/**
 * Option values reach the handler as strings, so the paper select turns them back into numbers
 * before saving.
 */
const papers: readonly PaperWidth[] = [80, 58];

export const invalidAddressText =
  'Alamat printer tidak valid: isi IP atau nama host dan port 1 sampai 65535.';

/**
 * The parent owns the printer: `change` takes the complete link, not a patch, so callers spread
 * the current one first. `service` is null until the list has arrived, and the known addresses are
 * then simply not shown.
 */
interface ChoiceProps {
  target: PrintTarget;
  title: string;
  kinds: readonly PrinterKind[];
  printer: PrinterLink;
  change: (printer: PrinterLink) => void;
  service: ServicePrinters | null;
  /** Puts the address on the service's list, so the service prints to it. */
  listOnService: (address: string) => Promise<string>;
}

/** One printer: how it is reached, its paper and "Tes cetak". */
function PrinterChoice({
  target,
  title,
  kinds,
  printer,
  change,
  service,
  listOnService,
}: ChoiceProps) {
  const app = useApp();
  // The component is on the page twice, so the caption that labels the address list needs an id of
  // its own in each.
  const id = useId();
  // Drafts seeded from the saved printer on first render only. Typing changes nothing saved; that
  // takes a press of the save button or of a known address.
  const [host, setHost] = useState(printer.host);
  const [port, setPort] = useState(String(printer.port));
  const [note, setNote] = useState('');
  // A text when the browser cannot reach this kind of printer. It is shown as a warning and also
  // takes away the button for picking a device.
  const missing = missingSupport(printer.kind, app.printing.ports);
  const known = service ? [...service.configured, ...service.listed] : [];

  // The one path by which an address is saved, whether typed or picked from the list. It checks,
  // saves on the device, tidies the fields and then tells the service.
  const saveAddress = async (hostText: string, portText: string) => {
    const address = printerAddress(hostText, portText);
    // Leaves before `change`, so a bad address keeps the saved printer as it was and the typed
    // text stays to be corrected.
    if (!address) return setNote(invalidAddressText);
    change({ ...printer, host: address.host, port: address.port });
    // Shows the parsed address, which also fills the fields when a known address was clicked
    // instead of typed.
    setHost(address.host);
    setPort(String(address.port));
    // The note waits for the service's answer, while the device has been told to save already.
    // `listOnService` turns a failure into text, so nothing is thrown here.
    setNote(await listOnService(printerAddressText(address)));
  };
  // WebUSB and Web Serial show their chooser only on a user gesture, so this should stay the first
  // thing awaited after the click. When no device comes back, the printer picked earlier is kept.
  const pick = async (kind: 'usb' | 'serial') => {
    const device = await pickDevice(kind, app.printing.ports);
    if (device) change({ ...printer, kind, device });
    setNote(device ? 'Printer dipilih.' : 'Belum ada printer yang dipilih.');
  };
  const test = async () => {
    setNote('Mencetak...');
    // Prints by target, not by the `printer` prop, so the test uses the settings held by the app's
    // printing object.
    const printed = await app.printing.testPrint(target);
    setNote(printed ? 'Tes cetak terkirim ke printer.' : 'Printer tidak terhubung.');
  };

  return (
    <fieldset className="printer-choice">
      <legend>{title}</legend>
      <label className="settings-row">
        <span>Jenis printer</span>
        <select
          value={printer.kind}
          onChange={(e) => {
            const kind = e.currentTarget.value as PrinterKind;
            // A device picked for one kind is no use to another, so it is dropped and must be
            // picked again. Host, port and paper stay: going from network to USB and back finds
            // the old address.
            const { device: _device, ...rest } = printer;
            change({ ...rest, kind });
            setNote('');
          }}
        >
          {kinds.map((kind) => (
            <option key={kind} value={kind}>
              {kindNames[kind]}
            </option>
          ))}
        </select>
      </label>
      {missing && (
        <p className="printer-missing" data-surface="alert" data-tone="warn">
          {missing}
        </p>
      )}
      {(printer.kind === 'usb' || printer.kind === 'serial') && !missing && (
        <div className="settings-actions">
          <button type="button" onClick={() => void pick(printer.kind as 'usb' | 'serial')}>
            Pilih printer
          </button>
          <small className="settings-hint">
            {printer.device
              ? 'Printer sudah dipilih di perangkat ini.'
              : 'Belum ada printer dipilih.'}
          </small>
        </div>
      )}
      {printer.kind === 'network' && (
        <>
          <div className="printer-address">
            <label className="settings-row">
              <span>Alamat IP</span>
              <input
                type="text"
                inputMode="decimal"
                placeholder="192.168.1.50"
                value={host}
                onChange={(e) => setHost(e.currentTarget.value)}
              />
            </label>
            <label className="settings-row">
              <span>Port</span>
              <input
                type="text"
                inputMode="numeric"
                placeholder={String(defaultPrinterPort)}
                value={port}
                onChange={(e) => setPort(e.currentTarget.value)}
              />
            </label>
            <div className="settings-actions">
              <button
                type="button"
                onClick={() => void saveAddress(host, port || String(defaultPrinterPort))}
              >
                Simpan alamat
              </button>
            </div>
          </div>
          {known.length > 0 && (
            <div className="printer-known">
              <span id={`${id}-known`}>Printer jaringan</span>
              <ul aria-labelledby={`${id}-known`}>
                {known.map((address) => (
                  <li key={address}>
                    <button
                      type="button"
                      aria-pressed={address === printerAddressText(printer)}
                      onClick={() => {
                        const [knownHost = '', knownPort = ''] = address.split(':');
                        void saveAddress(knownHost, knownPort);
                      }}
                    >
                      {address}
                    </button>
                  </li>
                ))}
              </ul>
            </div>
          )}
        </>
      )}
      {printer.kind !== 'none' && (
        <label className="settings-row">
          <span>Lebar kertas</span>
          <select
            value={printer.paper}
            onChange={(e) =>
              change({ ...printer, paper: Number(e.currentTarget.value) as PaperWidth })
            }
          >
            {papers.map((paper) => (
              <option key={paper} value={paper}>
                {`${paper} mm (${columnsOf(paper)} kolom)`}
              </option>
            ))}
          </select>
        </label>
      )}
      {isDirect(printer) && (
        <div className="settings-actions">
          <button type="button" onClick={() => void test()}>
            Tes cetak
          </button>
        </div>
      )}
      {note !== '' && (
        <p className="settings-hint" role="status">
          {note}
        </p>
      )}
    </fieldset>
  );
}

/** This till's printers, kept on the device: receipt, kitchen, after payment, the drawer. */
export function PrinterSettingsPanel({ categories }: { categories: readonly string[] }) {
  const app = useApp();
  const settings = usePrinterSettings();
  const [service, setService] = useState<ServicePrinters | null>(null);
  useEffect(() => {
    // An answer that comes after the panel closed, or after `app` changed, is dropped instead of
    // being put into state.
    let open = true;
    void app.servicePrinters().then((answer) => open && setService(answer));
    return () => {
      open = false;
    };
  }, [app]);

  // Spreads the settings of the current render, so pass fields that change together in one call: a
  // second call in the same handler would write the first one's fields back to their old values.
  const update = (fields: Partial<PrinterSettings>) =>
    app.printing.save({ ...settings, ...fields });
  // Returns the note to show in every case, success or failure, which is what lets `saveAddress`
  // await it without a catch.
  const listOnService = async (address: string): Promise<string> => {
    // The service's configured printers count as known too, so picking one does not copy it into
    // the editable list.
    if (service && [...service.configured, ...service.listed].includes(address))
      return 'Alamat printer disimpan.';
    try {
      setService(await app.saveServicePrinters([...(service?.listed ?? []), address]));
      return 'Alamat printer disimpan dan ditambahkan ke daftar printer server.';
    } catch (error) {
      // Something thrown that is not an Error has no message to show; the trim then removes the
      // space left at the end.
      const reason = error instanceof Error ? error.message : '';
      return `Alamat disimpan di perangkat, tetapi server belum menerimanya. ${reason}`.trim();
    }
  };
  // An empty selection means every category is printed, so unticking the last one widens the
  // kitchen's tickets to all of them instead of stopping them.
  const toggleCategory = (category: string, on: boolean) =>
    update({
      kitchenCategories: on
        ? [...settings.kitchenCategories, category]
        : settings.kitchenCategories.filter((kept) => kept !== category),
    });
  const shared = { service, listOnService };

  return (
    <div className="settings-printers">
      <div className="settings-block-head">
        <strong>Printer</strong>
        <small>Disimpan di perangkat ini, tidak dikirim ke server.</small>
      </div>
      <PrinterChoice
        {...shared}
        target="receipt"
        title="Printer struk"
        kinds={receiptKinds}
        printer={settings.receipt}
        change={(receipt) => update({ receipt })}
      />
      <label className="settings-check">
        <input
          type="checkbox"
          checked={settings.autoPrint}
          onChange={(e) => update({ autoPrint: e.currentTarget.checked })}
        />
        Cetak otomatis setelah bayar
      </label>
      <label className="settings-check">
        <input
          type="checkbox"
          checked={settings.openDrawer}
          onChange={(e) => update({ openDrawer: e.currentTarget.checked })}
        />
        Buka laci kas
      </label>
      <small className="settings-hint">
        Laci kas dibuka lewat printer struk pada pembayaran tunai (bukan lewat dialog cetak).
      </small>
      <PrinterChoice
        {...shared}
        target="kitchen"
        title="Printer dapur"
        kinds={kitchenKinds}
        printer={settings.kitchen}
        change={(kitchen) => update({ kitchen })}
      />
      {settings.kitchen.kind !== 'none' && categories.length > 0 && (
        <fieldset className="printer-categories">
          <legend>Kategori ke dapur</legend>
          <small className="settings-hint">Tanpa pilihan, semua kategori dicetak.</small>
          {categories.map((category) => (
            <label key={category} className="settings-check">
              <input
                type="checkbox"
                checked={settings.kitchenCategories.includes(category)}
                onChange={(e) => toggleCategory(category, e.currentTarget.checked)}
              />
              {category}
            </label>
          ))}
        </fieldset>
      )}
    </div>
  );
}
