// The import of a store's medicines or opening stock from a CSV or Excel file, all or nothing:
// every row is checked and stored inside one transaction, each in a savepoint of its own so that
// a refused row is reported and the rest still checked; with any row refused, or for a dry run,
// the transaction is rolled back and nothing is stored. What a dry run answers is therefore
// exactly what the import would do.
//
// Importing the same file again stores nothing new. A medicine the store already sees (the same
// name, strength and form) is not added twice. A batch goes in as an opening stock document
// (stock ledger, journal) whose uuid is made from the medicine and the batch code: the same
// figures again are a repeat of that document, other figures for it are refused.
import { createHash } from 'node:crypto';
import type { ImportKind, ImportRowError, ImportSummary } from '@tavrino/domain/contract';
import { sql } from 'kysely';
import { dialectOf, type Db } from '../../db/database.js';
import { medicineIdByBarcode, visibleTo } from '../../db/medicines.js';
import type { Actor } from '../../auth/sessions.js';
import { saveDocumentIn, type Moment } from '../../documents/engine.js';
import { requestHash } from '../../documents/replay.js';
import { AppError, Invalid } from '../../http/errors.js';
import { lowerKey } from '../../db/textSearch.js';
import { addLocation, latestLocation } from '../locations.js';
import { roundQty } from '../quantities.js';
import { openingStockKind } from '../stockRecords.js';
import {
  addBarcodes,
  checkedMedicine,
  insertStoreMedicine,
  medicineLabel,
  sameMedicine,
} from '../storeMedicines.js';
import { columnsOf, readDate, readNumber } from './cells.js';
import { readTable, type Table } from './table.js';

/** How many of the rows to be stored the preview shows. */
export const PREVIEW_ROWS = 20;
/** How many refused rows are listed; `rows` less `accepted` counts them all. */
export const ERRORS_LISTED = 500;

type Cells = Record<string, string>;
type PreviewRow = Record<string, string | number>;

/** What storing one row did: its preview, and whether it was there already. */
interface RowOutcome {
  preview: PreviewRow;
  already: boolean;
}

interface ImportContext {
  trx: Db;
  actor: Actor;
  moment: Moment;
  units: Units;
}

interface RowKind {
  /** The columns the kind reads, each with the header names it is known by. */
  aliases: Record<string, readonly string[]>;
  /** The columns a file must have, as alternatives ("medicine or barcode or id"). */
  required: { label: string; anyOf: string[] }[];
  store(context: ImportContext, cells: Cells): Promise<RowOutcome>;
}

export interface ImportRequest {
  kind: ImportKind;
  fileName: string;
  content: string;
  dryRun: boolean;
}

/** Thrown to roll the import's transaction back, carrying what it found. */
class RolledBack extends Error {
  constructor(readonly summary: ImportSummary) {
    super('import rolled back');
  }
}

export async function importFile(
  db: Db,
  actor: Actor,
  request: ImportRequest,
  moment: Moment,
): Promise<ImportSummary> {
  const rowKind = ROW_KINDS[request.kind];
  const table = await readTable(request.fileName, request.content);
  const columnOf = columnsOf(rowKind.aliases);
  const columns = table.headers.map(columnOf);
  for (const { label, anyOf } of rowKind.required) {
    if (!anyOf.some((column) => columns.includes(column)))
      throw new Invalid(`The file has no ${label} column`);
  }
  const units = await unitsOf(db);
  try {
    return await db.transaction().execute(async (trx) => {
      const summary = await storeRows(table, columns, rowKind, { trx, actor, moment, units });
      if (request.dryRun || summary.accepted < summary.rows) throw new RolledBack(summary);
      return { ...summary, stored: true };
    });
  } catch (error) {
    if (error instanceof RolledBack) return error.summary;
    throw error;
  }
}

async function storeRows(
  table: Table,
  columns: (string | undefined)[],
  rowKind: RowKind,
  context: ImportContext,
): Promise<ImportSummary> {
  const { trx } = context;
  const errors: ImportRowError[] = [];
  const preview: PreviewRow[] = [];
  let already = 0;
  let refused = 0;
  for (const { row, cells } of table.rows) {
    const named: Cells = {};
    columns.forEach((column, index) => {
      if (column && !named[column]) named[column] = cells[index] ?? '';
    });
    await sql`savepoint import_row`.execute(trx);
    try {
      const outcome = await rowKind.store(context, named);
      await sql`release import_row`.execute(trx);
      if (outcome.already) already += 1;
      if (preview.length < PREVIEW_ROWS) preview.push({ Row: row, ...outcome.preview });
    } catch (error) {
      await sql`rollback to import_row`.execute(trx);
      await sql`release import_row`.execute(trx);
      if (!(error instanceof AppError)) throw error;
      refused += 1;
      if (errors.length < ERRORS_LISTED) errors.push({ row, message: error.message });
    }
  }
  const rows = table.rows.length;
  return { rows, accepted: rows - refused, errors, already, stored: false, preview };
}

