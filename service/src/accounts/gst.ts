// The GST summary of a range, read from the stored document lines in paise: outward supplies
// (sale bills less sale returns) by rate and by HSN, inward supplies (purchase bills less
// purchase returns) by rate, and the net tax. Deleted documents are left out.
import { round3 } from '@tavrino/domain/money';
import type { Db } from '../db/database.js';
import { lineHsnCode } from '../db/medicines.js';
import type { Range } from './books/reading.js';

export interface TaxTotals {
  taxablePaise: number;
  cgstPaise: number;
  sgstPaise: number;
  igstPaise: number;
}

export interface RateRow extends TaxTotals {
  rate: number;
}

export interface HsnRow extends TaxTotals {
  hsn: string;
  description: string;
  rate: number;
  uqc: string;
  quantity: number;
  totalPaise: number;
}

export interface GstSummary {
  range: Range;
  outwardByRate: RateRow[];
  outwardByHsn: HsnRow[];
  inwardByRate: RateRow[];
  outward: TaxTotals;
  inward: TaxTotals;
  /** Output tax less input tax: payable when above 0. */
  netTaxPaise: number;
}

interface TaxLine {
  gst_percent: number;
  hsn_code: string | null;
  medicine_name: string;
  /** The base unit the quantity counts (Tablet, ml, Vial...); null for a line without a unit. */
  base_unit: string | null;
  qty_base: number;
  taxable_amount_paise: number | string;
  cgst_amount_paise: number | string;
  sgst_amount_paise: number | string;
  igst_amount_paise: number | string;
  total_amount_paise: number | string;
}

const LINE_COLUMNS = [
  'l.gst_percent',
  lineHsnCode('l', 'm'),
  'l.medicine_name',
  'u.base_unit',
  'l.qty_base',
  'l.taxable_amount_paise',
  'l.cgst_amount_paise',
  'l.sgst_amount_paise',
  'l.igst_amount_paise',
  'l.total_amount_paise',
] as const;

async function saleLines(db: Db, storeId: number, range: Range): Promise<TaxLine[]> {
  return db
    .selectFrom('sale_items as l')
    .innerJoin('sales as d', (join) =>
      join.onRef('d.store_id', '=', 'l.store_id').onRef('d.sale_id', '=', 'l.sale_id'),
    )
    .leftJoin('medicines as m', 'm.medicine_id', 'l.medicine_id')
    .leftJoin('units as u', 'u.unit_id', 'l.unit_id')
    .select(LINE_COLUMNS)
    .where('l.store_id', '=', storeId)
    .where('d.deleted_at', 'is', null)
    .where('d.sale_date', '>=', range.from)
    .where('d.sale_date', '<=', range.to)
    .execute();
}

async function saleReturnLines(db: Db, storeId: number, range: Range): Promise<TaxLine[]> {
  return db
    .selectFrom('sale_return_items as l')
    .innerJoin('sale_returns as d', (join) =>
      join.onRef('d.store_id', '=', 'l.store_id').onRef('d.sr_id', '=', 'l.sr_id'),
    )
    .leftJoin('medicines as m', 'm.medicine_id', 'l.medicine_id')
    .leftJoin('units as u', 'u.unit_id', 'l.unit_id')
    .select(LINE_COLUMNS)
    .where('l.store_id', '=', storeId)
    .where('d.deleted_at', 'is', null)
    .where('d.return_date', '>=', range.from)
    .where('d.return_date', '<=', range.to)
    .execute();
}

async function purchaseLines(db: Db, storeId: number, range: Range): Promise<TaxLine[]> {
  return db
    .selectFrom('purchase_items as l')
    .innerJoin('purchases as d', (join) =>
      join.onRef('d.store_id', '=', 'l.store_id').onRef('d.purchase_id', '=', 'l.purchase_id'),
    )
    .leftJoin('medicines as m', 'm.medicine_id', 'l.medicine_id')
    .leftJoin('units as u', 'u.unit_id', 'l.unit_id')
    .select(LINE_COLUMNS)
    .where('l.store_id', '=', storeId)
    .where('d.deleted_at', 'is', null)
    .where('d.invoice_date', '>=', range.from)
    .where('d.invoice_date', '<=', range.to)
    .execute();
}

async function purchaseReturnLines(db: Db, storeId: number, range: Range): Promise<TaxLine[]> {
  return db
    .selectFrom('purchase_return_items as l')
    .innerJoin('purchase_returns as d', (join) =>
      join.onRef('d.store_id', '=', 'l.store_id').onRef('d.pr_id', '=', 'l.pr_id'),
    )
    .leftJoin('medicines as m', 'm.medicine_id', 'l.medicine_id')
    .leftJoin('units as u', 'u.unit_id', 'l.unit_id')
    .select(LINE_COLUMNS)
    .where('l.store_id', '=', storeId)
    .where('d.deleted_at', 'is', null)
    .where('d.return_date', '>=', range.from)
    .where('d.return_date', '<=', range.to)
    .execute();
}

