// Sale bills: the list, and saving, changing and deleting a bill together with the stock its
// lines take. Every change of stock goes through the ledger inside the transaction that saves
// the bill, so a bill is saved whole with its stock taken, or not at all.
import type { BodyOf, sales } from '@tavrino/domain/contract';
import {
  type Expression,
  type ExpressionBuilder,
  type Insertable,
  type SelectQueryBuilder,
  type SqlBool,
  sql,
} from 'kysely';
import { dialectOf, type Db, type Dialect } from '../db/database.js';
import { saveTransaction } from '../db/saveTransactions.js';
import { idText, jsonArray, jsonObject, nestedJsonArray } from '../db/jsonRows.js';
import type { Database, SaleItemsTable, SalesTable } from '../db/tables.js';
import { amongIds, columnLike, containsPattern, fewContaining } from '../db/textSearch.js';
import { preparedQuery } from '../db/prepared.js';
import { NotFound } from '../http/errors.js';
import { calendarDay } from '../http/validate.js';
import { reverseDocument } from '../stock/ledger.js';
import { isoTime } from '../time.js';
import { billLines, lineReplyFields, takeLines, withNames, type LineValues } from './lines.js';
import { nextDocumentNumber } from './numbering.js';
import { replayOf, requestHash, retryOnceAfterRace } from './requests.js';
import { refuseBillBelowReturns, refuseWhileReturned } from './returns.js';

const DOC_KIND = 'sale';

/** The bill's own values, as a save body gives them. */
export type SaleHeader = Pick<
  SalesTable,
  | 'customer_name'
  | 'sale_date'
  | 'mobile_no'
  | 'dr_name'
  | 'gst_type'
  | 'sale_amount'
  | 'taxable_amount'
  | 'cgst_amount'
  | 'sgst_amount'
  | 'igst_amount'
  | 'gst_amount'
  | 'total_amount'
  | 'round_off'
  | 'net_amount'
  | 'amount_in_words'
>;

export interface SaleBill {
  header: SaleHeader;
  uuid: string;
  lines: LineValues[];
}

export interface Actor {
  storeId: number;
  userId: number;
}

export interface SavedSale {
  saleId: number;
  invoiceNo: string;
}

/** The bill of a save body, as it is stored. */
export function readSaleBill(body: BodyOf<typeof sales.add>): SaleBill {
  return {
    header: {
      customer_name: body.customer_name?.trim() || 'Retail',
      sale_date: calendarDay(body.sale_date, 'Sale date'),
      mobile_no: body.mobile_no?.trim() ?? '',
      dr_name: body.dr_name?.trim() ?? '',
      gst_type: body.gst_type?.trim() || 'INTRA',
      sale_amount: body.sale_amount ?? 0,
      taxable_amount: body.taxable_amount ?? 0,
      cgst_amount: body.cgst_amount ?? 0,
      sgst_amount: body.sgst_amount ?? 0,
      igst_amount: body.igst_amount ?? 0,
      gst_amount: body.gst_amount ?? 0,
      total_amount: body.total_amount ?? 0,
      round_off: body.round_off ?? 0,
      net_amount: body.net_amount ?? 0,
      amount_in_words: body.amount_in_words?.trim() ?? '',
    },
    uuid: body.uuid.trim(),
    lines: billLines(body.items),
  };
}

/**
 * The most recent `limit` bills of the store matching `search`, newest first, with their lines:
 * the JSON text of the list, made of each bill's stored entry (written when the bill was saved,
 * see `writeListEntry`), or written by the database at reading for a bill that has none.
 */
export async function listSales(db: Db, storeId: number, search: string, limit: number): Promise<string> {
  const shown = { storeId, limit };
  if (search === '') return jsonArray((await latestBills(db, shown)).rows);
  // A rare text (an invoice number) names its few bills through the trigram index; a common one
  // is met soonest by reading the bills newest first.
  const pattern = containsPattern(search);
  const ids = await fewContaining(db, 'sales_search', search);
  const { rows } =
    ids === null
      ? await latestMatching(db, { ...shown, pattern })
      : await matchingAmong(db, { ...shown, pattern, ids: JSON.stringify(ids) });
  return jsonArray(rows);
}

