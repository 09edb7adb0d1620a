// The buyer's proof of payment: a portrait PNG whose geometry, colours and texts are
// a fixed format (the report workbook embeds the same picture).
import { formatMoney } from '../records/money.ts';
import type { Transaction, TransactionItem } from '../records/types.ts';
import { downloadDataUrl, type SaveFile } from './fileDownload.ts';
import { paymentMethodText } from './invoiceText.ts';
import { chargeLines, saleCashRounding, saleChargeSettings } from './charges.ts';
import { isCancelled, isCounted } from '../records/orderStatus.ts';
import { outletTimeZone } from '../records/outletDay.ts';

/** The part of a 2D canvas context the image is drawn with. */
export type PaintContext = Pick<
  CanvasRenderingContext2D,
  | 'fillStyle'
  | 'strokeStyle'
  | 'lineWidth'
  | 'font'
  | 'textAlign'
  | 'textBaseline'
  | 'createLinearGradient'
  | 'fillRect'
  | 'beginPath'
  | 'roundRect'
  | 'arc'
  | 'fill'
  | 'moveTo'
  | 'lineTo'
  | 'stroke'
  | 'fillText'
>;

export interface Raster {
  context: PaintContext;
  toPngDataUrl(): string;
}
/** Makes a raster of the given size, or null when the platform cannot. */
export type RasterFactory = (width: number, height: number) => Raster | null;

export interface ImageOptions {
  raster?: RasterFactory;
  /** The moment written on the image: the sale's, which at the till is now. */
  now: Date;
}

export const paymentSuccessWidth = 1080;
const width = paymentSuccessWidth;
const centre = width / 2;
const left = 125;
const right = 950;
const itemsTop = 505;
const itemStep = 88;
/** Between two amount lines (subtotal, discount, the charges). */
const amountStep = 48;
const thankYouFromBottom = 125;
/** Room between the last payment line and the thank-you line once the list is long. */
const thankYouClearance = 90;

const colours = {
  gradientStart: '#1f2937',
  gradientEnd: '#6b3f22',
  card: '#ffffff',
  badge: '#dcfce7',
  success: '#15803d',
  dark: '#172033',
  grey: '#64748b',
  rule: '#dbe3ee',
  total: '#0f9f7a',
  payment: '#475569',
  date: '#94a3b8',
  thanks: '#6b3f22',
  unpaid: '#b45309',
} as const;

export const unpaidText = 'Belum bayar';

const isCash = (transaction: Transaction) => transaction.paymentMethod === 'Cash';

/** Every baseline of the image, worked out from the number of items and the method. */
export function paymentSuccessLayout(transaction: Transaction) {
  const count = transaction.items.length;
  const afterItems = itemsTop + itemStep * count;
  // Each charge adds a line above the total, a cash rounding two lines below it.
  const charges = chargeLines(transaction, saleChargeSettings(transaction));
  const rounding = saleCashRounding(transaction);
  const aboveTotal = amountStep * charges.length;
  const shift = aboveTotal + (rounding ? amountStep * 2 : 0);
  const total = afterItems + 181 + aboveTotal;
  const paidVia = afterItems + 263 + shift;
  const date = paidVia + (isCash(transaction) ? 82 : 46);
  const standardHeight = Math.max(1240, 930 + itemStep * count) + shift;
  // Up to three items the standard height holds everything (a three-item cash sale's
  // date then sits just above the thank-you line); longer lists push the bottom down.
  const height =
    count <= 3
      ? standardHeight
      : Math.max(standardHeight, date + thankYouClearance + thankYouFromBottom);
  return {
    height,
    itemYs: transaction.items.map((_item, index) => itemsTop + itemStep * index),
    rule: afterItems + 5,
    subtotal: afterItems + 65,
    discount: afterItems + 113,
    charges: charges.map((line, index) => ({ ...line, y: afterItems + 161 + amountStep * index })),
    total,
    rounding: rounding && { ...rounding, y: total + amountStep, dueY: total + amountStep * 2 },
    paidVia,
    cash: paidVia + 42,
    date,
    thankYou: height - thankYouFromBottom,
  };
}

function write(
  ctx: PaintContext,
  content: string,
  x: number,
  y: number,
  size: number,
  weight: number,
  colour: string,
  align: CanvasTextAlign,
): void {
  ctx.font = `${weight} ${size}px Arial, sans-serif`;
  ctx.fillStyle = colour;
  ctx.textAlign = align;
  ctx.fillText(content, x, y);
}

function drawItem(ctx: PaintContext, item: TransactionItem, y: number): void {
  write(ctx, `${item.qty} \u00d7 ${item.name}`, left, y, 27, 700, colours.dark, 'left');
  write(ctx, formatMoney(item.total), right, y, 27, 700, colours.dark, 'right');
  if (item.modifiers?.length) {
    write(ctx, `+ ${item.modifiers.join(', ')}`, 155, y + 34, 21, 500, colours.grey, 'left');
  }
}

/** A web order not paid yet: its picture says so in place of the success and the method. */
const isUnpaid = (transaction: Transaction) => !isCounted(transaction) && !isCancelled(transaction);

const momentText = (moment: Date) => moment.toLocaleString('en-MY', { timeZone: outletTimeZone });

