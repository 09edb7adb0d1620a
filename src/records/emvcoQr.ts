// The EMVCo merchant-presented QR payload that QRIS and DuitNow QR codes carry:
// a row of TLV fields (two-digit tag, two-digit length in characters, value),
// tag 00 first and tag 63, a CRC over everything before its value, last.

export interface EmvcoField {
  tag: string;
  value: string;
}

/** A payload read whole: its fields in order, without tag 63. */
export interface EmvcoPayload {
  fields: EmvcoField[];
}

export type EmvcoReading = { ok: true; payload: EmvcoPayload } | { ok: false; reason: string };

const crcTag = '63';
const amountTag = '54';
const initiationTag = '01';
const currencyTag = '53';
/** Tag 54 holds at most 13 characters. */
const maxAmountLength = 13;
/** The longest payload a merchant-presented code may carry. */
const maxPayloadLength = 512;

export const currencyCodes = { myr: '458', idr: '360' } as const;
const currencyNames: Record<string, string> = { '458': 'MYR', '360': 'IDR' };

/** CRC-16/CCITT-FALSE (polynomial 0x1021, start 0xFFFF) of the UTF-8 bytes, as four upper-case hex digits. */
export function crc16(text: string): string {
  let crc = 0xffff;
  for (const byte of new TextEncoder().encode(text)) {
    crc ^= byte << 8;
    for (let bit = 0; bit < 8; bit++) {
      crc = crc & 0x8000 ? ((crc << 1) ^ 0x1021) & 0xffff : (crc << 1) & 0xffff;
    }
  }
  return crc.toString(16).toUpperCase().padStart(4, '0');
}

// Lengths count characters, not UTF-16 units, so a letter outside the basic
// plane counts once.
const characters = (text: string) => Array.from(text);

const field = (tag: string, value: string) =>
  `${tag}${String(characters(value).length).padStart(2, '0')}${value}`;

/** Reads a payload: every field well formed, tag 00 first, tag 63 last with the right CRC. */
export function parseEmvco(text: string): EmvcoReading {
  const chars = characters(text.trim());
  if (chars.length > maxPayloadLength) return { ok: false, reason: 'longer than 512 characters' };
  const fields: EmvcoField[] = [];
  let at = 0;
  let crc = '';
  while (at < chars.length) {
    const head = chars.slice(at, at + 4).join('');
    if (!/^\d{4}$/.test(head)) return { ok: false, reason: 'bad field' };
    const tag = head.slice(0, 2);
    const length = Number(head.slice(2));
    if (at + 4 + length > chars.length) return { ok: false, reason: 'field runs past the end' };
    const value = chars.slice(at + 4, at + 4 + length).join('');
    at += 4 + length;
    if (tag === crcTag) {
      if (at !== chars.length || length !== 4) return { ok: false, reason: 'tag 63 is not last' };
      crc = value;
    } else fields.push({ tag, value });
  }
  if (fields[0]?.tag !== '00') return { ok: false, reason: 'tag 00 is not first' };
  if (crc === '') return { ok: false, reason: 'no tag 63' };
  const signed = chars.slice(0, chars.length - 4).join('');
  if (crc16(signed).toUpperCase() !== crc.toUpperCase()) return { ok: false, reason: 'bad CRC' };
  return { ok: true, payload: { fields } };
}

/** Writes the fields in their order and a freshly computed tag 63 after them. */
export function serialiseEmvco(payload: EmvcoPayload): string {
  const body = payload.fields.map(({ tag, value }) => field(tag, value)).join('') + `${crcTag}04`;
  return body + crc16(body);
}

export const emvcoValue = (payload: EmvcoPayload, tag: string) =>
  payload.fields.find((f) => f.tag === tag)?.value;