type Shown = { storeId: number; limit: number };

/** The list's query, built once for each kind of search; `matches` narrows the bills. */
function listQuery(db: Db, p: Shown, matches?: Expression<SqlBool>) {
  return db
    .selectFrom('sales as s')
    .leftJoin('sale_list_entries as e', 'e.sale_id', 's.sale_id')
    .select((eb) => eb.fn.coalesce('e.json', saleReply(eb, dialectOf(db))).as('json'))
    .where('s.store_id', '=', p.storeId)
    .where('s.deleted_at', 'is', null)
    .$if(matches !== undefined, (query) => query.where(matches!))
    .orderBy('s.sale_date', 'desc')
    .orderBy('s.sale_id', 'desc')
    .limit(p.limit);
}

const latestBills = preparedQuery((db, p: Shown) => listQuery(db, p));
const latestMatching = preparedQuery((db, p: Shown & { pattern: string }) =>
  listQuery(db, p, billContains(p.pattern, dialectOf(db))),
);
const matchingAmong = preparedQuery((db, p: Shown & { pattern: string; ids: string }) =>
  listQuery(
    db,
    p,
    sql<SqlBool>`${amongIds('s.sale_id', p.ids, dialectOf(db))} and ${billContains(p.pattern, dialectOf(db))}`,
  ),
);

const SEARCHED_COLUMNS = ['s.invoice_no', 's.customer_name', 's.mobile_no', 's.dr_name'];

/**
 * A bill whose invoice number, customer, mobile number or doctor contains the text of the LIKE
 * `pattern` (containsPattern), ignoring case. SQLite's LIKE already ignores the case of the
 * letters that lower() changes, so there the columns are compared as they are, straight from the
 * index that holds them (sales_list_search).
 */
function billContains(pattern: string, dialect: Dialect): Expression<SqlBool> {
  const conditions = SEARCHED_COLUMNS.map((column) =>
    dialect === 'sqlite'
      ? sql<SqlBool>`${sql.ref(column)} like ${pattern} escape '\\'`
      : columnLike(column, pattern),
  );
  return sql<SqlBool>`(${sql.join(conditions, sql` or `)})`;
}

/**
 * Writes (or rewrites) a bill's entry in the sale list, from its stored rows: part of every
 * change of a bill's values or lines, inside its transaction.
 */
const writeListEntry = preparedQuery((db, p: { storeId: number; saleId: number }) =>
  insertListEntries(db, (bills) =>
    bills.where('s.store_id', '=', p.storeId).where('s.sale_id', '=', p.saleId),
  ).onConflict((conflict) =>
    conflict.column('sale_id').doUpdateSet((eb) => ({ json: eb.ref('excluded.json') })),
  ),
);

/** Writes the list entries of the bills that have none (bulk-loaded ones); answers how many. */
export async function writeMissingListEntries(db: Db): Promise<number> {
  const result = await insertListEntries(db, (bills) =>
    bills
      .where('s.deleted_at', 'is', null)
      .where((eb) =>
        eb.not(
          eb.exists(
            eb
              .selectFrom('sale_list_entries as e')
              .select('e.sale_id')
              .whereRef('e.sale_id', '=', 's.sale_id'),
          ),
        ),
      ),
  ).executeTakeFirst();
  return Number(result.numInsertedOrUpdatedRows ?? 0);
}

type BillsQuery = SelectQueryBuilder<Database & { s: SalesTable }, 's', any>;

/** Inserts the list entries of the bills `s` that `which` keeps, written from their stored rows. */
function insertListEntries(db: Db, which: (bills: BillsQuery) => BillsQuery) {
  const dialect = dialectOf(db);
  return db
    .insertInto('sale_list_entries')
    .columns(['sale_id', 'store_id', 'json'])
    .expression((eb) =>
      which(
        eb
          .selectFrom('sales as s')
          .select((inner) => ['s.sale_id', 's.store_id', saleReply(inner, dialect).as('json')]),
      ),
    );
}

