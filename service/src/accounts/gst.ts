// The GST summary of a range, summed in SQL from the stored document lines in paise: outward
// supplies (sale bills less sale returns) by rate and by HSN, inward supplies (purchase bills
// less purchase returns) by rate, and the net tax. Deleted documents are left out.
import { round3 } from '@tavrino/domain/money';
import { sql, type RawBuilder } from 'kysely';
import type { Db } from '../db/database.js';
import { Invalid } from '../http/errors.js';
import { preparedQuery } from '../db/prepared.js';
import { pageCountOf, type Paging } from '../http/reportPaging.js';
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

/** B2B: to a customer whose GSTIN the bill keeps; B2C: every other sale. */
export type SupplyType = 'B2B' | 'B2C';
export const SUPPLY_TYPES: readonly SupplyType[] = ['B2B', 'B2C'];

/** The supply type a link names; null for "" (both). */
export function supplyTypeOf(text: string): SupplyType | null {
  if (text === '') return null;
  const supply = SUPPLY_TYPES.find((type) => type === text.toUpperCase());
  if (!supply) throw new Invalid('Supply must be B2B or B2C');
  return supply;
}

export interface HsnRow extends TaxTotals {
  supply: SupplyType;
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
  inwardByRate: RateRow[];
  outward: TaxTotals;
  inward: TaxTotals;
  /** Output tax less input tax: payable when above 0. */
  netTaxPaise: number;
  /** Outward supplies by HSN, and the pages they fill. */
  hsnRows: HsnRow[];
  pageCount: number;
}

/**
 * The unit quantity code of the GST list for a base unit: what the HSN summary counts its
 * quantity in. A unit the list has no code for is "OTH" (others); a line without a unit "NOS".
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

/** The unit quantity code of the line's base unit `u.base_unit`, worked out by the database. */
const lineUqc = sql<string>`case when u.base_unit is null then 'NOS' else case lower(trim(u.base_unit))
  ${sql.join(
    Object.entries(UQC_OF_BASE_UNIT).map(([unit, uqc]) => sql`when ${sql.lit(unit)} then ${sql.lit(uqc)}`),
    sql` `,
  )} else 'OTH' end end`;

/** A kind of document whose lines carry GST: its tables, its key, its day, and its sign. */
interface TaxDocument {
  lines: string;
  header: string;
  id: string;
  date: string;
  /** +1 for a bill, −1 for a return, which takes back what its bill supplied. */
  sign: 1 | -1;
  /** The GSTIN of the customer the document's bill was made out to (`d` is the header). */
  customerGstin: RawBuilder<string>;
}

const NO_GSTIN = sql<string>`''`;

/** The documents of one direction of supply: its bills, less their returns. */
type Direction = readonly [bills: TaxDocument, returns: TaxDocument];

const OUTWARD: Direction = [
  {
    lines: 'sale_items',
    header: 'sales',
    id: 'sale_id',
    date: 'sale_date',
    sign: 1,
    customerGstin: sql`d.customer_gstin`,
  },
  {
    lines: 'sale_return_items',
    header: 'sale_returns',
    id: 'sr_id',
    date: 'return_date',
    sign: -1,
    // A return's supply type is its bill's.
    customerGstin: sql`(select s.customer_gstin from sales s where s.store_id = d.store_id and s.sale_id = d.sale_id)`,
  },
];

const INWARD: Direction = [
  {
    lines: 'purchase_items',
    header: 'purchases',
    id: 'purchase_id',
    date: 'invoice_date',
    sign: 1,
    customerGstin: NO_GSTIN,
  },
  {
    lines: 'purchase_return_items',
    header: 'purchase_returns',
    id: 'pr_id',
    date: 'return_date',
    sign: -1,
    customerGstin: NO_GSTIN,
  },
];

