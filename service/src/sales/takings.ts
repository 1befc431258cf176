// The day's takings by payment mode, for the owner's home screen: what the day's bills brought in
// each way, less what the day's returns gave back the way their bills were paid.
import { SALE_PAYMENT_MODES, toRupees } from '@tavrino/domain';
import type { ModeTakings } from '@tavrino/domain/contract';
import type { Db } from '../db/database.js';

/**
 * Answers one entry per mode of SALE_PAYMENT_MODES, in that order, with zeros for a mode that had
 * neither bills nor returns that day.
 */
export async function dayTakings(db: Db, storeId: number, day: string): Promise<ModeTakings[]> {
  // The two sums go by different dates: a bill counts on its sale_date, a return on its
  // return_date. A return made today on last week's bill therefore lowers today's figures, under
  // the mode that bill was paid by.
  const [billed, refunded] = await Promise.all([
    db
      .selectFrom('sales')
      .select((eb) => [
        'payment_mode',
        eb.fn.countAll<number>().as('bills'),
        eb.fn.sum<number>('net_amount_paise').as('paise'),
      ])
      .where('store_id', '=', storeId)
      .where('sale_date', '=', day)
      .where('deleted_at', 'is', null)
      .groupBy('payment_mode')
      .execute(),
    db
      .selectFrom('sale_returns as r')
      .innerJoin('sales as s', (join) =>
        join.onRef('s.store_id', '=', 'r.store_id').onRef('s.invoice_no', '=', 'r.invoice_no'),
      )
      .select((eb) => ['s.payment_mode', eb.fn.sum<number>('r.total_amount_paise').as('paise')])
      .where('r.store_id', '=', storeId)
      .where('r.return_date', '=', day)
      .where('r.deleted_at', 'is', null)
      .groupBy('s.payment_mode')
      .execute(),
  ]);
  const billedBy = new Map(billed.map((row) => [row.payment_mode, row]));
  // A database driver may hand a sum back as text, as PostgreSQL's does for large integer types,
  // hence Number here and below.
  const refundedBy = new Map(refunded.map((row) => [row.payment_mode, Number(row.paise)]));
  return SALE_PAYMENT_MODES.map((mode) => {
    const billedPaise = Number(billedBy.get(mode)?.paise ?? 0);
    const refundedPaise = refundedBy.get(mode) ?? 0;
    // Net is subtracted in paise before conversion and may be negative: 50000 billed and 80000
    // refunded leave -30000 paise.
    return {
      Payment_Mode: mode,
      Bills: Number(billedBy.get(mode)?.bills ?? 0),
      Billed: toRupees(billedPaise),
      Refunded: toRupees(refundedPaise),
      Net: toRupees(billedPaise - refundedPaise),
    };
  });
}