// Units, by the code the unit master gives them (STRIP-10) or, for a base unit, its name (Tablet).

interface Unit {
  unit_id: number;
  unit_code: string;
  conversion_factor: number;
}
type Units = Map<string, Unit>;

async function unitsOf(db: Db): Promise<Units> {
  const rows = await db
    .selectFrom('units')
    .select(['unit_id', 'unit_code', 'unit_type', 'base_unit', 'conversion_factor'])
    .execute();
  const units: Units = new Map();
  for (const row of rows) {
    const unit = {
      unit_id: row.unit_id,
      unit_code: row.unit_code,
      conversion_factor: Number(row.conversion_factor) || 1,
    };
    if (row.unit_type === 'BASE' && !units.has(row.base_unit.toLowerCase()))
      units.set(row.base_unit.toLowerCase(), unit);
    units.set(row.unit_code.toLowerCase(), unit);
  }
  return units;
}

function unitNamed(units: Units, code: string): Unit {
  const unit = units.get(code.trim().toLowerCase());
  if (!unit) throw new Invalid(`Unit ${code.trim()} is not in the unit master`);
  return unit;
}

function amount(cells: Cells, column: string, label: string): number {
  const value = readNumber(cells[column] ?? '', 0);
  if (value === null) throw new Invalid(`${label} ${cells[column]} is not an amount`);
  return value;
}

// Medicines.

const MEDICINE_ALIASES = {
  medicine_name: [
    'medicine',
    'medicine name',
    'name',
    'product',
    'product name',
    'item',
    'item name',
    'brand',
  ],
  composition: ['composition', 'salt', 'generic', 'generic name', 'content'],
  dosage_form: ['dosage form', 'form', 'type'],
  strength: ['strength'],
  pack: ['pack', 'packing', 'pack size'],
  unit: ['unit', 'unit code', 'pack unit', 'uom'],
  manufacturer: ['manufacturer', 'company', 'mfr', 'mfg', 'make'],
  hsn_code: ['hsn', 'hsn code', 'hsn/sac'],
  gst_percent: ['gst', 'gst %', 'gst percent', 'gst rate', 'tax', 'tax %'],
  schedule: ['schedule', 'drug schedule'],
  barcodes: ['barcode', 'barcodes', 'ean', 'ean-13', 'gtin'],
} as const;

const SCHEDULE_TEXTS: Record<string, '' | 'H' | 'H1' | 'X'> = { '': '', h: 'H', h1: 'H1', x: 'X', none: '' };

const medicineRows: RowKind = {
  aliases: MEDICINE_ALIASES,
  required: [
    { label: 'Medicine Name', anyOf: ['medicine_name'] },
    { label: 'Unit', anyOf: ['unit'] },
  ],
  async store({ trx, actor, moment, units }, cells) {
    const name = cells.medicine_name ?? '';
    if (name === '') throw new Invalid('Medicine name is required');
    if ((cells.unit ?? '') === '') throw new Invalid('Unit is required');
    const gst = readNumber(cells.gst_percent ?? '', 0);
    if (gst === null || gst > 100) throw new Invalid(`GST % ${cells.gst_percent} is not a rate`);
    const schedule = SCHEDULE_TEXTS[(cells.schedule ?? '').toLowerCase().replace(/^schedule\s*/, '')];
    if (schedule === undefined) throw new Invalid(`Schedule ${cells.schedule} is not "", H, H1 or X`);
    const barcodes = (cells.barcodes ?? '').split(/[\s,;]+/).filter(Boolean);
    if (barcodes.some((code) => !/^[A-Za-z0-9-]{1,40}$/.test(code)))
      throw new Invalid('A barcode holds letters, digits and hyphens only');
    const medicine = await checkedMedicine(trx, {
      medicine_name: name.slice(0, 200),
      composition: cells.composition,
      dosage_form: cells.dosage_form,
      strength: cells.strength,
      pack: cells.pack,
      unit_id: unitNamed(units, cells.unit).unit_id,
      manufacturer: cells.manufacturer,
      hsn_code: cells.hsn_code,
      gst_percent: gst,
      schedule,
      barcodes,
    });
    const preview = {
      Medicine_Name: medicine.columns.medicine_name,
      Strength: medicine.columns.strength,
      Dosage_Form: medicine.columns.dosage_form,
      Unit: unitNamed(units, cells.unit).unit_code,
      GST_Percent: medicine.columns.gst_percent,
      Hsn_Code: medicine.columns.hsn_code,
      Schedule: medicine.columns.schedule,
      Barcodes: medicine.barcodes.join(' '),
    };
    // The master's or the store's own of the same name, strength and form is there already; the
    // store's barcodes it lacks are added to it, so that its packs scan at the counter.
    const same = await sameMedicine(trx, actor.storeId, medicine.columns);
    if (same) {
      const added = await addBarcodes(trx, actor.storeId, same.medicineId, medicine.barcodes, moment.now);
      return { preview, already: added === 0 };
    }
    await insertStoreMedicine(trx, actor, medicine, moment.now, null);
    return { preview, already: false };
  },
};

