/*
 * Draws sales on a recording raster in place of a real canvas and compares the texts, positions,
 * fonts, colours and shapes it noted. Most tests go through `draw`, which renders one sale and
 * hands back the recording; its lists are in drawing order, and several checks rely on that. The
 * first group pins the fixed layout, the second uses `bands` and `overlaps` to check that long
 * item lists push the bottom down, and the last covers the download. The moment is passed in and
 * written in the outlet's time zone, so results do not depend on the machine's clock.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Transaction, TransactionItem } from '../records/types.ts';
import {
  downloadPaymentSuccessImage,
  drawPaymentSuccessImage,
  renderPaymentSuccessImage,
} from './paymentSuccessImage.ts';
import type { DrawnText } from './recordingCanvas.ts';
import { RecordingContext, recordingRaster } from './recordingCanvas.ts';
import { cashierSale, cashSale, chargedCashSale, coffeeItem } from './saleFixtures.ts';
import { asTransactionId } from '../records/recordSchemas.ts';

// 12.05.09 in Kuala Lumpur, where the outlet's clock is.
const drawnAt = new Date(Date.UTC(2026, 2, 15, 4, 5, 9));

/**
 * Renders through the exported function so that the requested raster size is checked along with
 * the drawing. One render must ask for one raster; a second would leave it unclear which recording
 * to read.
 */
function draw(transaction: Transaction) {
  const { factory, made } = recordingRaster();
  const url = renderPaymentSuccessImage(transaction, { raster: factory, now: drawnAt });
  expect(made).toHaveLength(1);
  const { width, height, context } = made[0]!;
  return { url, width, height, ctx: context };
}

/**
 * Name and total vary by index, while the quantity stays that of `coffeeItem`, which the searches
 * for "1 ×" depend on.
 */
const items = (count: number): TransactionItem[] =>
  Array.from({ length: count }, (_, i) => ({
    ...coffeeItem,
    name: `Menu ${i + 1}`,
    total: 10 + i,
  }));

const place = (t: DrawnText) => [t.x, t.y];