/** A document line of the range, its amounts signed: what the summary's sums add up. */
interface SignedLine {
  supply: SupplyType;
  rate: number;
  hsn: string;
  medicine_name: string;
  uqc: string;
  qty: number;
  taxable: number;
  cgst: number;
  sgst: number;
  igst: number;
  total: number;
}

/** The store and the range a summary reads, as a prepared query's values. */
type Shown = {
  storeId: number;
  from: string;
  to: string;
};

function documentLines(doc: TaxDocument, shown: Shown) {
  const signed = (column: string) => sql`${sql.lit(doc.sign)} * ${sql.ref(`l.${column}`)}`;
  const id = sql.ref(doc.id);
  const date = sql.ref(`d.${doc.date}`);
  // The HSN code the line kept when saved; the medicine's for a line saved before lines kept one.
  return sql`select
      case when ${doc.customerGstin} <> '' then 'B2B' else 'B2C' end as supply,
      l.gst_percent as rate, trim(coalesce(l.hsn_code, m.hsn_code, '')) as hsn, l.medicine_name, ${lineUqc} as uqc,
      ${signed('qty_base')} as qty, ${signed('taxable_amount_paise')} as taxable,
      ${signed('cgst_amount_paise')} as cgst, ${signed('sgst_amount_paise')} as sgst,
      ${signed('igst_amount_paise')} as igst, ${signed('total_amount_paise')} as total
    from ${sql.table(doc.lines)} l
    join ${sql.table(doc.header)} d on d.store_id = l.store_id and d.${id} = l.${id}
    left join medicines m on m.medicine_id = l.medicine_id
    left join units u on u.unit_id = l.unit_id
    where l.store_id = ${shown.storeId} and d.deleted_at is null and ${date} >= ${shown.from} and ${date} <= ${shown.to}`;
}

/** One direction's lines of the range, the returns' taken off: the one table both sums read. */
function supplyLines(direction: Direction, shown: Shown) {
  const [bills, returns] = direction.map((doc) => documentLines(doc, shown));
  return sql<SignedLine>`(${bills} union all ${returns})`.as('t');
}

const sumOf = (column: keyof SignedLine) => sql<number | string>`coalesce(sum(${sql.ref(`t.${column}`)}), 0)`;
const TAX_SUMS = [
  sumOf('taxable').as('taxable'),
  sumOf('cgst').as('cgst'),
  sumOf('sgst').as('sgst'),
  sumOf('igst').as('igst'),
] as const;

type TaxSums = Record<'taxable' | 'cgst' | 'sgst' | 'igst', number | string>;

const taxTotals = (row: TaxSums): TaxTotals => ({
  taxablePaise: Number(row.taxable),
  cgstPaise: Number(row.cgst),
  sgstPaise: Number(row.sgst),
  igstPaise: Number(row.igst),
});

const taxOf = (totals: TaxTotals) => totals.cgstPaise + totals.sgstPaise + totals.igstPaise;

const zero = (): TaxTotals => ({ taxablePaise: 0, cgstPaise: 0, sgstPaise: 0, igstPaise: 0 });

function addInto(totals: TaxTotals, more: TaxTotals) {
  totals.taxablePaise += more.taxablePaise;
  totals.cgstPaise += more.cgstPaise;
  totals.sgstPaise += more.sgstPaise;
  totals.igstPaise += more.igstPaise;
}

/** Rows of sums gathered by GST rate, and their total. */
function byRate(sums: readonly RateRow[]): { rows: RateRow[]; total: TaxTotals } {
  const rates = new Map<number, RateRow>();
  const total = zero();
  for (const sum of sums) {
    const row = rates.get(sum.rate) ?? { rate: sum.rate, ...zero() };
    addInto(row, sum);
    addInto(total, sum);
    rates.set(sum.rate, row);
  }
  return { rows: [...rates.values()].sort((a, b) => a.rate - b.rate), total };
}

