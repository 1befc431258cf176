// Opening stock and lost medicine: a store's stock records, each a document of one line — the
// batch it opens or takes from — run by the document engine (uuid replay, the ledger's movements,
// reversal on update and delete, all in one transaction).
//
// Opening stock puts a batch on the shelves (kind "opening"); changing or deleting it takes that
// stock back, which is refused when some of it has been sold or used since, naming the medicine,
// the batch and the quantity used. Lost medicine takes a quantity from the named batch (kind
// "lost"), never more than it holds; an expired batch may be written off.
import type { Actor } from '../auth/sessions.js';
import { addDays, fromE4, NO_EXPIRY, toE4, toPaise, toRupees } from '@tavrino/domain';
import type { BodyOf, stockRecords } from '@tavrino/domain/contract';
import type { Db } from '../db/database.js';
import { visibleTo } from '../db/medicines.js';
import { nextStoreId } from '../db/storeIds.js';
import type { LostMedicineLinesTable, OpeningStockLinesTable } from '../db/tables.js';
import { anyColumnContains } from '../db/textSearch.js';
import {
  deleteDocument,
  saveDocument,
  updateDocument,
  type CheckContext,
  type Columns,
  type DocumentKind,
  type Moment,
} from '../documents/engine.js';
import { Invalid, NotFound } from '../http/errors.js';
import { isCalendarDate } from '../http/validate.js';
import { addStock, refuseTakingBackUsedStock, takeStock, type UsedStockWording } from './ledger.js';
import { roundQty } from './quantities.js';

/** How a refused change names the stock an opening record put on the shelves. */
const OPENED: UsedStockWording = { added: 'opened', keep: 'keep' };

type OpeningBody = BodyOf<typeof stockRecords.openingAdd>;
type LostBody = BodyOf<typeof stockRecords.lostAdd>;
type Sent<B> = B & { uuid: string };
type OpeningLine = Omit<OpeningStockLinesTable, 'store_id' | 'opening_id' | 'line_no'> & Columns;
type LostLine = Omit<LostMedicineLinesTable, 'store_id' | 'lost_id' | 'line_no'> & Columns;

/** A sent amount may differ from the one worked out here by this much (rupees). */
const TOLERANCE = 0.01;
/** A sent base quantity may differ from quantity × factor by this much (base units, 3 decimals). */
const QTY_TOLERANCE = 0.001;
/** How far from the store's today a record's date may lie. */
const DATE_RANGE_DAYS = 3_660;

export const OPENING_DOC_KIND = 'opening_stock' as const;
export const LOST_DOC_KIND = 'lost_medicine' as const;

/** The unit's base units and the medicine's name; NotFound for either the store does not see. */
async function masters(trx: Db, storeId: number, medicineId: number, unitId: number) {
  const medicine = await trx
    .selectFrom('medicines')
    .select('medicine_name')
    .where('medicine_id', '=', medicineId)
    .where(visibleTo(storeId))
    .executeTakeFirst();
  const unit = await trx
    .selectFrom('units')
    .select('conversion_factor')
    .where('unit_id', '=', unitId)
    .executeTakeFirst();
  if (!medicine) throw new NotFound('Medicine not found');
  if (!unit) throw new NotFound('Unit not found');
  const factor = Number(unit.conversion_factor);
  return { name: medicine.medicine_name, factor: Number.isFinite(factor) && factor > 0 ? factor : 1 };
}

function dayNear(value: string, label: string, today: string): string {
  if (!isCalendarDate(value)) throw new Invalid(`${label} must be a date YYYY-MM-DD`);
  if (value < addDays(today, -DATE_RANGE_DAYS) || value > addDays(today, DATE_RANGE_DAYS)) {
    throw new Invalid(`${label} ${value} is too far from today`);
  }
  return value;
}

function agrees(sent: number | undefined, worked: number, tolerance = TOLERANCE): boolean {
  return sent === undefined || Math.abs(sent - worked) <= tolerance + 1e-9;
}

function refuseDiffering(label: string, sent: number | undefined, worked: number, tolerance = TOLERANCE) {
  if (!agrees(sent, worked, tolerance)) throw new Invalid(`${label} should be ${worked}, not ${sent}`);
}

/** The record's id: the one being changed, or the store's next. */
async function recordId(trx: Db, context: CheckContext, counter: string): Promise<number> {
  return context.current?.id ?? nextStoreId(trx, context.storeId, counter);
}

export const openingStockKind: DocumentKind<
  Sent<OpeningBody>,
  OpeningLine,
  { openingId: number },
  typeof OPENING_DOC_KIND