/** A bill `s` as the sale screen reads it, with its lines in order. */
function saleReply(eb: ExpressionBuilder<Database & { s: SalesTable }, 's'>, dialect: Dialect) {
  const lines = eb
    .selectFrom('sale_items as i')
    .whereRef('i.store_id', '=', 's.store_id')
    .whereRef('i.sale_id', '=', 's.sale_id');
  return jsonObject(
    {
      Sale_Id: idText('s.sale_id'),
      Invoice_No: sql.ref('s.invoice_no'),
      Sale_Date: sql.ref('s.sale_date'),
      Customer_Name: sql.ref('s.customer_name'),
      Mobile_No: sql.ref('s.mobile_no'),
      Dr_Name: sql.ref('s.dr_name'),
      GST_Type: sql.ref('s.gst_type'),
      Sale_Amount: sql.ref('s.sale_amount'),
      Taxable_Amount: sql.ref('s.taxable_amount'),
      CGST_Amount: sql.ref('s.cgst_amount'),
      SGST_Amount: sql.ref('s.sgst_amount'),
      IGST_Amount: sql.ref('s.igst_amount'),
      GST_Amount: sql.ref('s.gst_amount'),
      Total_Amount: sql.ref('s.total_amount'),
      Round_Off: sql.ref('s.round_off'),
      Net_Amount: sql.ref('s.net_amount'),
      Amount_In_Words: sql.ref('s.amount_in_words'),
      items: nestedJsonArray(lines, lineReplyFields('i'), sql.ref('i.line_no'), dialect),
    },
    dialect,
  );
}

/**
 * Saves a new bill: its invoice number, its lines and the stock they take. A repeat of an
 * earlier save (same uuid, same content) answers that save's bill and changes nothing.
 */
export async function addSale(db: Db, actor: Actor, bill: SaleBill, now: Date): Promise<SavedSale> {
  const hash = requestHash(bill);
  return retryOnceAfterRace(() =>
    saveTransaction(db, async (trx) => {
      const { rows: earlier } = await saleWithUuid(trx, { storeId: actor.storeId, uuid: bill.uuid });
      if (earlier[0]) {
        const { sale_id: saleId, invoice_no: invoiceNo } = earlier[0];
        return replayOf(earlier[0], hash, { saleId, invoiceNo });
      }

      const lines = await withNames(trx, bill.lines);
      // The store's counter row stays locked from the moment it is raised until commit. SQLite
      // writes one transaction at a time anyway; on PostgreSQL every other save of the store
      // would wait all that time, so there the bill is saved under a provisional number (its
      // uuid, unique in the store) and numbered last.
      const numberFirst = dialectOf(trx) === 'sqlite';
      let invoiceNo = numberFirst ? await nextDocumentNumber(trx, actor.storeId, 'sale') : `~${bill.uuid}`;
      const { rows } = await insertSale(trx, {
        ...bill.header,
        store_id: actor.storeId,
        invoice_no: invoiceNo,
        uuid: bill.uuid,
        request_hash: hash,
        created_by: actor.userId,
        updated_by: null,
        created_at: isoTime(now),
        updated_at: isoTime(now),
        deleted_at: null,
      });
      const saleId = rows[0].sale_id;
      await insertLines(trx, actor.storeId, saleId, lines);
      await takeLines(trx, { storeId: actor.storeId, docKind: DOC_KIND, docId: saleId, now }, 'sale', lines);
      if (!numberFirst) {
        invoiceNo = await nextDocumentNumber(trx, actor.storeId, 'sale');
        await numberSale(trx, { invoiceNo, saleId });
      }
      await writeListEntry(trx, { storeId: actor.storeId, saleId });
      return { saleId, invoiceNo };
    }),
  );
}

const saleWithUuid = preparedQuery((db, p: { storeId: number; uuid: string }) =>
  db
    .selectFrom('sales')
    .select(['sale_id', 'invoice_no', 'request_hash'])
    .where('store_id', '=', p.storeId)
    .where('uuid', '=', p.uuid),
);

const numberSale = preparedQuery((db, p: { invoiceNo: string; saleId: number }) =>
  db.updateTable('sales').set({ invoice_no: p.invoiceNo }).where('sale_id', '=', p.saleId),
);