const zero = (): TaxTotals => ({ taxablePaise: 0, cgstPaise: 0, sgstPaise: 0, igstPaise: 0 });

/** Adds a line into totals, `sign` −1 for a return. */
function addLine(totals: TaxTotals, line: TaxLine, sign: number) {
  totals.taxablePaise += sign * Number(line.taxable_amount_paise);
  totals.cgstPaise += sign * Number(line.cgst_amount_paise);
  totals.sgstPaise += sign * Number(line.sgst_amount_paise);
  totals.igstPaise += sign * Number(line.igst_amount_paise);
}

const taxOf = (totals: TaxTotals) => totals.cgstPaise + totals.sgstPaise + totals.igstPaise;

function byRate(signed: [TaxLine[], number][]): { rows: RateRow[]; total: TaxTotals } {
  const rows = new Map<number, RateRow>();
  const total = zero();
  for (const [lines, sign] of signed)
    for (const line of lines) {
      const rate = Number(line.gst_percent);
      const row = rows.get(rate) ?? { rate, ...zero() };
      addLine(row, line, sign);
      addLine(total, line, sign);
      rows.set(rate, row);
    }
  return { rows: [...rows.values()].sort((a, b) => a.rate - b.rate), total };
}

/** The medicines of an HSN: a few by name, then how many more. */
function namesText(names: string[]): string {
  const shown = names.slice(0, 3).join(', ');
  return names.length > 3 ? `${shown} and ${names.length - 3} more` : shown;
}

/**
 * The unit quantity code of the GST list for a base unit: what the HSN summary counts its
 * quantity in. A unit the list has no code for is "OTH" (others).
 */
const UQC_OF_BASE_UNIT: Readonly<Record<string, string>> = {
  tablet: 'TBS',
  capsule: 'NOS',
  ml: 'MLT',
  gm: 'GMS',
  g: 'GMS',
  vial: 'NOS',
  ampoule: 'NOS',
  sachet: 'NOS',
  nos: 'NOS',
  piece: 'PCS',
  bottle: 'BTL',
  tube: 'TUB',
  box: 'BOX',
  pack: 'PAC',
};

export function uqcOf(baseUnit: string | null): string {
  if (baseUnit === null) return 'NOS';
  return UQC_OF_BASE_UNIT[baseUnit.trim().toLowerCase()] ?? 'OTH';
}

/**
 * Outward supplies by HSN, one row per HSN × GST rate × unit quantity code, as the GST portal
 * takes them: quantities are counted in base units (tablets, millilitres...), so the lines of
 * one row add up whatever pack they were sold in, and never across units.
 */
function byHsn(signed: [TaxLine[], number][]): HsnRow[] {
  const rows = new Map<string, HsnRow & { names: Set<string> }>();
  for (const [lines, sign] of signed)
    for (const line of lines) {
      const hsn = (line.hsn_code ?? '').trim();
      const rate = Number(line.gst_percent);
      const uqc = uqcOf(line.base_unit);
      const key = `${hsn}\u0000${rate}\u0000${uqc}`;
      const row = rows.get(key) ?? {
        hsn,
        rate,
        uqc,
        description: '',
        quantity: 0,
        totalPaise: 0,
        names: new Set<string>(),
        ...zero(),
      };
      addLine(row, line, sign);
      row.quantity = round3(row.quantity + sign * Number(line.qty_base));
      row.totalPaise += sign * Number(line.total_amount_paise);
      row.names.add(line.medicine_name);
      rows.set(key, row);
    }
  return [...rows.values()]
    .sort((a, b) => a.hsn.localeCompare(b.hsn) || a.rate - b.rate || a.uqc.localeCompare(b.uqc))
    .map(({ names, ...row }) => ({ ...row, description: namesText([...names].sort()) }));
}

export async function gstSummaryOf(db: Db, storeId: number, range: Range): Promise<GstSummary> {
  const [sales, saleReturns, purchases, purchaseReturns] = await Promise.all([
    saleLines(db, storeId, range),
    saleReturnLines(db, storeId, range),
    purchaseLines(db, storeId, range),
    purchaseReturnLines(db, storeId, range),
  ]);
  const outwardLines: [TaxLine[], number][] = [
    [sales, 1],
    [saleReturns, -1],
  ];
  const outward = byRate(outwardLines);
  const inward = byRate([
    [purchases, 1],
    [purchaseReturns, -1],
  ]);
  return {
    range,
    outwardByRate: outward.rows,
    outwardByHsn: byHsn(outwardLines),
    inwardByRate: inward.rows,
    outward: outward.total,
    inward: inward.total,
    netTaxPaise: taxOf(outward.total) - taxOf(inward.total),
  };
}
