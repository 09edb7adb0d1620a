/*
 * Checks how bytes are routed to USB, serial and network printers, using in-memory fakes in place
 * of the browser APIs. The fake devices log their calls as strings in the order they happen, so a
 * test can compare a whole open-to-close sequence. A test builds a link and a set of ports, passes
 * both to sendToPrinter, then reads the log or the rejection. The last table calls missingSupport
 * directly, without sending anything.
 */
import { describe, expect, it } from 'vitest';
import type { PrinterLink } from './printerSettings.ts';
import type { PrinterPorts, SerialLine, UsbDevice } from './transports.ts';
import { missingSupport, PrinterUnavailable, sendToPrinter } from './transports.ts';

/**
 * Four bytes long, which is where "4 bytes" in the expected USB log comes from.
 */
const bytes = new Uint8Array([0x1b, 0x40, 0x41, 0x0a]);
/**
 * No device identity is set by default, so such a link matches whichever device is found first.
 * Extras are spread last and override the defaults.
 */
const link = (kind: PrinterLink['kind'], extra: Partial<PrinterLink> = {}): PrinterLink => ({
  kind,
  host: '',
  port: 9100,
  paper: 80,
  ...extra,
});

/** A USB printer with a keyboard-like interface first and the printer-class one second. */
function usbPrinter(identity = { vendorId: 0x04b8, productId: 0x0202 }) {
  // The fake's methods close over this array, so the caller sees later calls in the array it was
  // handed.
  const calls: string[] = [];
  const device: UsbDevice = {
    ...identity,
    configuration: {
      interfaces: [
        {
          interfaceNumber: 0,
          alternate: {
            interfaceClass: 3,
            endpoints: [{ endpointNumber: 1, direction: 'in', type: 'interrupt' }],
          },
        },
        {
          interfaceNumber: 1,
          alternate: {
            interfaceClass: 7,
            endpoints: [
              { endpointNumber: 2, direction: 'in', type: 'bulk' },
              { endpointNumber: 3, direction: 'out', type: 'bulk' },
            ],
          },
        },
      ],
    },
    // void drops the number push returns, so the promise resolves to undefined.
    open: async () => void calls.push('open'),
    close: async () => void calls.push('close'),
    selectConfiguration: async () => void calls.push('configure'),
    claimInterface: async (n) => void calls.push(`claim ${n}`),
    releaseInterface: async (n) => void calls.push(`release ${n}`),
    transferOut: async (endpoint, data) => void calls.push(`out ${endpoint}: ${data.length} bytes`),
  };
  return { device, calls };
}

function serialPrinter() {
  const written: Uint8Array[] = [];
  const calls: string[] = [];
  const line: SerialLine = {
    getInfo: () => ({ usbVendorId: 0x0416, usbProductId: 0x5011 }),
    open: async ({ baudRate }) => void calls.push(`open ${baudRate}`),
    close: async () => void calls.push('close'),
    writable: new WritableStream({ write: (chunk) => void written.push(chunk) }),
  };
  return { line, written, calls };
}

/**
 * Defaults to a secure page with neither USB nor serial, so a test must pass in the API it needs.
 */
const ports = (extra: Partial<PrinterPorts> = {}): PrinterPorts => ({
  usb: null,
  serial: null,
  secure: true,
  network: async () => undefined,
  ...extra,
});

describe('sending to a printer', () => {
  it('writes to the bulk out endpoint of the USB printer picked, and lets it go again', async () => {
    const { device, calls } = usbPrinter();
    // Listed ahead of the wanted printer, so code that took the first device without comparing
    // identities would fail here.
    const other = usbPrinter({ vendorId: 1, productId: 2 });
    const usb = {
      getDevices: async () => [other.device, device],
      requestDevice: async () => device,
    };
    await sendToPrinter(
      link('usb', { device: { vendorId: 0x04b8, productId: 0x0202 } }),
      bytes,
      ports({ usb }),
    );
    // Interface 1 is claimed although it comes second, because class 7 sorts ahead of class 3.
    // Endpoint 3 is its bulk endpoint going out; endpoint 2 goes in. Release must precede close,
    // and "configure" is absent because the fake already has a configuration.
    expect(calls).toEqual(['open', 'claim 1', 'out 3: 4 bytes', 'release 1', 'close']);
    expect(other.calls).toEqual([]);
  });

  it('writes to the serial printer at 9600 baud and closes it', async () => {
    const { line, written, calls } = serialPrinter();
    const serial = { getPorts: async () => [line], requestPort: async () => line };
    await sendToPrinter(
      link('serial', { device: { vendorId: 0x0416, productId: 0x5011 } }),
      bytes,
      ports({ serial }),
    );
    expect(written).toEqual([bytes]);
    expect(calls).toEqual(['open 9600', 'close']);
  });

  it("sends a network printer's bytes to the service under its address", async () => {
    const sent: [string, Uint8Array][] = [];
    // Port 9101 differs from the 9100 default, so the expected address proves the link's own port
    // is used.
    await sendToPrinter(
      link('network', { host: '192.168.1.50', port: 9101 }),
      bytes,
      ports({ network: async (printer, data) => void sent.push([printer, data]) }),
    );
    expect(sent).toEqual([['192.168.1.50:9101', bytes]]);
  });

  it.each([
    {
      case: 'a USB printer unplugged',
      printer: link('usb', { device: { vendorId: 9, productId: 9 } }),
      extra: {
        usb: { getDevices: async () => [], requestDevice: async () => usbPrinter().device },
      },
    },
    {
      case: 'no serial port allowed yet',
      printer: link('serial'),
      extra: {
        serial: { getPorts: async () => [], requestPort: async () => serialPrinter().line },
      },
    },
    { case: 'a network printer without an address', printer: link('network'), extra: {} },
    {
      case: 'WebUSB on a page that is not secure',
      printer: link('usb'),
      extra: {
        secure: false,
        usb: {
          // A device is present and the link names none, so the secure flag alone causes this
          // rejection.
          getDevices: async () => [usbPrinter().device],
          requestDevice: async () => usbPrinter().device,
        },
      },
    },
  ])('rejects $case with a text for the notice', async ({ printer, extra }) => {
    await expect(sendToPrinter(printer, bytes, ports(extra))).rejects.toBeInstanceOf(
      PrinterUnavailable,
    );
  });

  // The first row offers both APIs on an insecure page, so its text shows the security check comes
  // before the API checks. A network printer needs neither, hence null even with everything off.
  it.each([
    { kind: 'usb' as const, secure: false, usb: true, serial: true, says: 'alamat aman' },
    {
      kind: 'usb' as const,
      secure: true,
      usb: false,
      serial: true,
      says: 'tidak mendukung WebUSB',
    },
    {
      kind: 'serial' as const,
      secure: true,
      usb: true,
      serial: false,
      says: 'tidak mendukung Web Serial',
    },
    { kind: 'serial' as const, secure: true, usb: false, serial: true, says: null },
    { kind: 'network' as const, secure: false, usb: false, serial: false, says: null },
  ])('tells when $kind cannot be used (secure: $secure)', ({ kind, secure, usb, serial, says }) => {
    const offered = {
      secure,
      usb: usb
        ? { getDevices: async () => [], requestDevice: async () => usbPrinter().device }
        : null,
      serial: serial
        ? { getPorts: async () => [], requestPort: async () => serialPrinter().line }
        : null,
    };
    const missing = missingSupport(kind, offered);
    // A usable kind must give exactly null; otherwise a fragment of the message is enough, so the
    // rest of the wording can change.
    if (says === null) expect(missing).toBeNull();
    else expect(missing).toContain(says);
  });
});