// Opening stock.

const OPENING_ALIASES = {
  medicine_name: MEDICINE_ALIASES.medicine_name,
  medicine_id: ['medicine id', 'id', 'item id'],
  barcode: MEDICINE_ALIASES.barcodes,
  strength: ['strength'],
  batch: ['batch', 'batch no', 'batch number', 'lot'],
  expiry: ['expiry', 'exp', 'expiry date', 'exp date', 'exp. date'],
  quantity: ['quantity', 'qty', 'stock', 'closing stock', 'balance'],
  unit: MEDICINE_ALIASES.unit,
  mrp: ['mrp', 'mrp per unit'],
  purchase_rate: ['purchase rate', 'rate', 'pur rate', 'purchase price', 'cost', 'ptr'],
  rack: ['rack'],
  box: ['box', 'shelf'],
} as const;

const openingRows: RowKind = {
  aliases: OPENING_ALIASES,
  required: [
    { label: 'Medicine (name, barcode or id)', anyOf: ['medicine_name', 'barcode', 'medicine_id'] },
    { label: 'Batch', anyOf: ['batch'] },
    { label: 'Expiry', anyOf: ['expiry'] },
    { label: 'Quantity', anyOf: ['quantity'] },
  ],
  async store({ trx, actor, moment, units }, cells) {
    const medicine = await medicineOfRow(trx, actor.storeId, cells);
    const batch = (cells.batch ?? '').trim();
    if (batch === '') throw new Invalid('Batch is required');
    if (batch.length > 40) throw new Invalid('Batch is longer than 40 characters');
    if ((cells.expiry ?? '') === '') throw new Invalid('Expiry is required');
    const expiry = readDate(cells.expiry);
    if (expiry === null) throw new Invalid(`Expiry ${cells.expiry} is not a date`);
    const quantity = readNumber(cells.quantity ?? '');
    if (quantity === null || quantity <= 0)
      throw new Invalid(`Quantity ${cells.quantity ?? ''} is not a number more than 0`);
    const unit = cells.unit ? unitNamed(units, cells.unit) : medicine.unit;
    if (!unit) throw new Invalid(`Unit is required: ${medicine.name} has none of its own`);
    const sent = {
      medicine_id: medicine.id,
      batch,
      expiry_date: expiry,
      quantity,
      qty_base: roundQty(quantity * unit.conversion_factor),
      unit_id: unit.unit_id,
      purchase_rate_per_unit: amount(cells, 'purchase_rate', 'Purchase rate'),
      mrp_per_unit: amount(cells, 'mrp', 'MRP'),
      uuid: importUuid(medicine.id, batch),
    };
    const preview = {
      Medicine: medicine.name,
      Batch: batch,
      Expiry: expiry,
      Quantity: quantity,
      Unit: unit.unit_code,
      Qty_Base: sent.qty_base,
      MRP: sent.mrp_per_unit,
      Purchase_Rate: sent.purchase_rate_per_unit,
      Rack: cells.rack ?? '',
      Box: cells.box ?? '',
    };
    const already = await importedBefore(trx, actor.storeId, sent, `${medicine.name} batch ${batch}`);
    if (!already) await saveDocumentIn(trx, openingStockKind, actor, sent, moment);
    const shelved = await shelve(trx, actor, medicine.id, cells, moment.now);
    return { preview, already: already && !shelved };
  },
};

/** The uuid of a batch's opening stock document: the same for every import of that batch. */
function importUuid(medicineId: number, batch: string): string {
  const digest = createHash('sha256').update(`${medicineId}\n${batch.toLowerCase()}`).digest('hex');
  return `import-${digest.slice(0, 40)}`;
}

/**
 * True when an import stored this batch with these figures before (nothing to do); refused when
 * it did with other figures, or the document was deleted since.
 */
async function importedBefore(
  trx: Db,
  storeId: number,
  sent: { uuid: string },
  what: string,
): Promise<boolean> {
  const earlier = await trx
    .selectFrom('opening_stock')
    .select(['opening_no', 'request_hash', 'deleted_at'])
    .where('store_id', '=', storeId)
    .where('uuid', '=', sent.uuid)
    .executeTakeFirst();
  if (!earlier) return false;
  if (earlier.deleted_at !== null)
    throw new Invalid(`${what} was imported as ${earlier.opening_no}, deleted since`);
  if (earlier.request_hash !== requestHash(sent))
    throw new Invalid(`${what} was imported as ${earlier.opening_no} with other figures`);
  return true;
}