const insertSale = preparedQuery((db, row: Insertable<SalesTable>) =>
  db.insertInto('sales').values(row).returning('sale_id'),
);

/**
 * Changes a bill: the old lines' stock goes back and the new lines take theirs, in one
 * transaction, so an edit that keeps the quantities never fails for lack of stock.
 */
export async function updateSale(
  db: Db,
  actor: Actor,
  saleId: number,
  bill: SaleBill,
  now: Date,
): Promise<SavedSale> {
  return retryOnceAfterRace(() =>
    saveTransaction(db, async (trx) => {
      // Updating the row first locks it: a second change of the same bill waits for this one.
      const sale = await trx
        .updateTable('sales')
        .set({ ...bill.header, updated_by: actor.userId, updated_at: isoTime(now) })
        .where('store_id', '=', actor.storeId)
        .where('sale_id', '=', saleId)
        .where('deleted_at', 'is', null)
        .returning(['sale_id', 'invoice_no'])
        .executeTakeFirst();
      if (!sale) throw new NotFound('Sale not found');

      const lines = await withNames(trx, bill.lines);
      const document = { storeId: actor.storeId, docKind: DOC_KIND, docId: saleId, now };
      await reverseDocument(trx, document);
      await trx
        .deleteFrom('sale_items')
        .where('store_id', '=', actor.storeId)
        .where('sale_id', '=', saleId)
        .execute();
      await insertLines(trx, actor.storeId, saleId, lines);
      await takeLines(trx, document, 'sale', lines);
      await refuseBillBelowReturns(trx, actor.storeId, sale, lines);
      await writeListEntry(trx, { storeId: actor.storeId, saleId });
      return { saleId, invoiceNo: sale.invoice_no };
    }),
  );
}

/** Deletes a bill (it stays on file, marked deleted, keeping its number) and gives its stock back. */
export async function deleteSale(db: Db, actor: Actor, saleId: number, now: Date): Promise<void> {
  await saveTransaction(db, async (trx) => {
    const sale = await trx
      .updateTable('sales')
      .set({ deleted_at: isoTime(now), updated_by: actor.userId, updated_at: isoTime(now) })
      .where('store_id', '=', actor.storeId)
      .where('sale_id', '=', saleId)
      .where('deleted_at', 'is', null)
      .returning(['sale_id', 'invoice_no'])
      .executeTakeFirst();
    if (!sale) throw new NotFound('Sale not found');
    await refuseWhileReturned(trx, actor.storeId, sale);
    await reverseDocument(trx, { storeId: actor.storeId, docKind: DOC_KIND, docId: saleId, now });
  });
}

async function insertLines(trx: Db, storeId: number, saleId: number, lines: LineValues[]) {
  for (const [index, line] of lines.entries()) {
    await insertLine(trx, { ...line, sale_id: saleId, store_id: storeId, line_no: index + 1 });
  }
}

const insertLine = preparedQuery((db, row: Insertable<SaleItemsTable>) =>
  db.insertInto('sale_items').values(row),
);

/** One bill of the store with its lines and each medicine's HSN code, for the invoice page. */
export async function invoiceOf(db: Db, storeId: number, saleId: number) {
  const sale = await db
    .selectFrom('sales')
    .selectAll()
    .where('store_id', '=', storeId)
    .where('sale_id', '=', saleId)
    .where('deleted_at', 'is', null)
    .executeTakeFirst();
  if (!sale) throw new NotFound('Sale not found');
  const [store, lines] = await Promise.all([
    db.selectFrom('stores').selectAll().where('store_id', '=', storeId).executeTakeFirstOrThrow(),
    db
      .selectFrom('sale_items as i')
      .innerJoin('medicines as m', 'm.medicine_id', 'i.medicine_id')
      .leftJoin('units as u', 'u.unit_id', 'i.unit_id')
      .selectAll('i')
      .select(['m.hsn_code', 'u.unit_type'])
      .where('i.store_id', '=', storeId)
      .where('i.sale_id', '=', saleId)
      .orderBy('i.line_no')
      .execute(),
  ]);
  return { store, sale, lines };
}

export type Invoice = Awaited<ReturnType<typeof invoiceOf>>;