> = {
  label: 'Opening stock',
  docKind: OPENING_DOC_KIND,
  tables: { header: 'opening_stock', id: 'opening_id', number: 'opening_no', lines: 'opening_stock_lines' },
  numbering: { counter: 'opening_stock', prefix: 'OS-' },
  sellableOnly: false,
  addsStock: true,
  async check(trx, context, sent) {
    const { factor } = await masters(trx, context.storeId, sent.medicine_id, sent.unit_id);
    const qtyBase = roundQty(sent.quantity * factor);
    refuseDiffering('Qty base', sent.qty_base, qtyBase, QTY_TOLERANCE);
    const purchaseRatePerUnit = sent.purchase_rate_per_unit ?? 0;
    const mrpPerUnit = sent.mrp_per_unit ?? 0;
    const purchaseRateBase = fromE4(toE4(purchaseRatePerUnit / factor));
    const mrpPerBase = fromE4(toE4(mrpPerUnit / factor));
    refuseDiffering('Purchase rate per base unit', sent.purchase_rate_base, purchaseRateBase);
    refuseDiffering('MRP per base unit', sent.mrp_per_base, mrpPerBase);
    const line: OpeningLine = {
      medicine_id: sent.medicine_id,
      batch: sent.batch.trim(),
      expiry_date: dayNear(sent.expiry_date, 'Expiry date', context.moment.today),
      quantity: sent.quantity,
      unit_id: sent.unit_id,
      qty_base: qtyBase,
      purchase_rate_per_unit_e4: toE4(purchaseRatePerUnit),
      purchase_rate_base_e4: toE4(purchaseRateBase),
      mrp_per_unit_e4: toE4(mrpPerUnit),
      mrp_per_base_e4: toE4(mrpPerBase),
    };
    if (line.batch === '') throw new Invalid('Batch is required');
    const id = await recordId(trx, context, 'opening_id');
    if (context.current)
      await refuseTakingBackUsedStock(trx, openingDocument(context.storeId, id), [line], OPENED);
    // The day it was recorded stays the first save's.
    const header = context.current
      ? {}
      : { opening_id: id, opening_date: sent.created_at ?? context.moment.today };
    return { header, lines: [line] };
  },
  async move(trx, document, [line]) {
    await addStock(trx, {
      ...document,
      medicineId: line.medicine_id,
      batch: line.batch,
      qtyBase: line.qty_base,
      expiryDate: line.expiry_date,
      unitId: line.unit_id,
      conversionFactor: line.qty_base / line.quantity,
      purchaseRatePerUnit: fromE4(line.purchase_rate_per_unit_e4),
      purchaseRateBase: fromE4(line.purchase_rate_base_e4),
      mrpPerUnit: fromE4(line.mrp_per_unit_e4),
      mrpPerBase: fromE4(line.mrp_per_base_e4),
    });
  },
  beforeDelete: (trx, storeId, current) =>
    refuseTakingBackUsedStock(trx, openingDocument(storeId, current.id), [], OPENED),
  result: ({ id }) => ({ openingId: id }),
};

function openingDocument(storeId: number, openingId: number) {
  return { storeId, docKind: OPENING_DOC_KIND, docId: openingId };
}

export const lostMedicineKind: DocumentKind<
  Sent<LostBody>,
  LostLine,
  { lostId: number },
  typeof LOST_DOC_KIND
> = {
  label: 'Lost medicine',
  docKind: LOST_DOC_KIND,
  tables: { header: 'lost_medicine', id: 'lost_id', number: 'lost_no', lines: 'lost_medicine_lines' },
  numbering: { counter: 'lost_medicine', prefix: 'LM-' },
  // Writing off an expired batch is what the record is for.
  sellableOnly: false,
  async check(trx, context, sent) {
    const { factor } = await masters(trx, context.storeId, sent.medicine_id, sent.unit_id);
    const unitRate = sent.unit_rate ?? 0;
    const expiry = (sent.expiry_date ?? '').trim();
    const line: LostLine = {
      medicine_id: sent.medicine_id,
      batch: sent.batch.trim(),
      expiry_date:
        expiry === '' || expiry === NO_EXPIRY ? '' : dayNear(expiry, 'Expiry date', context.moment.today),
      quantity: sent.quantity,
      unit_id: sent.unit_id,
      qty_base: roundQty(sent.quantity * factor),
      unit_rate_e4: toE4(unitRate),
      total_amount_paise: toPaise(sent.quantity * unitRate),
    };
    if (line.batch === '') throw new Invalid('Batch is required');
    const id = await recordId(trx, context, 'lost_id');
    return {
      header: {
        ...(context.current ? {} : { lost_id: id }),
        lost_date: dayNear(sent.lost_date, 'Lost date', context.moment.today),
        reason: (sent.reason ?? '').trim(),
      },
      lines: [line],
    };
  },
  async move(trx, document, [line]) {
    // No sellableOn: an expired batch may be written off.
    await takeStock(trx, {
      ...document,
      medicineId: line.medicine_id,
      batch: line.batch,
      qtyBase: line.qty_base,
    });
  },
  result: ({ id }) => ({ lostId: id }),
};

export const addOpeningStock = (db: Db, actor: Actor, sent: Sent<OpeningBody>, moment: Moment) =>
  saveDocument(db, openingStockKind, actor, sent, moment);