/** Inward supplies by GST rate, summed by the database. */
const inwardSums = preparedQuery((db, shown: Shown) =>
  db
    .selectFrom(supplyLines(INWARD, shown))
    .select(['t.rate', ...TAX_SUMS])
    .groupBy('t.rate'),
);

/**
 * What every page of a range's GST summary shows: the sums by rate of both directions and the
 * net tax; and its HSN rows, a few hundred at most whatever the range, which the pages share
 * out. The outward sums by rate are the HSN rows' sums: the same lines, summed once.
 */
export async function gstSummaryOf(
  db: Db,
  storeId: number,
  range: Range,
  paging: Paging,
): Promise<GstSummary> {
  const [hsnRows, inwardRows] = await Promise.all([
    hsnRowsOf(db, storeId, range),
    inwardSums(db, { storeId, from: range.from, to: range.to }),
  ]);
  const outward = byRate(hsnRows);
  const inward = byRate(inwardRows.rows.map((row) => ({ rate: Number(row.rate), ...taxTotals(row) })));
  return {
    range,
    outwardByRate: outward.rows,
    inwardByRate: inward.rows,
    outward: outward.total,
    inward: inward.total,
    netTaxPaise: taxOf(outward.total) - taxOf(inward.total),
    hsnRows,
    pageCount: pageCountOf(hsnRows.length, paging),
  };
}

/** The medicines of an HSN row: a few by name, then how many more. */
function namesText(names: string[]): string {
  const shown = names.slice(0, 3).join(', ');
  return names.length > 3 ? `${shown} and ${names.length - 3} more` : shown;
}

const HSN_GROUP = ['t.supply', 't.hsn', 't.rate', 't.uqc'] as const;

/**
 * Outward supplies of each medicine, summed by the database, in the order of the HSN rows they
 * make: B2B first, then by HSN, rate and UQC.
 */
const outwardByMedicine = preparedQuery((db, shown: Shown) =>
  db
    .selectFrom(supplyLines(OUTWARD, shown))
    .select([
      ...HSN_GROUP,
      't.medicine_name',
      ...TAX_SUMS,
      sumOf('qty').as('qty'),
      sumOf('total').as('total'),
    ])
    .groupBy([...HSN_GROUP, 't.medicine_name'])
    .orderBy('t.supply')
    .orderBy('t.hsn')
    .orderBy('t.rate')
    .orderBy('t.uqc'),
);

/**
 * Outward supplies by HSN, as the GST portal takes them: B2B apart from B2C, then one row per
 * HSN × GST rate × unit quantity code. Quantities are counted in base units (tablets,
 * millilitres...), so the lines of one row add up whatever pack they were sold in, and never
 * across units. A row gathers its medicines' sums: as many as the medicines sold, whatever the
 * range.
 */
export async function hsnRowsOf(db: Db, storeId: number, range: Range): Promise<HsnRow[]> {
  const { rows: medicines } = await outwardByMedicine(db, { storeId, from: range.from, to: range.to });
  const rows: (HsnRow & { names: string[] })[] = [];
  let key = '';
  for (const medicine of medicines) {
    const rate = Number(medicine.rate);
    const rowKey = `${medicine.supply}\u0000${medicine.hsn}\u0000${rate}\u0000${medicine.uqc}`;
    if (rowKey !== key) {
      key = rowKey;
      const { supply, hsn, uqc } = medicine;
      rows.push({
        supply,
        hsn,
        rate,
        uqc,
        description: '',
        quantity: 0,
        totalPaise: 0,
        names: [],
        ...zero(),
      });
    }
    const row = rows[rows.length - 1];
    addInto(row, taxTotals(medicine));
    row.quantity += Number(medicine.qty);
    row.totalPaise += Number(medicine.total);
    row.names.push(medicine.medicine_name);
  }
  return rows.map(({ names, quantity, ...row }) => ({
    ...row,
    quantity: round3(quantity),
    description: namesText(names.sort()),
  }));
}