describe('renderPaymentSuccessImage', () => {
  it('draws every fixed line of a one-item cash sale where the format puts it', () => {
    const { url, width, height, ctx } = draw(
      cashSale({ items: [{ ...coffeeItem, modifiers: ['Palm Sugar 100gr', 'Extra Shot'] }] }),
    );
    // This is the recording raster's own data URL. Its PNG prefix matters, since the renderer
    // turns a URL without it into "".
    expect([url, width, height]).toEqual(['data:image/png;base64,iVBORw0KGgo=', 1080, 1240]);
    const rows = ctx.texts.map(({ text, x, y, font, colour, align }) => [
      text,
      x,
      y,
      font,
      colour,
      align,
    ]);
    const font = (weight: number, size: number) => `${weight} ${size}px Arial, sans-serif`;
    // With one item the list ends at 505 + 88 = 593, and the amounts hang from there: subtotal +65
    // = 658, discount +113 = 706, total +181 = 774, payment +263 = 856. The add-on line sits 34
    // below its item. The thank-you line is measured from the bottom instead: 1240 - 125 = 1115.
    expect(rows).toEqual([
      ['\u2713', 540, 218, font(800, 80), '#15803d', 'center'],
      ['TRANSACTION SUCCESSFUL', 540, 310, font(800, 34), '#15803d', 'center'],
      ['Sendara Coffee', 540, 365, font(800, 46), '#172033', 'center'],
      ['TRX-2734', 540, 412, font(600, 25), '#64748b', 'center'],
      ['1 \u00d7 Kopi Sendara 100gr', 125, 505, font(700, 27), '#172033', 'left'],
      ['RM\u00a0137.00', 950, 505, font(700, 27), '#172033', 'right'],
      ['+ Palm Sugar 100gr, Extra Shot', 155, 539, font(500, 21), '#64748b', 'left'],
      ['Subtotal', 125, 658, font(600, 26), '#64748b', 'left'],
      ['RM\u00a0137.00', 950, 658, font(700, 26), '#172033', 'right'],
      ['Discount', 125, 706, font(600, 26), '#64748b', 'left'],
      ['-RM\u00a00.00', 950, 706, font(700, 26), '#172033', 'right'],
      ['TOTAL', 125, 774, font(800, 32), '#172033', 'left'],
      ['RM\u00a0137.00', 950, 774, font(800, 38), '#0f9f7a', 'right'],
      ['Paid via Cash', 540, 856, font(650, 27), '#475569', 'center'],
      ['Cash RM\u00a0200.00 | Change RM\u00a063.00', 540, 898, font(600, 23), '#475569', 'center'],
      ['15/03/2026, 12:05:09 pm', 540, 938, font(500, 22), '#94a3b8', 'center'],
      ['Thank you for your purchase', 540, 1115, font(700, 25), '#6b3f22', 'center'],
    ]);
  });

  it('adds a line per charge above the total and the rounding below it, moving the rest down', () => {
    const { height, ctx } = draw(chargedCashSale());
    const from = ctx.texts.findIndex((t) => t.text === 'Subtotal');
    // Two charges move the total down by 96, from 774 to 870. The rounding adds two more lines
    // below it, so the payment line moves by 192 in all, from 856 to 1048. The thank-you line
    // moves as far because the height grows by the same amount.
    expect(ctx.texts.slice(from).map((t) => [t.text, t.y])).toEqual([
      ['Subtotal', 658],
      ['RM\u00a012.00', 658],
      ['Discount', 706],
      ['-RM\u00a00.00', 706],
      ['Service 10%', 754],
      ['RM\u00a01.20', 754],
      ['SST 6%', 802],
      ['RM\u00a00.72', 802],
      ['TOTAL', 870],
      ['RM\u00a013.92', 870],
      ['Pembulatan', 918],
      ['-RM\u00a00.02', 918],
      ['Total bayar', 966],
      ['RM\u00a013.90', 966],
      ['Paid via Cash', 1048],
      ['Cash RM\u00a020.00 | Change RM\u00a06.10', 1090],
      ['15/03/2026, 12:05:09 pm', 1130],
      ['Thank you for your purchase', 1307],
    ]);
    // Four extra lines of 48: service, SST, the rounding and the rounded sum.
    expect(height).toBe(1240 + 48 * 4);
  });

  it('paints the gradient, the card, the badge and the rule beneath the texts', () => {
    const { ctx } = draw(cashierSale());
    // Paint order matters as well as position: the gradient fills the whole image and would cover
    // anything painted before it.
    const [background, card, badge, rule] = ctx.shapes;
    expect(background).toMatchObject({ kind: 'fillRect', x: 0, y: 0, width: 1080, height: 1240 });
    // The recorded gradient carries its own `addColorStop` function, so the comparison has to
    // admit one.
    expect(background).toHaveProperty('fill', {
      from: [0, 0],
      to: [1080, 1240],
      stops: [
        [0, '#1f2937'],
        [1, '#6b3f22'],
      ],
      addColorStop: expect.any(Function),
    });
    expect(card).toEqual({
      kind: 'roundRect',
      x: 70,
      y: 70,
      width: 940,
      height: 1100,
      radius: 42,
      fill: '#ffffff',
    });
    expect(badge).toEqual({ kind: 'circle', x: 540, y: 190, radius: 72, fill: '#dcfce7' });
    // With one item the rule lies 5 below the end of the list, 593 + 5. It runs to 955, a little
    // past the amounts, which are right-aligned at 950.
    expect(rule).toEqual({
      kind: 'line',
      from: [125, 598],
      to: [955, 598],
      width: 3,
      colour: '#dbe3ee',
    });
    expect(ctx.shapes).toHaveLength(4);
  });

  it.each([0, 1, 2, 3])('with %i items keeps the standard height and steps of 88', (n) => {
    const { height, ctx } = draw(cashierSale({ items: items(n) }));
    // The height formula is the larger of 1240 and 930 + 88 per item. Three items give 1194, so
    // 1240 still wins; four would give 1282.
    expect(height).toBe(1240);
    expect(ctx.texts.filter((t) => t.text.startsWith('1 \u00d7 ')).map((t) => t.y)).toEqual(
      [505, 593, 681].slice(0, n),
    );
    const line = ctx.shapes.find((s) => s.kind === 'line');
    expect(line).toMatchObject({ from: [125, 510 + 88 * n], to: [955, 510 + 88 * n] });
    // The constants are the list's top, 505, plus the fixed offsets 65, 113, 181 and 263, so with
    // no items the subtotal stands at 570.
    expect(
      ['Subtotal', 'Discount', 'TOTAL', /^Paid via /].map((label) => ctx.text(label).y),
    ).toEqual([570 + 88 * n, 618 + 88 * n, 686 + 88 * n, 768 + 88 * n]);
    expect(ctx.text('Thank you for your purchase').y).toBe(1115);
  });

  it.each([
    { method: 'Cash', sale: cashSale(), paidVia: 'Paid via Cash', gap: 82 },
    { method: 'QRIS', sale: cashierSale(), paidVia: 'Paid via QRIS / Mandiri', gap: 46 },
    {
      method: 'Debit',
      sale: cashierSale({ paymentMethod: 'Debit', paymentProvider: '' }),
      paidVia: 'Paid via Debit',
      gap: 46,
    },
  ])('a $method sale has the date $gap px below $paidVia', ({ method, sale, paidVia, gap }) => {
    const { ctx } = draw(sale);
    const payment = ctx.text(paidVia);
    expect(ctx.text('15/03/2026, 12:05:09 pm').y - payment.y).toBe(gap);
    const cashLines = ctx.texts.filter((t) => t.text.startsWith('Cash RM'));
    expect(cashLines.map(place)).toEqual(method === 'Cash' ? [[540, payment.y + 42]] : []);
  });

  it('writes "Sendara Coffee" whatever the outlet is called', () => {
    const sale = cashierSale();
    const { ctx } = draw({
      ...sale,
      receiptSettings: { ...sale.receiptSettings!, outletName: 'Kedai Senja' },
    });
    expect(place(ctx.text('Sendara Coffee'))).toEqual([540, 365]);
    expect(ctx.texts.some((t) => t.text.includes('Kedai Senja'))).toBe(false);
  });

  it('adds a "+ " line only under items with add-ons, without changing the step', () => {
    const { ctx } = draw(
      cashierSale({
        items: [
          { ...coffeeItem, name: 'Polos', modifiers: [] },
          { ...coffeeItem, name: 'Manis', modifiers: ['Palm Sugar 100gr'] },
          { name: 'Web', qty: 2, unitPrice: 15, total: 30 },
        ],
      }),
    );
    // The second item stands at 593, so its add-on line is at 593 + 34 = 627. An empty list and a
    // missing `modifiers` field both draw nothing.
    expect(ctx.texts.filter((t) => t.text.startsWith('+ ')).map((t) => [t.text, t.x, t.y])).toEqual(
      [['+ Palm Sugar 100gr', 155, 627]],
    );
    expect(
      ['1 \u00d7 Polos', '1 \u00d7 Manis', '2 \u00d7 Web'].map((name) => ctx.text(name).y),
    ).toEqual([505, 593, 681]);
  });

  it('draws a web order with its total as subtotal and no discount', () => {
    const { ctx } = draw(cashierSale({ subtotal: undefined, discountValue: undefined, total: 30 }));
    // Texts at x 950 are the right-hand amounts, item prices first. The last three are subtotal,
    // discount and total as long as the sale has no charges or cash rounding.
    const amounts = ctx.texts.filter((t) => t.x === 950).map((t) => t.text);
    expect(amounts.slice(-3)).toEqual(['RM\u00a030.00', '-RM\u00a00.00', 'RM\u00a030.00']);
  });

  it.each([
    ['a waiting web order', 'Order Masuk', false],
    ['a web order being made', 'Diproses', false],
    ['a paid web order', 'Bayar', true],
    ['a void', 'Batal', true],
  ])('draws %s with the success and method lines or "Belum bayar"', (_, status, paid) => {
    // The sale is a cash one in all four cases, so a missing cash line comes from the status and
    // not from the method. A void counts as cancelled, not unpaid, and therefore keeps the success
    // headline.
    const { ctx } = draw(cashSale({ status }));
    const texts = ctx.texts.map((t) => t.text);
    expect(texts.includes('TRANSACTION SUCCESSFUL')).toBe(paid);
    expect(texts.includes('Paid via Cash')).toBe(paid);
    expect(texts.some((t) => t.startsWith('Cash RM'))).toBe(paid);
    expect(texts.includes('Belum bayar')).toBe(!paid);
    if (!paid) expect(ctx.text('Belum bayar')).toMatchObject({ x: 540, y: 310, colour: '#b45309' });
  });

  it('writes the given moment in the outlet’s time, and no time when there is none', () => {
    const timesOf = (moment: Date | null) => {
      const ctx = new RecordingContext();
      // Calls the drawing function directly because the render options require a Date and cannot
      // express a sale without a time.
      drawPaymentSuccessImage(ctx, cashSale(), moment);
      // The date line is the one text drawn in this colour, which makes the colour enough to find
      // it.
      return ctx.texts.filter((t) => t.colour === '#94a3b8').map((t) => t.text);
    };
    // 16:30 UTC is half past midnight on the next day at the outlet, eight hours ahead, so the
    // date changes too.
    expect(timesOf(new Date('2026-12-22T16:30:00.000Z'))).toEqual(['23/12/2026, 12:30:00 am']);
    expect(timesOf(null)).toEqual([]);
  });

  it('gives "" when no raster can be made', () => {
    expect(renderPaymentSuccessImage(cashierSale(), { raster: () => null, now: drawnAt })).toBe('');
  });
});

