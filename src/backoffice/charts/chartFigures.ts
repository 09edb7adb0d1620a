// The dashboard's chart figures. The counted sales are grouped by the outlet's
// local day once per list of orders; every chart then reads only the days it shows.
import { amountOrZero, amountReceived, roundMoney } from '../../records/money.ts';
import { isCounted } from '../../records/orderStatus.ts';
import { outletDayOf, outletHourOf, saleInstant, type OutletDay } from '../../records/outletDay.ts';
import type { Transaction } from '../../records/types.ts';
import { memoizeOn } from '../../store/memo.ts';
import { recordText } from '../recordText.ts';
import { paymentGroups, type PaymentGroup } from '../salesFigures.ts';

interface DatedSale {
  order: Transaction;
  instant: Date;
}

/** The counted sales of each local day; a sale without a readable time has no day and no bar. */
export type SalesByDay = ReadonlyMap<OutletDay, readonly DatedSale[]>;

const hourMs = 3_600_000;

export function salesByDay(orders: readonly Transaction[]): SalesByDay {
  const days = new Map<OutletDay, DatedSale[]>();
  // The outlet's offset is whole hours, so all of one UTC hour lies in one local day:
  // the zone is asked once an hour of sales rather than once a sale.
  const dayOfHour = new Map<number, OutletDay>();
  for (const order of orders) {
    if (!isCounted(order)) continue;
    const instant = saleInstant(order);
    if (instant === null) continue;
    const hour = Math.floor(instant.getTime() / hourMs);
    let day = dayOfHour.get(hour);
    if (day === undefined) {
      day = outletDayOf(instant);
      dayOfHour.set(hour, day);
    }
    const list = days.get(day);
    if (list) list.push({ order, instant });
    else days.set(day, [{ order, instant }]);
  }
  return days;
}

/** The grouping of the last list handed in: the dashboard's charts share one pass. */
export const memoSalesByDay = memoizeOn(salesByDay);

const dayMs = 86_400_000;

/** The `count` local days ending with `last`, oldest first. */
export function daysEnding(last: OutletDay, count: number): OutletDay[] {
  const end = Date.parse(`${last}T00:00:00Z`);
  return Array.from({ length: count }, (_, i) =>
    new Date(end - (count - 1 - i) * dayMs).toISOString().slice(0, 10),
  );
}

export interface Bar {
  key: string;
  amount: number;
  count: number;
}

const sumOf = (sales: readonly DatedSale[]) =>
  roundMoney(sales.reduce((sum, { order }) => sum + amountReceived(order), 0));

export function dailySales(byDay: SalesByDay, days: readonly OutletDay[]): Bar[] {
  return days.map((day) => {
    const sales = byDay.get(day) ?? [];
    return { key: day, amount: sumOf(sales), count: sales.length };
  });
}

/** The 24 hours of one local day, midnight first. */
export function hourlySales(byDay: SalesByDay, day: OutletDay): Bar[] {
  const hours = Array.from({ length: 24 }, (): DatedSale[] => []);
  for (const sale of byDay.get(day) ?? []) hours[outletHourOf(sale.instant)]!.push(sale);
  return hours.map((sales, hour) => ({
    key: String(hour),
    amount: sumOf(sales),
    count: sales.length,
  }));
}

const salesOn = (byDay: SalesByDay, days: readonly OutletDay[]) =>
  days.flatMap((day) => (byDay.get(day) ?? []).map(({ order }) => order));

export const methodsOn = (byDay: SalesByDay, days: readonly OutletDay[]): PaymentGroup[] =>
  paymentGroups(salesOn(byDay, days));

export interface MenuFigure {
  name: string;
  qty: number;
  amount: number;
}

export const topCount = 10;

/** The items sold on these days, by name: the ten largest by quantity and by amount. */
export function topMenu(byDay: SalesByDay, days: readonly OutletDay[]) {
  const menu = new Map<string, MenuFigure>();
  for (const order of salesOn(byDay, days)) {
    for (const item of Array.isArray(order.items) ? order.items : []) {
      const name = recordText(item?.name);
      if (name === '') continue;
      const figure = menu.get(name) ?? { name, qty: 0, amount: 0 };
      figure.qty += amountOrZero(item.qty);
      figure.amount = roundMoney(figure.amount + amountOrZero(item.total));
      menu.set(name, figure);
    }
  }
  const all = [...menu.values()];
  // Ties keep the order the names were first sold in (sort is stable).
  const top = (by: 'qty' | 'amount') => [...all].sort((a, b) => b[by] - a[by]).slice(0, topCount);
  return { byQty: top('qty'), byAmount: top('amount') };
}