/** Records the row's rack and box when they differ from the medicine's shelf; true when it did. */
async function shelve(trx: Db, actor: Actor, medicineId: number, cells: Cells, now: Date): Promise<boolean> {
  const rack = (cells.rack ?? '').slice(0, 40);
  const box = (cells.box ?? '').slice(0, 40);
  if (rack === '' && box === '') return false;
  const latest = await latestLocation(trx, actor.storeId, medicineId);
  if (latest && latest.rack === rack && latest.box === box) return false;
  const levels = { dangerLevel: Number(latest?.danger_level ?? 0), roLevel: Number(latest?.ro_level ?? 0) };
  await addLocation(trx, actor, { medicineId, rack, box, ...levels }, now);
  return true;
}

interface RowMedicine {
  id: number;
  name: string;
  unit: Unit | null;
}

/** The row's medicine, by its id, else its barcode, else its name (and strength, when given). */
async function medicineOfRow(trx: Db, storeId: number, cells: Cells): Promise<RowMedicine> {
  const idText = cells.medicine_id ?? '';
  const barcode = cells.barcode ?? '';
  const name = cells.medicine_name ?? '';
  let ids: number[];
  let named: string;
  if (idText !== '') {
    if (!/^\d{1,9}$/.test(idText)) throw new Invalid(`Medicine id ${idText} is not an id`);
    ids = [Number(idText)];
    named = `Medicine id ${idText}`;
  } else if (barcode !== '') {
    const id = await medicineIdByBarcode(trx, storeId, barcode);
    ids = id === null ? [] : [id];
    named = `Barcode ${barcode}`;
  } else if (name !== '') {
    ids = await medicinesNamed(trx, storeId, name, cells.strength ?? '');
    named = name;
  } else {
    throw new Invalid('Medicine is required (its name, barcode or id)');
  }
  if (ids.length > 1)
    throw new Invalid(`${ids.length} medicines are named ${named}: give the strength, barcode or id`);
  const medicine =
    ids.length === 0
      ? undefined
      : await trx
          .selectFrom('medicines as m')
          .leftJoin('units as u', 'u.unit_id', 'm.unit_id')
          .select([
            'm.medicine_id',
            'm.medicine_name',
            'm.strength',
            'm.dosage_form',
            'u.unit_id',
            'u.unit_code',
            'u.conversion_factor',
          ])
          .where('m.medicine_id', '=', ids[0])
          .where(visibleTo(storeId, 'm.store_id'))
          .executeTakeFirst();
  if (!medicine) throw new Invalid(`${named} is not in the medicine master`);
  return {
    id: medicine.medicine_id,
    name: medicineLabel(medicine),
    unit:
      medicine.unit_id === null
        ? null
        : {
            unit_id: medicine.unit_id,
            unit_code: medicine.unit_code ?? '',
            conversion_factor: Number(medicine.conversion_factor) || 1,
          },
  };
}

/** The ids of the medicines the store sees by this name (and strength, when given), case aside. */
async function medicinesNamed(trx: Db, storeId: number, name: string, strength: string): Promise<number[]> {
  const rows = await trx
    .selectFrom('medicines')
    .select('medicine_id')
    .where(lowerKey('medicine_name', dialectOf(trx)), '=', name.toLowerCase())
    .where(visibleTo(storeId))
    .$if(strength !== '', (query) => query.where(sql`lower(strength)`, '=', strength.toLowerCase()))
    .limit(5)
    .execute();
  return rows.map((row) => row.medicine_id);
}

const ROW_KINDS: Record<ImportKind, RowKind> = { medicines: medicineRows, opening_stock: openingRows };

/** The header row of a template file for each kind, with one example row. */
export const TEMPLATES: Record<ImportKind, string[][]> = {
  medicines: [
    [
      'Medicine Name',
      'Composition',
      'Dosage Form',
      'Strength',
      'Pack',
      'Unit',
      'Manufacturer',
      'HSN Code',
      'GST %',
      'Schedule',
      'Barcodes',
    ],
    [
      'Levocet Z',
      'Levocetirizine 5 mg',
      'Tablet',
      '5 mg',
      '10 tablets',
      'STRIP-10',
      'Zenlabs',
      '30049099',
      '12',
      'H',
      '8901234567894',
    ],
  ],
  opening_stock: [
    ['Medicine', 'Barcode', 'Batch', 'Expiry', 'Quantity', 'Unit', 'MRP', 'Purchase Rate', 'Rack', 'Box'],
    ['Levocet Z', '8901234567894', 'LZ2401', '03/27', '12', 'STRIP-10', '₹45.00', '32.50', 'A1', '3'],
  ],
};
