// The GST summary of a range, summed in SQL from the stored document lines in paise: outward
// supplies (sale bills less sale returns) by rate and by HSN, inward supplies (purchase bills
// less purchase returns) by rate, and the net tax. Deleted documents are left out.
import { round3 } from '@tavrino/domain/money';
import { sql, type RawBuilder } from 'kysely';
import type { Db } from '../db/database.js';
import { Invalid } from '../http/errors.js';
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

function documentLines(doc: TaxDocument, storeId: number, range: Range) {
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
    where l.store_id = ${storeId} and d.deleted_at is null and ${date} >= ${range.from} and ${date} <= ${range.to}`;
}

/** One direction's lines of the range, the returns' taken off: the one table both sums read. */
function supplyLines(direction: Direction, storeId: number, range: Range) {
  const [bills, returns] = direction.map((doc) => documentLines(doc, storeId, range));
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

/** One direction's supplies by GST rate, and their total. */
async function byRate(db: Db, direction: Direction, storeId: number, range: Range) {
  const sums = await db
    .selectFrom(supplyLines(direction, storeId, range))
    .select(['t.rate', ...TAX_SUMS])
    .groupBy('t.rate')
    .orderBy('t.rate')
    .execute();
  const rows = sums.map((row) => ({ rate: Number(row.rate), ...taxTotals(row) }));
  const total = (key: keyof TaxTotals) => rows.reduce((sum, row) => sum + row[key], 0);
  return {
    rows,
    total: {
      taxablePaise: total('taxablePaise'),
      cgstPaise: total('cgstPaise'),
      sgstPaise: total('sgstPaise'),
      igstPaise: total('igstPaise'),
    },
  };
}

export async function gstSummaryOf(db: Db, storeId: number, range: Range): Promise<GstSummary> {
  const [outward, inward] = await Promise.all([
    byRate(db, OUTWARD, storeId, range),
    byRate(db, INWARD, storeId, range),
  ]);
  return {
    range,
    outwardByRate: outward.rows,
    inwardByRate: inward.rows,
    outward: outward.total,
    inward: inward.total,
    netTaxPaise: taxOf(outward.total) - taxOf(inward.total),
  };
}

/** The medicines of an HSN row: a few by name, then how many more. */
function namesText(names: string[], count: number): string {
  const shown = names.join(', ');
  return count > names.length ? `${shown} and ${count - names.length} more` : shown;
}

const NAMES_SHOWN = 3;
const HSN_GROUP = ['t.supply', 't.hsn', 't.rate', 't.uqc'] as const;
const groupKey = (row: { supply: string; hsn: string; rate: number | string; uqc: string }) =>
  `${row.supply}\u0000${row.hsn}\u0000${Number(row.rate)}\u0000${row.uqc}`;

/**
 * Outward supplies by HSN, as the GST portal takes them: B2B apart from B2C, then one row per
 * HSN × GST rate × unit quantity code. Quantities are counted in base units (tablets,
 * millilitres...), so the lines of one row add up whatever pack they were sold in, and never
 * across units.
 */
export async function hsnRowsOf(db: Db, storeId: number, range: Range): Promise<HsnRow[]> {
  const lines = () => db.selectFrom(supplyLines(OUTWARD, storeId, range));
  const [sums, names] = await Promise.all([
    lines()
      .select([
        ...HSN_GROUP,
        ...TAX_SUMS,
        sumOf('qty').as('qty'),
        sumOf('total').as('total'),
        sql<number | string>`count(distinct t.medicine_name)`.as('names'),
      ])
      .groupBy(HSN_GROUP)
      .orderBy('t.supply')
      .orderBy('t.hsn')
      .orderBy('t.rate')
      .orderBy('t.uqc')
      .execute(),
    // The first few medicine names of each row, for its description.
    db
      .selectFrom(
        lines()
          .select([
            ...HSN_GROUP,
            't.medicine_name',
            sql<number>`row_number() over (partition by t.supply, t.hsn, t.rate, t.uqc order by t.medicine_name)`.as(
              'n',
            ),
          ])
          .groupBy([...HSN_GROUP, 't.medicine_name'])
          .as('named'),
      )
      .selectAll()
      .where('named.n', '<=', NAMES_SHOWN)
      .execute(),
  ]);
  const namesOf = new Map<string, string[]>();
  for (const row of names)
    namesOf.set(groupKey(row), [...(namesOf.get(groupKey(row)) ?? []), row.medicine_name]);
  return sums.map((row) => ({
    supply: row.supply,
    hsn: row.hsn,
    description: namesText((namesOf.get(groupKey(row)) ?? []).sort(), Number(row.names)),
    rate: Number(row.rate),
    uqc: row.uqc,
    quantity: round3(Number(row.qty)),
    totalPaise: Number(row.total),
    ...taxTotals(row),
  }));
}
