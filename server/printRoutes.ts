import { Hono } from 'hono';
import * as z from 'zod/mini';
import type { PrinterAddress } from '../src/records/printerAddress.ts';
import { parsePrinterAddress, printerAddressText } from '../src/records/printerAddress.ts';
import type { AccessVariables } from './access.ts';
import type { WriteQueue } from './groupCommit.ts';
import { sendToPrinter } from './networkPrinter.ts';
import { readBody } from './readBody.ts';
import type { BodyKind } from './requestBodies.ts';
import type { Storage } from './storage.ts';

/** A print job: a receipt with its logo is some kilobytes, so 1 MB is plenty. */
export const printLimitBytes = 1024 * 1024;

/** The most printers staff may list. */
const maxListedPrinters = 20;

const printerText = z.string().check(z.maxLength(300));

const printJob: BodyKind<{ printer: string; data: string }> = {
  label: 'Cetakan',
  schema: z.object({
    printer: printerText,
    data: z.string().check(z.regex(/^[A-Za-z0-9+/]*={0,2}$/)),
  }),
};

const printerList: BodyKind<{ printers: string[] }> = {
  label: 'Daftar printer',
  schema: z.object({
    printers: z.array(printerText).check(z.maxLength(maxListedPrinters)),
  }),
};

export interface PrintDependencies {
  storage: Storage;
  writes: WriteQueue;
  /** The printers of the service's own settings (QIRO_PRINTERS), "host:port". */
  printers: readonly string[];
  /** How long a printer may take; 5 s unless a test shortens it. */
  printerTimeoutMs?: number;
}

/**
 * The network printers: the list the service will print to, which staff may
 * add to, and the print job itself. A job goes only to a printer on that list,
 * so the service never relays bytes to any other address of the outlet's network.
 */
export function printRoutes({ storage, writes, printers, printerTimeoutMs }: PrintDependencies) {
  const routes = new Hono<{ Variables: AccessVariables }>();
  const configured = printers.flatMap((text) => {
    const address = parsePrinterAddress(text);
    return address ? [printerAddressText(address)] : [];
  });
  const known = async (address: PrinterAddress) => {
    const text = printerAddressText(address);
    return configured.includes(text) || (await storage.printers()).includes(text);
  };

  routes.get('/printers', async (c) => c.json({ configured, listed: await storage.printers() }));

  routes.put('/printers', async (c) => {
    const body = await readBody(c, printerList);
    if (!body.ok) return c.text(body.message, body.status);
    const addresses = body.value.printers.map(parsePrinterAddress);
    const bad = body.value.printers.find((_, index) => addresses[index] === null);
    if (bad !== undefined)
      return c.text(
        `Alamat printer "${bad}" tidak valid: tulis sebagai IP:port, contoh 192.168.1.50:9100.`,
        400,
      );
    const listed = [...new Set(addresses.map((address) => printerAddressText(address!)))];
    await writes.write(() => storage.savePrinters(listed));
    return c.json({ configured, listed });
  });

  routes.post('/print', async (c) => {
    const body = await readBody(c, printJob, printLimitBytes);
    if (!body.ok) return c.text(body.message, body.status);
    const address = parsePrinterAddress(body.value.printer);
    if (address === null || !(await known(address)))
      return c.text('Printer ini tidak ada di daftar printer server.', 403);
    const bytes = Buffer.from(body.value.data, 'base64');
    const name = printerAddressText(address);
    const answer = await sendToPrinter(address, bytes, printerTimeoutMs);
    if (answer === 'timeout') return c.text(`Printer ${name} tidak menjawab dalam 5 detik.`, 504);
    if (answer === 'unreachable')
      return c.text(`Printer ${name} tidak terhubung: periksa daya, kabel dan alamatnya.`, 502);
    return c.body(null, 204);
  });

  return routes;
}
