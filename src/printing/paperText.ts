// Receipts and kitchen tickets as lines of a fixed-width roll: what a thermal
// printer prints, one character to a column.
import type { ReceiptContent } from '../cashier/receiptContent.ts';
import { noItemsText } from '../cashier/receiptContent.ts';

/** One printed line, already laid out to the paper's width. */
export interface PaperLine {
  text: string;
  bold?: boolean;
}

/** Characters per line: 80 mm paper takes 48, 58 mm takes 32. */
export const columnsOf = (paper: PaperWidth) => (paper === 58 ? 32 : 48);
export type PaperWidth = 80 | 58;

/**
 * Punctuation the printers' code pages lack, as the nearest plain character.
 * Money carries a no-break space; names may carry an em dash.
 */
const plainForms: Readonly<Record<string, string>> = {
  '\u00a0': ' ',
  '\u2013': '-',
  '\u2014': '-',
  '\u2018': "'",
  '\u2019': "'",
  '\u201c': '"',
  '\u201d': '"',
  '\u2026': '...',
};

/** The text on one line: control characters gone, punctuation in plain form. */
export function printable(text: string): string {
  return Array.from(text.replace(/[\r\n\t]+/g, ' '))
    .filter((char) => char >= ' ' && char !== '\u007f')
    .map((char) => plainForms[char] ?? char)
    .join('');
}

const widthOf = (text: string) => Array.from(text).length;

/** Words filled into lines of `columns`; a word longer than a line is broken. */
export function wrap(text: string, columns: number): string[] {
  const lines: string[] = [];
  let line = '';
  for (const word of printable(text).split(' ').filter(Boolean)) {
    let rest = Array.from(word);
    if (line !== '' && widthOf(line) + 1 + rest.length <= columns) {
      line += ` ${word}`;
      continue;
    }
    if (line !== '') lines.push(line);
    while (rest.length > columns) {
      lines.push(rest.slice(0, columns).join(''));
      rest = rest.slice(columns);
    }
    line = rest.join('');
  }
  if (line !== '') lines.push(line);
  return lines;
}

function centred(text: string, columns: number): string[] {
  return wrap(text, columns).map((line) => {
    const left = Math.floor((columns - widthOf(line)) / 2);
    return ' '.repeat(left) + line;
  });
}

/** A caption at the left edge and a value at the right; a caption too long goes on lines above. */
function spread(label: string, value: string, columns: number): string[] {
  const right = printable(value);
  const room = columns - widthOf(right) - 1;
  const captions = room > 0 ? wrap(label, room) : wrap(label, columns);
  const last = room > 0 ? (captions.pop() ?? '') : '';
  const gap = columns - widthOf(last) - widthOf(right);
  return [...captions, last + ' '.repeat(Math.max(gap, 1)) + right];
}

const plain = (lines: string[], bold = false): PaperLine[] =>
  lines.map((text) => (bold ? { text, bold } : { text }));

const rule = (columns: number): PaperLine => ({ text: '-'.repeat(columns) });

/** The receipt as printed on a roll of `columns`, in the order of the paper receipt; the logo is printed above it. */
export function receiptPaperLines(content: ReceiptContent, columns: number): PaperLine[] {
  const items =
    content.items.length === 0
      ? plain(centred(noItemsText, columns))
      : content.items.flatMap((item) => [
          ...plain(wrap(item.name, columns)),
          ...plain(wrap(item.quantity, columns)),
          ...item.modifiers.flatMap((modifier) => plain(wrap(`+ ${modifier}`, columns))),
          ...(item.note === '' ? [] : plain(wrap(`Catatan: ${item.note}`, columns))),
          ...plain(wrap(item.total, columns), true),
        ]);
  const amounts = content.amounts.flatMap((amount) => [
    ...(amount.label === 'Total' ? [rule(columns)] : []),
    ...plain(spread(amount.label, amount.value, columns), amount.total === true),
  ]);
  return [
    ...plain(centred(content.outletName, columns), true),
    ...plain(centred(content.address, columns)),
    ...plain(centred(content.phone, columns)),
    rule(columns),
    ...content.heading.flatMap((line) => plain(centred(line, columns))),
    rule(columns),
    ...items,
    rule(columns),
    ...amounts,
    rule(columns),
    ...plain(centred(content.footer, columns)),
  ];
}

/** What the kitchen makes of one line of a sale: no prices. */
export interface KitchenItem {
  name: string;
  qty: number;
  modifiers: readonly string[];
  note: string;
}

export interface KitchenTicket {
  /** The sale's id, or the open bill's. */
  number: string;
  serviceType: string;
  /** The table, when one is named. */
  table: string;
  moment: string;
  items: readonly KitchenItem[];
}

export const kitchenTicketTitle = 'PESANAN DAPUR';

/** The kitchen's ticket on a roll of `columns`. */
export function kitchenPaperLines(ticket: KitchenTicket, columns: number): PaperLine[] {
  return [
    ...plain(centred(kitchenTicketTitle, columns), true),
    ...plain(centred(`No: ${ticket.number}`, columns)),
    ...plain(centred(`Layanan: ${ticket.serviceType}`, columns), true),
    ...(ticket.table === '' ? [] : plain(centred(`Meja: ${ticket.table}`, columns), true)),
    ...plain(centred(ticket.moment, columns)),
    rule(columns),
    ...ticket.items.flatMap((item) => [
      ...plain(wrap(`${item.qty} x ${item.name}`, columns), true),
      ...item.modifiers.flatMap((modifier) => plain(wrap(`  + ${modifier}`, columns))),
      ...(item.note === '' ? [] : plain(wrap(`  Catatan: ${item.note}`, columns))),
    ]),
    rule(columns),
  ];
}
