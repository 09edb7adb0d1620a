import { qrisProviders } from '../records/catalogue.ts';
import { currencyCodes, parseEmvco, toDynamicEmvco } from '../records/emvcoQr.ts';
import type { ReceiptSettings } from '../records/types.ts';

type QrisProvider = (typeof qrisProviders)[number];

/**
 * The payload carrying the amount due for a provider whose dynamic QR is on, or
 * undefined for the static picture: the switch off, no code read, a code in a
 * currency other than the outlet's ringgit, or nothing to pay.
 */
export function dynamicQrPayload(
  settings: ReceiptSettings,
  provider: QrisProvider,
  total: number,
): string | undefined {
  if (settings[provider.dynamicField] !== true) return undefined;
  const reading = parseEmvco(String(settings[provider.payloadField] ?? ''));
  if (!reading.ok) return undefined;
  const currency = reading.payload.fields.find((f) => f.tag === '53')?.value;
  if (currency !== currencyCodes.myr) return undefined;
  return toDynamicEmvco(reading.payload, total);
}

/** The payload drawn as a PNG data URL; the encoder is loaded on the first use only. */
export async function drawQr(payload: string): Promise<string> {
  const { toDataURL } = await import('qrcode');
  return toDataURL(payload, { errorCorrectionLevel: 'M', margin: 2, width: 640 });
}
