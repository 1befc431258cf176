// The home dashboard's chart: the sales of the seven store-calendar days ending today.
import { addDays, toRupees } from '@tavrino/domain';
import type { Db } from '../db/database.js';

export interface DaySales {
  date: string;
  amount: number;
}

/**
 * One entry per day, oldest first, today last; a day without bills answers 0, so the chart
 * always has its seven bars. The amount is the sum of the bills' whole-rupee net amounts, by
 * the bill's own date; deleted bills do not count.
 */
export async function weeklySales(db: Db, storeId: number, today: string): Promise<DaySales[]> {
  const days = [6, 5, 4, 3, 2, 1, 0].map((offset) => addDays(today, -offset));
  const totals = await db
    .selectFrom('sales')
    .select((eb) => ['sale_date', eb.fn.sum<number>('net_amount_paise').as('paise')])
    .where('store_id', '=', storeId)
    .where('deleted_at', 'is', null)
    .where('sale_date', '>=', days[0])
    .where('sale_date', '<=', today)
    .groupBy('sale_date')
    .execute();
  const paiseOn = new Map(totals.map((total) => [total.sale_date, Number(total.paise)]));
  return days.map((date) => ({ date, amount: toRupees(paiseOn.get(date) ?? 0) }));
}
