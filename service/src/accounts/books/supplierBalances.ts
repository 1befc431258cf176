// What the store owes each supplier: read by the supplier master, the supplier payments and the
// books alike, so it is worked out in one place.
import type { Db } from '../../db/database.js';

/**
 * What the store owes each of the suppliers, in paise: the opening balance plus the net amount
 * of every purchase bill, less the stock sent back on purchase returns and what was paid to them
 * (plus what they paid back): each kind of document adds one term to `BALANCE_TERMS`.
 */
export async function supplierBalances(
  db: Db,
  storeId: number,
  supplierIds: readonly number[],
): Promise<Map<number, number>> {
  const balances = new Map<number, number>();
  if (supplierIds.length === 0) return balances;
  const openings = await db
    .selectFrom('suppliers')
    .select(['supplier_id', 'opening_balance_paise'])
    .where('store_id', '=', storeId)
    .where('supplier_id', 'in', supplierIds)
    .execute();
  for (const row of openings) balances.set(row.supplier_id, Number(row.opening_balance_paise));
  for (const term of BALANCE_TERMS) {
    for (const { supplierId, paise } of await term(db, storeId, supplierIds)) {
      balances.set(supplierId, (balances.get(supplierId) ?? 0) + paise);
    }
  }
  return balances;
}

/** A kind of document that moves a supplier's balance: its sum per supplier, signed, in paise. */
type BalanceTerm = (
  db: Db,
  storeId: number,
  supplierIds: readonly number[],
) => Promise<{ supplierId: number; paise: number }[]>;

const purchaseBills: BalanceTerm = async (db, storeId, supplierIds) => {
  const rows = await db
    .selectFrom('purchases')
    .select((eb) => ['supplier_id', eb.fn.sum<number>('net_amount_paise').as('paise')])
    .where('store_id', '=', storeId)
    .where('supplier_id', 'in', supplierIds)
    .where('deleted_at', 'is', null)
    .groupBy('supplier_id')
    .execute();
  return rows.map((row) => ({ supplierId: row.supplier_id, paise: Number(row.paise) }));
};

const payments: BalanceTerm = async (db, storeId, supplierIds) => {
  const rows = await db
    .selectFrom('supplier_payments')
    .select((eb) => [
      'supplier_id',
      eb.fn
        .sum<number>(
          eb
            .case()
            .when('payment_type', '=', 'IN')
            .then(eb.ref('amount_paise'))
            .else(eb.neg(eb.ref('amount_paise')))
            .end(),
        )
        .as('paise'),
    ])
    .where('store_id', '=', storeId)
    .where('supplier_id', 'in', supplierIds)
    .groupBy('supplier_id')
    .execute();
  return rows.map((row) => ({ supplierId: row.supplier_id, paise: Number(row.paise) }));
};

/** Stock sent back on a return naming one of the supplier's bills comes off what is owed. */
const purchaseReturns: BalanceTerm = async (db, storeId, supplierIds) => {
  const rows = await db
    .selectFrom('purchase_returns')
    .select((eb) => ['supplier_id', eb.fn.sum<number>('total_amount_paise').as('paise')])
    .where('store_id', '=', storeId)
    .where('supplier_id', 'in', supplierIds)
    .where('deleted_at', 'is', null)
    .groupBy('supplier_id')
    .execute();
  return rows.map((row) => ({ supplierId: row.supplier_id!, paise: -Number(row.paise) }));
};

const BALANCE_TERMS: BalanceTerm[] = [purchaseBills, purchaseReturns, payments];
