// A purchase line keeps its rate as the screen entered it when that is the tax-inclusive rate
// (the simpler purchase screens), beside the tax-excluded rate worked out from its amount, which
// stays the batch's cost. Null: the line's rate is the worked-out one. Frozen: later changes go
// into new migrations.
import type { Kysely } from 'kysely';

const COLUMNS = ['entered_rate_per_unit_e4', 'entered_rate_base_e4'];

export async function up(db: Kysely<any>): Promise<void> {
  for (const column of COLUMNS) {
    await db.schema.alterTable('purchase_items').addColumn(column, 'bigint').execute();
  }
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const column of COLUMNS) {
    await db.schema.alterTable('purchase_items').dropColumn(column).execute();
  }
}