/** Vertical bands the drawn texts and the rule occupy (ascent ~0.8, descent ~0.25 of the size). */
function bands(ctx: RecordingContext) {
  // The 25 px thank-you line at 1115, for example, takes up 1095 to 1121.25.
  const texts = ctx.texts.map((t) => ({
    label: t.text,
    y: t.y,
    top: t.y - 0.8 * t.size,
    bottom: t.y + 0.25 * t.size,
  }));
  // The rule is 3 px thick, so it reaches 1.5 px to either side of its y.
  const rules = ctx.shapes.flatMap((s) =>
    s.kind === 'line'
      ? [{ label: 'rule', y: s.from[1], top: s.from[1] - 1.5, bottom: s.from[1] + 1.5 }]
      : [],
  );
  return [...texts, ...rules];
}

/**
 * Lists colliding pairs by label, the one drawn first in front. Pairs sharing a baseline are
 * skipped, since a label and its amount stand side by side on one row. Horizontal position is
 * otherwise ignored, and bands that merely touch do not count.
 */
function overlaps(ctx: RecordingContext): string[] {
  const all = bands(ctx);
  return all.flatMap((a, i) =>
    all
      .slice(i + 1)
      .filter((b) => a.y !== b.y && a.top < b.bottom && b.top < a.bottom)
      .map((b) => `${a.label} / ${b.label}`),
  );
}

