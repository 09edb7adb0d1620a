import { connect } from 'node:net';
import type { PrinterAddress } from '../src/records/printerAddress.ts';

/** How long a printer may take to take the connection and the bytes. */
export const printerTimeoutMs = 5000;

export type PrinterAnswer = 'printed' | 'timeout' | 'unreachable';

/**
 * Sends the bytes to a raw printer port (JetDirect, usually 9100): connect,
 * write, close. Settles once the bytes are handed to the network, or when the
 * printer refuses or does not answer in time; never throws.
 */
export function sendToPrinter(
  address: PrinterAddress,
  bytes: Uint8Array,
  timeoutMs = printerTimeoutMs,
): Promise<PrinterAnswer> {
  return new Promise((settle) => {
    let settled = false;
    const done = (answer: PrinterAnswer) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      settle(answer);
    };
    const socket = connect({ host: address.host, port: address.port });
    const timer = setTimeout(() => {
      socket.destroy();
      done('timeout');
    }, timeoutMs);
    socket.on('error', () => done('unreachable'));
    socket.on('connect', () => {
      socket.end(bytes, () => done('printed'));
    });
  });
}