/** Sub-field of a template (tags 26–51, 62, 64), when the template itself is well formed. */
function subValue(template: string, tag: string): string | undefined {
  const chars = characters(template);
  let at = 0;
  while (at + 4 <= chars.length) {
    const head = chars.slice(at, at + 4).join('');
    if (!/^\d{4}$/.test(head)) return undefined;
    const length = Number(head.slice(2));
    const value = chars.slice(at + 4, at + 4 + length).join('');
    if (head.slice(0, 2) === tag) return value;
    at += 4 + length;
  }
  return undefined;
}

const merchantAccounts = (payload: EmvcoPayload) =>
  payload.fields.filter(({ tag }) => Number(tag) >= 26 && Number(tag) <= 51);

/** "QRIS" or "DuitNow QR" from the merchant accounts' identifiers and the country, else "QR EMVCo". */
export function emvcoScheme(payload: EmvcoPayload): string {
  const ids = merchantAccounts(payload).map((f) => (subValue(f.value, '00') ?? '').toUpperCase());
  const country = emvcoValue(payload, '58');
  if (ids.some((id) => id.includes('QRIS')) || country === 'ID') return 'QRIS';
  if (ids.some((id) => id.startsWith('A000000615')) || country === 'MY') return 'DuitNow QR';
  return 'QR EMVCo';
}

export interface EmvcoSummary {
  scheme: string;
  merchantName: string;
  city: string;
  /** The numeric ISO 4217 code of tag 53. */
  currency: string;
  /** Tag 01: "11" static, "12" dynamic. */
  dynamic: boolean;
}

export function summariseEmvco(payload: EmvcoPayload): EmvcoSummary {
  return {
    scheme: emvcoScheme(payload),
    merchantName: emvcoValue(payload, '59') ?? '',
    city: emvcoValue(payload, '60') ?? '',
    currency: emvcoValue(payload, currencyTag) ?? '',
    dynamic: emvcoValue(payload, initiationTag) === '12',
  };
}

/** "DuitNow QR · SENDARA COFFEE · Kuala Lumpur · MYR · statis" */
export function describeEmvco(summary: EmvcoSummary): string {
  return [
    summary.scheme,
    summary.merchantName,
    summary.city,
    currencyNames[summary.currency] ?? summary.currency,
    summary.dynamic ? 'dinamis' : 'statis',
  ]
    .filter((part) => part !== '')
    .join(' · ');
}

/** The amount as tag 54 writes it: rupiah whole, other currencies with two decimals. */
function emvcoAmount(amount: number, currency: string): string {
  return currency === currencyCodes.idr ? String(Math.round(amount)) : amount.toFixed(2);
}

/**
 * The sale's payload: tag 01 "12", tag 54 the amount (in place of one there, or
 * after tag 53), every other field kept in its order, the CRC recomputed. None
 * when the amount is not positive or does not fit tag 54.
 */
export function toDynamicEmvco(payload: EmvcoPayload, amount: number): string | undefined {
  if (!Number.isFinite(amount) || amount <= 0) return undefined;
  const text = emvcoAmount(amount, emvcoValue(payload, currencyTag) ?? '');
  if (text.length > maxAmountLength || Number(text) <= 0) return undefined;
  const fields = payload.fields.map((f) => (f.tag === initiationTag ? { ...f, value: '12' } : f));
  if (!fields.some((f) => f.tag === initiationTag)) fields.splice(1, 0, { tag: '01', value: '12' });
  const at = fields.findIndex((f) => f.tag === amountTag);
  if (at >= 0) fields[at] = { tag: amountTag, value: text };
  else {
    // After tag 53 when there is one, else before the first higher tag.
    const currencyAt = fields.findIndex((f) => f.tag === currencyTag);
    const next = fields.findIndex((f) => Number(f.tag) > Number(amountTag));
    const insertAt = currencyAt >= 0 ? currencyAt + 1 : next >= 0 ? next : fields.length;
    fields.splice(insertAt, 0, { tag: amountTag, value: text });
  }
  return serialiseEmvco({ fields });
}
