// How bytes reach a printer: WebUSB, Web Serial, or a network printer through
// the service. The browser's APIs are described here as far as they are used.
import type { DeviceIdentity, PrinterLink } from './printerSettings.ts';
import { printerAddress, printerAddressText } from '../records/printerAddress.ts';

interface UsbEndpoint {
  endpointNumber: number;
  direction: 'in' | 'out';
  type: string;
}
interface UsbInterface {
  interfaceNumber: number;
  alternate: { interfaceClass: number; endpoints: UsbEndpoint[] };
}
export interface UsbDevice extends DeviceIdentity {
  configuration: { interfaces: UsbInterface[] } | null;
  open(): Promise<void>;
  close(): Promise<void>;
  selectConfiguration(value: number): Promise<void>;
  claimInterface(number: number): Promise<void>;
  releaseInterface(number: number): Promise<void>;
  transferOut(endpoint: number, data: Uint8Array): Promise<unknown>;
}
export interface Usb {
  getDevices(): Promise<UsbDevice[]>;
  requestDevice(options: { filters: object[] }): Promise<UsbDevice>;
}

export interface SerialLine {
  getInfo(): { usbVendorId?: number; usbProductId?: number };
  open(options: { baudRate: number }): Promise<void>;
  close(): Promise<void>;
  writable: WritableStream<Uint8Array> | null;
}
export interface Serial {
  getPorts(): Promise<SerialLine[]>;
  requestPort(): Promise<SerialLine>;
}

/** What the browser offers for printing; each is null where it is missing. */
export interface BrowserPrinters {
  usb: Usb | null;
  serial: Serial | null;
  /** WebUSB and Web Serial work on a secure origin only (https, or localhost). */
  secure: boolean;
}

export interface PrinterPorts extends BrowserPrinters {
  /** POST /api/print. */
  network(printer: string, bytes: Uint8Array): Promise<unknown>;
}

/** A printer that could not be reached, with what the staff can do about it. */
export class PrinterUnavailable extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PrinterUnavailable';
  }
}

/** The printers of the browser's own, read from the page. */
export function browserPrinters(
  scope: { navigator?: unknown; isSecureContext?: boolean } = globalThis,
): BrowserPrinters {
  const navigator = (scope.navigator ?? {}) as { usb?: Usb; serial?: Serial };
  return {
    usb: navigator.usb ?? null,
    serial: navigator.serial ?? null,
    secure: scope.isSecureContext === true,
  };
}

/** Why the kind of printer cannot be used in this browser, or null when it can. */
export function missingSupport(kind: PrinterLink['kind'], ports: BrowserPrinters): string | null {
  if (kind !== 'usb' && kind !== 'serial') return null;
  if (!ports.secure)
    return 'Printer USB dan serial hanya bisa dipakai di alamat aman (https atau localhost).';
  if (kind === 'usb' && !ports.usb)
    return 'Browser ini tidak mendukung WebUSB. Pakai Chrome atau Edge di komputer atau Android.';
  if (kind === 'serial' && !ports.serial)
    return 'Browser ini tidak mendukung Web Serial. Pakai Chrome atau Edge di komputer.';
  return null;
}

const sameDevice = (wanted: DeviceIdentity | undefined, found: DeviceIdentity) =>
  !wanted ||
  (wanted.vendorId === found.vendorId &&
    wanted.productId === found.productId &&
    (wanted.serialNumber === undefined || wanted.serialNumber === found.serialNumber));

/** The first interface with a bulk out endpoint, a printer-class one first. */
function printerEndpoint(device: UsbDevice): { interfaceNumber: number; endpoint: number } | null {
  const interfaces = [...(device.configuration?.interfaces ?? [])].sort(
    (a, b) => Number(b.alternate.interfaceClass === 7) - Number(a.alternate.interfaceClass === 7),
  );
  for (const candidate of interfaces) {
    const out = candidate.alternate.endpoints.find(
      (endpoint) => endpoint.direction === 'out' && endpoint.type === 'bulk',
    );
    if (out) return { interfaceNumber: candidate.interfaceNumber, endpoint: out.endpointNumber };
  }
  return null;
}

async function sendOverUsb(usb: Usb, wanted: DeviceIdentity | undefined, bytes: Uint8Array) {
  const device = (await usb.getDevices()).find((found) => sameDevice(wanted, found));
  if (!device)
    throw new PrinterUnavailable('Printer USB tidak ditemukan. Sambungkan lalu pilih lagi.');
  await device.open();
  try {
    if (device.configuration === null) await device.selectConfiguration(1);
    const target = printerEndpoint(device);
    if (!target) throw new PrinterUnavailable('Perangkat USB ini bukan printer.');
    await device.claimInterface(target.interfaceNumber);
    try {
      await device.transferOut(target.endpoint, bytes);
    } finally {
      await device.releaseInterface(target.interfaceNumber);
    }
  } finally {
    await device.close();
  }
}

/** ESC/POS serial printers run at 9600 baud unless set otherwise on the printer. */
const serialBaudRate = 9600;

async function sendOverSerial(
  serial: Serial,
  wanted: DeviceIdentity | undefined,
  bytes: Uint8Array,
) {
  const line = (await serial.getPorts()).find((found) => {
    const info = found.getInfo();
    return sameDevice(wanted, {
      vendorId: info.usbVendorId ?? -1,
      productId: info.usbProductId ?? -1,
    });
  });
  if (!line)
    throw new PrinterUnavailable('Printer serial tidak ditemukan. Sambungkan lalu pilih lagi.');
  await line.open({ baudRate: serialBaudRate });
  try {
    const writer = line.writable?.getWriter();
    if (!writer) throw new PrinterUnavailable('Printer serial tidak bisa ditulisi.');
    try {
      await writer.write(bytes);
    } finally {
      writer.releaseLock();
    }
  } finally {
    await line.close();
  }
}

/** Sends the bytes to the printer; rejects when it is not there or refuses them. */
export async function sendToPrinter(printer: PrinterLink, bytes: Uint8Array, ports: PrinterPorts) {
  const missing = missingSupport(printer.kind, ports);
  if (missing) throw new PrinterUnavailable(missing);
  if (printer.kind === 'usb') return sendOverUsb(ports.usb!, printer.device, bytes);
  if (printer.kind === 'serial') return sendOverSerial(ports.serial!, printer.device, bytes);
  if (printer.kind === 'network') {
    const address = printerAddress(printer.host, printer.port);
    if (!address) throw new PrinterUnavailable('Alamat printer jaringan belum diisi dengan benar.');
    await ports.network(printerAddressText(address), bytes);
    return;
  }
  throw new PrinterUnavailable('Printer ini tidak dicetak langsung.');
}

/** Asks the browser for a USB or serial printer (needs a click); its identity, or null when none was picked. */
export async function pickDevice(
  kind: 'usb' | 'serial',
  ports: BrowserPrinters,
): Promise<DeviceIdentity | null> {
  try {
    if (kind === 'usb' && ports.usb) {
      const device = await ports.usb.requestDevice({ filters: [] });
      return {
        vendorId: device.vendorId,
        productId: device.productId,
        ...(device.serialNumber ? { serialNumber: device.serialNumber } : {}),
      };
    }
    if (kind === 'serial' && ports.serial) {
      const info = (await ports.serial.requestPort()).getInfo();
      return { vendorId: info.usbVendorId ?? -1, productId: info.usbProductId ?? -1 };
    }
  } catch {
    // The chooser was closed without a pick.
  }
  return null;
}