export const updateOpeningStock = (
  db: Db,
  actor: Actor,
  id: number,
  sent: Sent<OpeningBody>,
  moment: Moment,
) => updateDocument(db, openingStockKind, actor, id, sent, moment);
export const deleteOpeningStock = (db: Db, actor: Actor, id: number, moment: Moment) =>
  deleteDocument(db, openingStockKind, actor, id, moment);

export const addLostMedicine = (db: Db, actor: Actor, sent: Sent<LostBody>, moment: Moment) =>
  saveDocument(db, lostMedicineKind, actor, sent, moment);
export const updateLostMedicine = (db: Db, actor: Actor, id: number, sent: Sent<LostBody>, moment: Moment) =>
  updateDocument(db, lostMedicineKind, actor, id, sent, moment);
export const deleteLostMedicine = (db: Db, actor: Actor, id: number, moment: Moment) =>
  deleteDocument(db, lostMedicineKind, actor, id, moment);

/** The store's live opening stock records matching `search` (medicine or batch), newest first. */
export async function listOpeningStock(db: Db, storeId: number, search: string, limit: number) {
  const rows = await db
    .selectFrom('opening_stock as h')
    .innerJoin('opening_stock_lines as l', (join) =>
      join.onRef('l.store_id', '=', 'h.store_id').onRef('l.opening_id', '=', 'h.opening_id'),
    )
    .innerJoin('medicines as m', 'm.medicine_id', 'l.medicine_id')
    .select([
      'h.opening_id',
      'h.opening_no',
      'h.opening_date',
      'l.medicine_id',
      'm.medicine_name',
      'l.batch',
      'l.expiry_date',
      'l.quantity',
      'l.qty_base',
      'l.unit_id',
      'l.purchase_rate_per_unit_e4',
      'l.purchase_rate_base_e4',
      'l.mrp_per_unit_e4',
      'l.mrp_per_base_e4',
    ])
    .where('h.store_id', '=', storeId)
    .where('h.deleted_at', 'is', null)
    .where((eb) =>
      anyColumnContains(eb, ['m.medicine_name', 'l.batch', 'h.opening_no'], search.toLowerCase()),
    )
    .orderBy('h.opening_id', 'desc')
    .limit(limit)
    .execute();
  return rows.map((row) => ({
    Opening_Id: String(row.opening_id),
    Opening_No: row.opening_no,
    Medicine_Id: String(row.medicine_id),
    Medicine_Name: row.medicine_name,
    Batch: row.batch,
    Expiry_Date: row.expiry_date,
    Quantity: row.quantity,
    Qty_Base: row.qty_base,
    Unit_Id: row.unit_id === null ? '' : String(row.unit_id),
    Purchase_Rate_Per_Unit: fromE4(Number(row.purchase_rate_per_unit_e4)),
    Purchase_Rate_Base: fromE4(Number(row.purchase_rate_base_e4)),
    MRP_Per_Unit: fromE4(Number(row.mrp_per_unit_e4)),
    MRP_Per_Base: fromE4(Number(row.mrp_per_base_e4)),
    Created_At: row.opening_date,
  }));
}

/** The store's live lost medicine records matching `search` (medicine, batch or reason), newest first. */
export async function listLostMedicine(db: Db, storeId: number, search: string, limit: number) {
  const rows = await db
    .selectFrom('lost_medicine as h')
    .innerJoin('lost_medicine_lines as l', (join) =>
      join.onRef('l.store_id', '=', 'h.store_id').onRef('l.lost_id', '=', 'h.lost_id'),
    )
    .innerJoin('medicines as m', 'm.medicine_id', 'l.medicine_id')
    .select([
      'h.lost_id',
      'h.lost_no',
      'h.lost_date',
      'h.reason',
      'l.medicine_id',
      'm.medicine_name',
      'l.batch',
      'l.expiry_date',
      'l.quantity',
      'l.unit_id',
      'l.unit_rate_e4',
      'l.total_amount_paise',
    ])
    .where('h.store_id', '=', storeId)
    .where('h.deleted_at', 'is', null)
    .where((eb) =>
      anyColumnContains(eb, ['m.medicine_name', 'l.batch', 'h.reason', 'h.lost_no'], search.toLowerCase()),
    )
    .orderBy('h.lost_date', 'desc')
    .orderBy('h.lost_id', 'desc')
    .limit(limit)
    .execute();
  return rows.map((row) => ({
    Lost_Id: String(row.lost_id),
    Lost_No: row.lost_no,
    Medicine_Id: String(row.medicine_id),
    Medicine_Name: row.medicine_name,
    Batch: row.batch,
    Expiry_Date: row.expiry_date === NO_EXPIRY ? '' : row.expiry_date,
    Quantity: row.quantity,
    Unit_Id: row.unit_id === null ? '' : String(row.unit_id),
    Reason: row.reason,
    Lost_Date: row.lost_date,
    Unit_Rate: fromE4(Number(row.unit_rate_e4)),
    Total_Amount: toRupees(Number(row.total_amount_paise)),
  }));
}
