// Prescription medicines: a bill keeps the prescription it was sold against (the patient's
// address, the prescriber's registration number and address, the prescription's number and
// date; the patient's and prescriber's names are the bill's customer and doctor), and every sale
// and return line keeps the schedule its medicine had when it was sold ("H", "H1", "X" or ""),
// so the register of a past year reads as it was written.
// Frozen: later changes go into new migrations.
import { sql, type ColumnDefinitionBuilder, type Kysely } from 'kysely';

const PRESCRIPTION = ['patient_address', 'doctor_reg_no', 'doctor_address', 'rx_no', 'rx_date'];
const LINES = ['sale_items', 'sale_return_items'];

export async function up(db: Kysely<any>): Promise<void> {
  const text = (c: ColumnDefinitionBuilder) => c.notNull().defaultTo('');
  for (const column of PRESCRIPTION)
    await db.schema.alterTable('sales').addColumn(column, 'text', text).execute();
  for (const table of LINES) {
    await db.schema.alterTable(table).addColumn('schedule', 'text', text).execute();
    // Lines sold before: the schedule their medicine has now.
    const masterSchedule = sql`(select upper(trim(m.schedule)) from medicines m where m.medicine_id = ${sql.ref(`${table}.medicine_id`)})`;
    await db
      .updateTable(table)
      .set({ schedule: masterSchedule })
      .where(masterSchedule, 'in', ['H', 'H1', 'X'])
      .execute();
  }
  // The stored sale list entries lack the new keys; the service writes them again at start.
  await db.deleteFrom('sale_list_entries').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const table of LINES) await db.schema.alterTable(table).dropColumn('schedule').execute();
  for (const column of PRESCRIPTION) await db.schema.alterTable('sales').dropColumn(column).execute();
  await db.deleteFrom('sale_list_entries').execute();
}