/** Draws the picture of a sale; `moment` is the time written on it, none when the sale has no time. */
export function drawPaymentSuccessImage(
  ctx: PaintContext,
  transaction: Transaction,
  moment: Date | null,
): void {
  const unpaid = isUnpaid(transaction);
  const at = paymentSuccessLayout(transaction);
  ctx.textBaseline = 'alphabetic';

  const background = ctx.createLinearGradient(0, 0, width, at.height);
  background.addColorStop(0, colours.gradientStart);
  background.addColorStop(1, colours.gradientEnd);
  ctx.fillStyle = background;
  ctx.fillRect(0, 0, width, at.height);

  ctx.fillStyle = colours.card;
  ctx.beginPath();
  ctx.roundRect(70, 70, width - 140, at.height - 140, 42);
  ctx.fill();

  ctx.fillStyle = colours.badge;
  ctx.beginPath();
  ctx.arc(centre, 190, 72, 0, Math.PI * 2);
  ctx.fill();

  const headline = unpaid ? colours.unpaid : colours.success;
  write(ctx, unpaid ? '!' : '\u2713', centre, 218, 80, 800, headline, 'center');
  write(
    ctx,
    unpaid ? unpaidText : 'TRANSACTION SUCCESSFUL',
    centre,
    310,
    34,
    800,
    headline,
    'center',
  );
  write(ctx, 'Sendara Coffee', centre, 365, 46, 800, colours.dark, 'center');
  write(ctx, transaction.id, centre, 412, 25, 600, colours.grey, 'center');

  transaction.items.forEach((item, index) => drawItem(ctx, item, at.itemYs[index] ?? itemsTop));

  ctx.strokeStyle = colours.rule;
  ctx.lineWidth = 3;
  ctx.beginPath();
  ctx.moveTo(left, at.rule);
  ctx.lineTo(955, at.rule);
  ctx.stroke();

  const subtotal = transaction.subtotal ?? transaction.total;
  const discount = transaction.discountValue ?? 0;
  write(ctx, 'Subtotal', left, at.subtotal, 26, 600, colours.grey, 'left');
  write(ctx, formatMoney(subtotal), right, at.subtotal, 26, 700, colours.dark, 'right');
  write(ctx, 'Discount', left, at.discount, 26, 600, colours.grey, 'left');
  write(ctx, `-${formatMoney(discount)}`, right, at.discount, 26, 700, colours.dark, 'right');
  for (const line of at.charges) {
    write(ctx, line.label, left, line.y, 26, 600, colours.grey, 'left');
    write(ctx, formatMoney(line.amount), right, line.y, 26, 700, colours.dark, 'right');
  }
  write(ctx, 'TOTAL', left, at.total, 32, 800, colours.dark, 'left');
  write(ctx, formatMoney(transaction.total), right, at.total, 38, 800, colours.total, 'right');
  if (at.rounding) {
    const { rounding, due, y, dueY } = at.rounding;
    write(ctx, 'Pembulatan', left, y, 26, 600, colours.grey, 'left');
    write(ctx, formatMoney(rounding), right, y, 26, 700, colours.dark, 'right');
    write(ctx, 'Total bayar', left, dueY, 28, 800, colours.dark, 'left');
    write(ctx, formatMoney(due), right, dueY, 32, 800, colours.total, 'right');
  }

  if (!unpaid)
    write(
      ctx,
      `Paid via ${paymentMethodText(transaction)}`,
      centre,
      at.paidVia,
      27,
      650,
      colours.payment,
      'center',
    );
  if (isCash(transaction) && !unpaid) {
    const paid = formatMoney(transaction.amountPaid ?? transaction.total);
    const change = formatMoney(transaction.changeDue ?? 0);
    write(
      ctx,
      `Cash ${paid} | Change ${change}`,
      centre,
      at.cash,
      23,
      600,
      colours.payment,
      'center',
    );
  }
  if (moment) write(ctx, momentText(moment), centre, at.date, 22, 500, colours.date, 'center');
  write(ctx, 'Thank you for your purchase', centre, at.thankYou, 25, 700, colours.thanks, 'center');
}

export const canvasRaster: RasterFactory = (rasterWidth, rasterHeight) => {
  const canvas = document.createElement('canvas');
  canvas.width = rasterWidth;
  canvas.height = rasterHeight;
  const context = canvas.getContext('2d');
  return context && { context, toPngDataUrl: () => canvas.toDataURL('image/png') };
};

/** The image as a PNG data URL, or "" when no raster could be made. */
export function renderPaymentSuccessImage(
  transaction: Transaction,
  { raster = canvasRaster, now }: ImageOptions,
): string {
  const target = raster(width, paymentSuccessLayout(transaction).height);
  if (!target) return '';
  drawPaymentSuccessImage(target.context, transaction, now);
  const url = target.toPngDataUrl();
  // An oversized canvas encodes as the bare "data:," instead of failing.
  return url.startsWith('data:image/png') ? url : '';
}

export const paymentSuccessFileName = (transaction: Transaction) =>
  `${transaction.id}-payment-success.png`;

/** Offers the image as a download; nothing happens when it could not be drawn. */
export function downloadPaymentSuccessImage(
  transaction: Transaction,
  { save = downloadDataUrl, ...options }: ImageOptions & { save?: SaveFile },
): void {
  const url = renderPaymentSuccessImage(transaction, options);
  if (url) save(url, paymentSuccessFileName(transaction));
}
