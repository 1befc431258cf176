// Each bill line keeps the HSN code its medicine had when the line was saved, so a later change
// of a medicine's HSN shows on new bills only. Lines stored before take the code the medicine has
// now; null: a line saved before the column (readers then fall back to the medicine's).
// Frozen: later changes go into new migrations.
import { sql, type Kysely } from 'kysely';

const LINE_TABLES = ['sale_items', 'sale_return_items', 'purchase_items', 'purchase_return_items'];

export async function up(db: Kysely<any>): Promise<void> {
  for (const table of LINE_TABLES) {
    await db.schema.alterTable(table).addColumn('hsn_code', 'text').execute();
    await sql`update ${sql.table(table)} set hsn_code = (
      select m.hsn_code from medicines m where m.medicine_id = ${sql.ref(`${table}.medicine_id`)}
    )`.execute(db);
  }
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const table of LINE_TABLES) {
    await db.schema.alterTable(table).dropColumn('hsn_code').execute();
  }
}