describe('long item lists', () => {
  it('the standard three-item cash layout is kept, date and thank-you 1 px apart', () => {
    const { height, ctx } = draw(cashSale({ items: items(3) }));
    expect(height).toBe(1240);
    // Three items end at 505 + 264 = 769, the payment line is at 1032 and the date 82 below it, at
    // 1114. Up to three items the height is not stretched to make room.
    expect([ctx.text(/^15\/03\/2026/).y, ctx.text('Thank you for your purchase').y]).toEqual([
      1114, 1115,
    ]);
    expect(overlaps(ctx)).toContain('15/03/2026, 12:05:09 pm / Thank you for your purchase');
  });

  it.each([
    ['Cash', 4],
    ['Cash', 7],
    ['QRIS', 4],
    ['QRIS', 25],
  ])('a %s sale of %i items grows so that no line overlaps another', (method, n) => {
    // Add-ons on all items make the tightest case, as their lines use part of the 88 px step.
    const withAddOns = items(n).map((item) => ({ ...item, modifiers: ['Palm Sugar 100gr'] }));
    const sale =
      method === 'Cash' ? cashSale({ items: withAddOns }) : cashierSale({ items: withAddOns });
    const { height, ctx } = draw(sale);

    // This is just a lower bound. Past three items the height follows the date: for four cash
    // items that is at 1202, and 1202 + 90 + 125 = 1417, more than the 1282 of the formula.
    expect(height).toBeGreaterThanOrEqual(930 + 88 * n);
    expect(overlaps(ctx)).toEqual([]);
    // Shape 1 is the white card, which must grow with the image to keep its 70 px margin at top
    // and bottom.
    expect(ctx.shapes[1]).toMatchObject({
      kind: 'roundRect',
      x: 70,
      y: 70,
      width: 940,
      height: height - 140,
    });
    const thanks = ctx.text('Thank you for your purchase');
    expect(thanks.y).toBe(height - 125);
    // The lowest baseline apart from the thank-you line itself has to stay above it.
    expect(Math.max(...ctx.texts.filter((t) => t !== thanks).map((t) => t.y))).toBeLessThan(
      thanks.y,
    );
    expect(ctx.text(`1 \u00d7 Menu ${n}`).y).toBe(505 + 88 * (n - 1));
  });
});

describe('downloadPaymentSuccessImage', () => {
  it('offers the rendered PNG as "{id}-payment-success.png"', () => {
    // Stands in for the browser download, so no link or document is needed.
    const save = vi.fn();
    downloadPaymentSuccessImage(cashierSale({ id: asTransactionId('TRX-2734') }), {
      raster: recordingRaster().factory,
      save,
      now: drawnAt,
    });
    expect(save).toHaveBeenCalledExactlyOnceWith(
      'data:image/png;base64,iVBORw0KGgo=',
      'TRX-2734-payment-success.png',
    );
  });

  it('does nothing when the image could not be drawn', () => {
    const save = vi.fn();
    // Without a raster the renderer gives "", and the empty result keeps `save` from being called.
    downloadPaymentSuccessImage(cashierSale(), { raster: () => null, save, now: drawnAt });
    expect(save).not.toHaveBeenCalled();
  });
});
