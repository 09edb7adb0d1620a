// A network printer's address, "host:port", as the device names it and the
// service keeps it in its list of printers.

export const defaultPrinterPort = 9100;

export interface PrinterAddress {
  host: string;
  port: number;
}

const ipv4 = /^(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)(\.(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)){3}$/;
const hostName = /^[a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?(\.[a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?)*$/;

/** A host (an IPv4 address or a host name) and a port from 1 to 65535, or null. */
export function printerAddress(host: string, port: number | string): PrinterAddress | null {
  const name = host.trim().toLowerCase();
  const number = typeof port === 'number' ? port : Number(port.trim());
  const portText = String(port).trim();
  if (!/^\d{1,5}$/.test(portText) || !Number.isInteger(number) || number < 1 || number > 65535)
    return null;
  if (name.length > 253 || !(ipv4.test(name) || (hostName.test(name) && !/^[\d.]+$/.test(name))))
    return null;
  return { host: name, port: number };
}

/** "host:port" as its parts, or null. */
export function parsePrinterAddress(text: string): PrinterAddress | null {
  const match = /^([^:]+):(\d+)$/.exec(text.trim());
  return match ? printerAddress(match[1]!, match[2]!) : null;
}

export const printerAddressText = ({ host, port }: PrinterAddress) => `${host}:${port}`;
