// Sale bills: the list, the invoice, and the bill as a document of the engine, whose lines take
// stock (documents/engine.ts): a bill is saved whole with its stock taken, or not at all.
import type { SalePaymentMode } from '@tavrino/domain';
import { NO_LINES, type BodyOf, type sales } from '@tavrino/domain/contract';
import { type ExpressionBuilder, type SelectQueryBuilder, sql } from 'kysely';
import { dialectOf, type Db, type Dialect } from '../db/database.js';
import { idText, jsonObject, nestedJsonArray } from '../db/jsonRows.js';
import { readMoney, rupeesIn, storedMoney, type InRupees } from '../db/money.js';
import type { Database, SalesTable } from '../db/tables.js';
import { preparedQuery } from '../db/prepared.js';
import { documentList } from '../documents/list.js';
import { Conflict, Invalid, NotFound } from '../http/errors.js';
import { calendarDay, dayNear, trimmed } from '../http/validate.js';
import type { DocumentKind } from '../documents/engine.js';
import { checkedSaleAmounts } from './amounts.js';
import { refuseRatesOffTheMaster } from './gstRates.js';
import {
  billLines,
  gstType,
  lineReplyFields,
  storedLine,
  takeLines,
  withNames,
  type LineValues,
  type StoredLine,
} from './lines.js';
import { customerGstinToStore, readCustomerGstin } from './customerGstin.js';
import { checkedPrescription, readPrescription, type SentPrescription } from './prescriptions.js';
import { refuseBillBelowReturns, refuseWhileReturned } from './returns.js';

const SALE_MONEY = {
  paise: [
    'sale_amount',
    'taxable_amount',
    'cgst_amount',
    'sgst_amount',
    'igst_amount',
    'gst_amount',
    'total_amount',
    'round_off',
    'net_amount',
  ],
  e4: [],
} as const;

/** The bill's own values, as a save body gives them (amounts in rupees). */
export type SaleHeader = InRupees<
  Pick<
    SalesTable,
    | 'customer_name'
    | 'sale_date'
    | 'mobile_no'
    | 'dr_name'
    | 'gst_type'
    | `${(typeof SALE_MONEY.paise)[number]}_paise`
    | 'amount_in_words'
  >
> & { payment_mode: SalePaymentMode };

export interface SaleBill {
  header: SaleHeader;
  prescription: SentPrescription;
  /** Undefined when the body left it out. */
  customerGstin: string | undefined;
  uuid: string;
  lines: LineValues[];
}

export interface SavedSale {
  saleId: number;
  invoiceNo: string;
}

/** The bill of a save body, as it is stored. */
export function readSaleBill(body: BodyOf<typeof sales.add>): SaleBill {
  return {
    header: {
      customer_name: trimmed(body.customer_name) || 'Retail',
      sale_date: calendarDay(body.sale_date, 'Sale date'),
      mobile_no: trimmed(body.mobile_no),
      dr_name: trimmed(body.dr_name),
      gst_type: gstType(body.gst_type, 'GST type'),
      sale_amount: body.sale_amount ?? 0,
      taxable_amount: body.taxable_amount ?? 0,
      cgst_amount: body.cgst_amount ?? 0,
      sgst_amount: body.sgst_amount ?? 0,
      igst_amount: body.igst_amount ?? 0,
      gst_amount: body.gst_amount ?? 0,
      total_amount: body.total_amount ?? 0,
      round_off: body.round_off ?? 0,
      net_amount: body.net_amount ?? 0,
      amount_in_words: trimmed(body.amount_in_words),
      payment_mode: paymentModeOf(body),
    },
    prescription: readPrescription(body),
    customerGstin: readCustomerGstin(body.customer_gstin),
    uuid: body.uuid.trim(),
    lines: billLines(body.items),
  };
}

/**
 * How the bill was paid: cash unless the body says otherwise. A bill on credit is owed by its
 * customer, whose account is kept by mobile number, so it needs one.
 */
function paymentModeOf(body: BodyOf<typeof sales.add>): SalePaymentMode {
  const mode = body.payment_mode ?? 'Cash';
  if (mode === 'Credit' && !trimmed(body.mobile_no))
    throw new Invalid("A credit sale needs the customer's mobile number");
  return mode;
}

/**
 * The most recent bills of the store matching a search, newest first, with their lines: each
 * bill's stored entry (written when the bill was saved, see `writeListEntry`), or written by the
 * database at reading for a bill that has none.
 */
