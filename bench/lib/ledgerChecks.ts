// The stock invariants, checked through SQL on the whole database: every batch equals the sum of
// its movements and is not below 0, and the lines of every live bill took their quantities off
// their batches through the bill's own sale movements (no more, no less).
import { sql } from 'kysely';
import type { Db } from '../../service/src/db/database.js';

export interface Violation {
  rule: string;
  detail: string;
}

/** Quantities are kept to 3 decimals; anything closer than this counts as equal. */
const EPSILON = 0.0005;

export async function ledgerViolations(db: Db): Promise<Violation[]> {
  const found: Violation[] = [];
  const add = (rule: string, rows: unknown[]) => {
    for (const row of rows.slice(0, 20)) found.push({ rule, detail: JSON.stringify(row) });
  };

  add(
    'batch below 0',
    (await sql`select batch_id, qty_base from stock_batches where qty_base < 0`.execute(db)).rows,
  );
  add(
    'batch differs from the sum of its movements',
    (
      await sql`
        select b.batch_id, b.qty_base, coalesce(m.total, 0) as movements
        from stock_batches b
        left join (select batch_id, sum(qty_base_delta) as total from stock_movements group by batch_id) m
          on m.batch_id = b.batch_id
        where abs(b.qty_base - coalesce(m.total, 0)) > ${EPSILON}`.execute(db)
    ).rows,
  );
  // A live bill's lines add up, batch by batch, to what its sale movements took (their reversals
  // included), so lines plus movements come to 0; a deleted bill's movements come to 0 by themselves.
  add(
    'bill lines and sale movements disagree',
    (
      await sql`
        select sale_id, batch_id, sum(qty) as unbalanced from (
          select i.sale_id, b.batch_id, i.qty_base as qty
          from sale_items i
          join sales s on s.sale_id = i.sale_id and s.deleted_at is null
          join stock_batches b
            on b.store_id = i.store_id and b.medicine_id = i.medicine_id and b.batch = i.batch
          union all
          select m.doc_id, m.batch_id, m.qty_base_delta
          from stock_movements m
          where m.doc_kind = 'sale'
        ) moved
        group by sale_id, batch_id
        having abs(sum(qty)) > ${EPSILON}`.execute(db)
    ).rows,
  );
  return found;
}
