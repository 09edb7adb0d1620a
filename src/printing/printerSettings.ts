// The printers of this till, kept on the device: a receipt printer, an optional
// kitchen printer, and what happens after a sale.
import * as z from 'zod/mini';
import type { LocalData } from '../device/localData.ts';
import { storageKeys } from '../device/keyValueStore.ts';
import { defaultPrinterPort } from '../records/printerAddress.ts';
import type { PaperWidth } from './paperText.ts';

export type PrinterKind = 'dialog' | 'usb' | 'serial' | 'network' | 'none';

/** The USB device a printer was picked as, to find it again among those allowed. */
export interface DeviceIdentity {
  vendorId: number;
  productId: number;
  serialNumber?: string;
}

export interface PrinterLink {
  kind: PrinterKind;
  /** Network only. */
  host: string;
  port: number;
  paper: PaperWidth;
  /** USB and serial: the device picked, when the browser told which. */
  device?: DeviceIdentity;
}

export interface PrinterSettings {
  /** "dialog" is the browser's print dialog; never "none". */
  receipt: PrinterLink;
  /** "none" prints no kitchen tickets. */
  kitchen: PrinterLink;
  /** Empty: every category goes to the kitchen. */
  kitchenCategories: string[];
  autoPrint: boolean;
  openDrawer: boolean;
}

const link = (kind: PrinterKind): PrinterLink => ({
  kind,
  host: '',
  port: defaultPrinterPort,
  paper: 80,
});

export const defaultPrinterSettings: PrinterSettings = {
  receipt: link('dialog'),
  kitchen: link('none'),
  kitchenCategories: [],
  autoPrint: false,
  openDrawer: true,
};

/** A printer that is reached without the print dialog. */
export const isDirect = (printer: PrinterLink) =>
  printer.kind !== 'dialog' && printer.kind !== 'none';

const deviceSchema = z.object({
  vendorId: z.number(),
  productId: z.number(),
  serialNumber: z.optional(z.string()),
});

const linkSchema = z.object({
  kind: z.enum(['dialog', 'usb', 'serial', 'network', 'none']),
  host: z.string().check(z.maxLength(253)),
  port: z.int().check(z.minimum(1), z.maximum(65535)),
  paper: z.union([z.literal(80), z.literal(58)]),
  device: z.optional(deviceSchema),
});

const fieldSchemas = {
  receipt: z.pipe(
    linkSchema,
    z.custom<PrinterLink>((value) => (value as PrinterLink).kind !== 'none'),
  ),
  kitchen: z.pipe(
    linkSchema,
    z.custom<PrinterLink>((value) => (value as PrinterLink).kind !== 'dialog'),
  ),
  kitchenCategories: z.array(z.string()),
  autoPrint: z.boolean(),
  openDrawer: z.boolean(),
};

/** The stored settings, field by field: a field missing or unreadable keeps its default. */
export function loadPrinterSettings(local: LocalData): PrinterSettings {
  let stored: unknown = null;
  try {
    stored = JSON.parse(local.read(storageKeys.printerSettings) ?? 'null');
  } catch {
    stored = null;
  }
  const fields = typeof stored === 'object' && stored !== null ? stored : {};
  const settings: Record<string, unknown> = { ...defaultPrinterSettings };
  for (const [key, schema] of Object.entries(fieldSchemas)) {
    const parsed = schema.safeParse((fields as Record<string, unknown>)[key]);
    if (parsed.success) settings[key] = parsed.data;
  }
  return settings as unknown as PrinterSettings;
}

export function savePrinterSettings(local: LocalData, settings: PrinterSettings): boolean {
  return local.write(storageKeys.printerSettings, JSON.stringify(settings));
}
