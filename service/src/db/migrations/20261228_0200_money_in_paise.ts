// Money as integers: every amount of the first tables becomes integer paise (`<name>_paise`),
// and every rate per unit or per base unit, which needs four decimals, integers of 1/10,000
// rupee (`<name>_e4`); bigint on PostgreSQL, INTEGER (64-bit) on SQLite. What is stored is
// converted: each value to the nearest paisa (or 1/10,000 rupee), read as the decimal it was
// written as. Quantities and percentages stay as they are. The sale list's stored entries,
// written from the old values, are dropped: start-up writes them again from the converted rows.
// Frozen: later changes go into new migrations.
import { type Kysely, PostgresAdapter, sql } from 'kysely';

const LINE_AMOUNTS = [
  'sale_amount',
  'discount_amount',
  'taxable_amount',
  'cgst_amount',
  'sgst_amount',
  'igst_amount',
  'gst_amount',
  'total_amount',
];
const HEADER_TAXES = [
  'taxable_amount',
  'cgst_amount',
  'sgst_amount',
  'igst_amount',
  'gst_amount',
  'total_amount',
];
const LINE_RATES = ['mrp_per_unit', 'mrp_per_base'];

/** Per table: the columns kept in paise, and those kept in 1/10,000 rupee. */
const COLUMNS: Record<string, { paise: string[]; e4: string[] }> = {
  stock_batches: {
    paise: [],
    e4: ['purchase_rate_per_unit', 'purchase_rate_base', 'mrp_per_unit', 'mrp_per_base'],
  },
  sales: { paise: ['sale_amount', ...HEADER_TAXES, 'round_off', 'net_amount'], e4: [] },
  sale_items: { paise: LINE_AMOUNTS, e4: LINE_RATES },
  sale_returns: { paise: ['sub_total', 'discount_amount', ...HEADER_TAXES], e4: [] },
  sale_return_items: { paise: LINE_AMOUNTS, e4: LINE_RATES },
};

const SCALE = { paise: 100, e4: 10_000 } as const;

const scaledColumns = (columns: { paise: string[]; e4: string[] }) =>
  (['paise', 'e4'] as const).flatMap((unit) =>
    columns[unit].map((column) => ({ column, scaled: `${column}_${unit}`, scale: SCALE[unit] })),
  );

export async function up(db: Kysely<any>): Promise<void> {
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter;
  for (const [table, columns] of Object.entries(COLUMNS)) {
    const scaled = scaledColumns(columns);
    for (const { scaled: name } of scaled) {
      await db.schema
        .alterTable(table)
        .addColumn(name, 'bigint', (c) => c.notNull().defaultTo(0))
        .execute();
    }
    // PostgreSQL reads each double as its shortest decimal text (numeric) and rounds that half
    // away from zero; SQLite's round() also goes away from zero on a half.
    const values = Object.fromEntries(
      scaled.map(({ column, scaled: name, scale }) => [
        name,
        postgres
          ? sql`round(cast(${sql.ref(column)} as numeric) * ${sql.lit(scale)})`
          : sql`cast(round(${sql.ref(column)} * ${sql.lit(scale)}) as integer)`,
      ]),
    );
    await db.updateTable(table).set(values).execute();
    for (const { column } of scaled) await db.schema.alterTable(table).dropColumn(column).execute();
  }
  await db.deleteFrom('sale_list_entries').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const [table, columns] of Object.entries(COLUMNS)) {
    const scaled = scaledColumns(columns);
    for (const { column } of scaled) {
      await db.schema
        .alterTable(table)
        .addColumn(column, 'double precision', (c) => c.notNull().defaultTo(0))
        .execute();
    }
    const values = Object.fromEntries(
      scaled.map(({ column, scaled: name, scale }) => [
        column,
        sql`cast(${sql.ref(name)} as double precision) / ${sql.lit(scale)}`,
      ]),
    );
    await db.updateTable(table).set(values).execute();
    for (const { scaled: name } of scaled) await db.schema.alterTable(table).dropColumn(name).execute();
  }
  await db.deleteFrom('sale_list_entries').execute();
}
