/*
 * Checks that an accepted address comes back trimmed, in lower case and with a numeric port, and
 * that everything else gives null.
 */
import { describe, expect, it } from 'vitest';
import { parsePrinterAddress } from './printerAddress.ts';

describe('a printer address', () => {
  it.each([
    ['192.168.1.50:9100', { host: '192.168.1.50', port: 9100 }],
    [' Printer-Dapur.lan:9101 ', { host: 'printer-dapur.lan', port: 9101 }],
    ['10.0.0.7:1', { host: '10.0.0.7', port: 1 }],
  ])('reads %s', (text, address) => {
    expect(parsePrinterAddress(text)).toEqual(address);
  });

  // "1.2.3" would pass as a host name, but names of only digits and dots must be full IPv4
  // addresses.
  it.each([
    '192.168.1.50',
    '192.168.1.50:0',
    '192.168.1.50:65536',
    '192.168.1.256:9100',
    '1.2.3:9100',
    'http://192.168.1.50:9100',
    '192.168.1.50:9100/x',
    '[::1]:9100',
    'printer_dapur:9100',
    ':9100',
    '192.168.1.50:+91',
  ])('refuses %s', (text) => {
    expect(parsePrinterAddress(text)).toBeNull();
  });
});