export const listSales = documentList({
  keys: (db, shown, matches) =>
    db
      .selectFrom('sales as s')
      .select(['s.store_id', 's.sale_id', 's.sale_date'])
      .where('s.store_id', '=', shown.storeId)
      .where('s.deleted_at', 'is', null)
      .$if(matches !== undefined, (query) => query.where(matches!))
      .orderBy('s.sale_date', 'desc')
      .orderBy('s.sale_id', 'desc')
      .limit(shown.limit)
      .offset(shown.offset),
  replies: (db, keys) =>
    db
      .selectFrom(keys.as('k'))
      .innerJoin('sales as s', (join) =>
        join.onRef('s.store_id', '=', 'k.store_id').onRef('s.sale_id', '=', 'k.sale_id'),
      )
      .leftJoin('sale_list_entries as e', (join) =>
        join.onRef('e.store_id', '=', 'k.store_id').onRef('e.sale_id', '=', 'k.sale_id'),
      )
      .select((eb) => eb.fn.coalesce('e.json', saleReply(eb, dialectOf(db))).as('json'))
      .orderBy('k.sale_date', 'desc')
      .orderBy('k.sale_id', 'desc'),
  // On SQLite, straight from the index that holds them (sales_list_search).
  searched: ['s.invoice_no', 's.customer_name', 's.mobile_no', 's.dr_name'],
  trigram: { ftsTable: 'sales_search', id: 's.sale_id' },
});

/**
 * Writes (or rewrites) a bill's entry in the sale list, from its stored rows: part of every
 * change of a bill's values or lines, inside its transaction.
 */
const writeListEntry = preparedQuery((db, p: { storeId: number; saleId: number }) =>
  insertListEntries(db, (bills) =>
    bills.where('s.store_id', '=', p.storeId).where('s.sale_id', '=', p.saleId),
  ).onConflict((conflict) =>
    // The entry's key: (store, bill) on PostgreSQL, the bill's row id on SQLite.
    conflict
      .columns(dialectOf(db) === 'postgres' ? ['store_id', 'sale_id'] : ['sale_id'])
      .doUpdateSet((eb) => ({ json: eb.ref('excluded.json') })),
  ),
);

/**
 * Writes the list entries of the bills that have none (bulk-loaded ones); answers how many. The
 * bills are taken a thousand at a time in key order: each statement writes the entries of bills
 * it names by key, so the database reads each bill's lines through their index whatever its
 * statistics of freshly loaded tables say, and no one statement runs for minutes.
 */
const LIST_ENTRY_BATCH = 1_000;

export async function writeMissingListEntries(db: Db): Promise<number> {
  let written = 0;
  let after = { storeId: 0, saleId: 0 };
  for (;;) {
    const bills = await db
      .selectFrom('sales as s')
      .select(['s.store_id', 's.sale_id'])
      .where('s.deleted_at', 'is', null)
      .where((eb) =>
        eb.or([
          eb('s.store_id', '>', after.storeId),
          eb.and([eb('s.store_id', '=', after.storeId), eb('s.sale_id', '>', after.saleId)]),
        ]),
      )
      .where((eb) =>
        eb.not(
          eb.exists(
            eb
              .selectFrom('sale_list_entries as e')
              .select('e.sale_id')
              .whereRef('e.store_id', '=', 's.store_id')
              .whereRef('e.sale_id', '=', 's.sale_id'),
          ),
        ),
      )
      .orderBy('s.store_id')
      .orderBy('s.sale_id')
      .limit(LIST_ENTRY_BATCH)
      .execute();
    if (bills.length === 0) return written;
    for (const [storeId, saleIds] of idsByStore(bills)) {
      const result = await insertListEntries(db, (query) =>
        query.where('s.store_id', '=', storeId).where('s.sale_id', 'in', saleIds),
      ).executeTakeFirst();
      written += Number(result.numInsertedOrUpdatedRows ?? 0);
    }
    const last = bills[bills.length - 1];
    after = { storeId: last.store_id, saleId: last.sale_id };
  }
}

function idsByStore(bills: { store_id: number; sale_id: number }[]): Map<number, number[]> {
  const byStore = new Map<number, number[]>();
  for (const { store_id: storeId, sale_id: saleId } of bills)
    byStore.set(storeId, [...(byStore.get(storeId) ?? []), saleId]);
  return byStore;
}

/** The bills whose list entries are written: their keys and the reply text. */
type BillsQuery = SelectQueryBuilder<
  Database & { s: SalesTable },
  's',
  { sale_id: number; store_id: number; json: string }
>;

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
      customer_gstin: sql.ref('s.customer_gstin'),
      Mobile_No: sql.ref('s.mobile_no'),
      Dr_Name: sql.ref('s.dr_name'),
      Patient_Address: sql.ref('s.patient_address'),
      Doctor_Reg_No: sql.ref('s.doctor_reg_no'),
      Doctor_Address: sql.ref('s.doctor_address'),
      Rx_No: sql.ref('s.rx_no'),
      Rx_Date: sql.ref('s.rx_date'),
      GST_Type: sql.ref('s.gst_type'),
      Sale_Amount: rupeesIn('s.sale_amount_paise'),
      Taxable_Amount: rupeesIn('s.taxable_amount_paise'),
      CGST_Amount: rupeesIn('s.cgst_amount_paise'),
      SGST_Amount: rupeesIn('s.sgst_amount_paise'),
      IGST_Amount: rupeesIn('s.igst_amount_paise'),
      GST_Amount: rupeesIn('s.gst_amount_paise'),
      Total_Amount: rupeesIn('s.total_amount_paise'),
      Round_Off: rupeesIn('s.round_off_paise'),
      Net_Amount: rupeesIn('s.net_amount_paise'),
      Amount_In_Words: sql.ref('s.amount_in_words'),
      Payment_Mode: sql.ref('s.payment_mode'),
      items: nestedJsonArray(lines, lineReplyFields('i'), sql.ref('i.line_no'), dialect),
    },
    dialect,
  );
}

/** Sale bills on the document engine: their lines take stock, sellable stock only. */
export const saleKind: DocumentKind<SaleBill, StoredLine, SavedSale, 'sale'> = {
  label: 'Sale',
  docKind: 'sale',
  tables: { header: 'sales', id: 'sale_id', number: 'invoice_no', lines: 'sale_items' },
  numbering: { counter: 'sale', prefix: 'INV-' },
  sellableOnly: true,
  async check(trx, { storeId, moment, current }, bill) {
    if (bill.lines.length === 0) throw new Invalid(NO_LINES);
    dayNear(bill.header.sale_date, 'Sale date', moment.today);
    const { header, lines } = checkedSaleAmounts(bill.header, bill.lines);
    const named = await withNames(trx, lines);
    await refuseRatesOffTheMaster(trx, storeId, current?.id ?? null, named);
    const prescription = await checkedPrescription(
      trx,
      storeId,
      current?.id ?? null,
      bill.prescription,
      header,
      named,
    );
    const customerGstin = await customerGstinToStore(trx, storeId, current?.id ?? null, bill.customerGstin);
    return {
      header: { ...storedMoney(header, SALE_MONEY), ...prescription, customer_gstin: customerGstin },
      lines: named.map(storedLine),
    };
  },
  move: (trx, document, lines) => takeLines(trx, document, lines),
  afterUpdate: (trx, storeId, current, checked) =>
    refuseBillBelowReturns(trx, storeId, { sale_id: current.id, invoice_no: current.number }, checked.lines),
  beforeDelete: (trx, storeId, current) =>
    refuseWhileReturned(trx, storeId, { sale_id: current.id, invoice_no: current.number }),
  listEntry: (trx, storeId, saleId) => writeListEntry(trx, { storeId, saleId }).then(() => undefined),
  result: ({ id, number }) => ({ saleId: id, invoiceNo: number }),
};

/** A bill of the store that is still in force; a cancelled one is refused, naming its number. */
export async function liveSale(db: Db, storeId: number, saleId: number) {
  const sale = await db
    .selectFrom('sales')
    .select(['invoice_no', 'deleted_at'])
    .where('store_id', '=', storeId)
    .where('sale_id', '=', saleId)
    .executeTakeFirst();
  if (!sale) throw new NotFound('Sale not found');
  if (sale.deleted_at) throw new Conflict(`Sale ${sale.invoice_no} was cancelled`);
  return sale;
}

/**
 * One bill of the store with its lines and each medicine's HSN code, for the invoice page. A
 * cancelled (deleted) bill is still shown, marked as such: its number stays accounted for.
 */
export async function invoiceOf(db: Db, storeId: number, saleId: number) {
  const sale = await db
    .selectFrom('sales')
    .selectAll()
    .where('store_id', '=', storeId)
    .where('sale_id', '=', saleId)
    .executeTakeFirst();
  if (!sale) throw new NotFound('Sale not found');
  const [store, lines] = await Promise.all([
    db.selectFrom('stores').selectAll().where('store_id', '=', storeId).executeTakeFirstOrThrow(),
    db
      .selectFrom('sale_items as i')
      .innerJoin('medicines as m', 'm.medicine_id', 'i.medicine_id')
      .leftJoin('units as u', 'u.unit_id', 'i.unit_id')
      .selectAll('i')
      .select(['m.hsn_code as medicine_hsn_code', 'm.medicine_name as master_name', 'u.unit_type'])
      .where('i.store_id', '=', storeId)
      .where('i.sale_id', '=', saleId)
      .orderBy('i.line_no')
      .execute(),
  ]);
  // The master's name, as the bill was checked against it (older lines may hold a typed one); the
  // HSN code the line kept when saved (the medicine's for a line saved before lines kept one).
  const named = lines.map(({ master_name, medicine_hsn_code, ...line }) => ({
    ...readMoney(line),
    medicine_name: master_name,
    hsn_code: line.hsn_code ?? medicine_hsn_code,
  }));
  return { store, sale: readMoney(sale), lines: named, cancelled: sale.deleted_at !== null };
}

export type Invoice = Awaited<ReturnType<typeof invoiceOf>>;
