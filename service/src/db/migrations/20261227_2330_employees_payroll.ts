// Employees and payroll: the employee master, attendance, advances, salaries and the store's leave
// days and holidays. Every key leads with the store; ids are numbered per store. Money is kept in
// integer paise. Frozen: later changes go into new migrations.
import {
  type ColumnDefinitionBuilder,
  type CreateTableBuilder,
  type Kysely,
  PostgresAdapter,
  sql,
} from 'kysely';

/**
 * employees must exist before attendance, advances and salaries, whose foreign keys name it;
 * store_leaves depends only on stores.
 */
export async function up(db: Kysely<any>): Promise<void> {
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter;
  // PostgreSQL's integer has 32 bits and ends at 2,147,483,647 paise, about 21.4 million rupees,
  // so amounts need bigint there. SQLite's integer already holds 64 bits.
  const paise = postgres ? 'bigint' : 'integer';
  const text = (c: ColumnDefinitionBuilder) => c.notNull().defaultTo('');
  // Also used for present_days, which is a count and not an amount.
  const money = (c: ColumnDefinitionBuilder) => c.notNull().defaultTo(0);
  // No default: an insert that leaves such a column out fails instead of storing a blank.
  const required = (c: ColumnDefinitionBuilder) => c.notNull();
  const stamps = (table: CreateTableBuilder<any, any>) =>
    table
      .addColumn('created_by', 'integer')
      .addColumn('updated_by', 'integer')
      .addColumn('created_at', 'text', required)
      .addColumn('updated_at', 'text', required);
  // Takes the table's name first and returns the step that `$call` runs, so the constraint gets a
  // name of its own, such as employee_advances_employee. The key pairs employee_id with store_id,
  // so a row cannot point at another store's employee. Without a delete action, an employee with
  // such rows cannot be deleted while foreign keys are enforced.
  const ofEmployee = (name: string) => (table: CreateTableBuilder<any, any>) =>
    table
      .addColumn('employee_id', 'integer', required)
      .addForeignKeyConstraint(`${name}_employee`, ['store_id', 'employee_id'], 'employees', [
        'store_id',
        'employee_id',
      ]);

  // Details not given are stored as '', dates included, so a date comparison must leave out the
  // empty ones: '' sorts before every real date. Only age, photo and the two user ids may be null.
  // Nothing but the key is unique, so two employees may share a name or a mobile number.
  await db.schema
    .createTable('employees')
    .addColumn('store_id', 'integer', (c) => c.notNull().references('stores.store_id').onDelete('cascade'))
    .addColumn('employee_id', 'integer', required)
    .addColumn('employee_name', 'text', required)
    .addColumn('designation', 'text', text)
    .addColumn('mobile_no', 'text', text)
    .addColumn('email', 'text', text)
    .addColumn('joining_date', 'text', text)
    .addColumn('leaving_date', 'text', text)
    .addColumn('aadhar_card_no', 'text', text)
    .addColumn('highest_qualification', 'text', text)
    .addColumn('passing_year', 'text', text)
    .addColumn('dob', 'text', text)
    .addColumn('age', 'integer')
    .addColumn('gender', 'text', text)
    .addColumn('blood_group', 'text', text)
    .addColumn('father_name', 'text', text)
    .addColumn('local_address', 'text', text)
    .addColumn('permanent_address', 'text', text)
    .addColumn('alternate_contact_no', 'text', text)
    .addColumn('monthly_basic_salary_paise', paise, money)
    .addColumn('bank_ac_no', 'text', text)
    .addColumn('bank_name', 'text', text)
    .addColumn('bank_branch', 'text', text)
    .addColumn('ifsc_code', 'text', text)
    .addColumn('remarks', 'text', text)
    .addColumn('photo', 'text')
    .$call(stamps)
    .addPrimaryKeyConstraint('employees_pk', ['store_id', 'employee_id'])
    .execute();

  // The unique constraint allows one row per employee and day; marking the same day again has to
  // update that row, since a second insert fails.
  await db.schema
    .createTable('employee_attendance')
    .addColumn('store_id', 'integer', required)
    .addColumn('attendance_id', 'integer', required)
    .$call(ofEmployee('employee_attendance'))
    .addColumn('attendance_date', 'text', required)
    // 0 Absent, 1 Present, 2 Half Day, 3 Paid Leave.
    .addColumn('status', 'integer', (c) => c.notNull().check(sqlStatusCheck()))
    .$call(stamps)
    .addPrimaryKeyConstraint('employee_attendance_pk', ['store_id', 'attendance_id'])
    .addUniqueConstraint('employee_attendance_day', ['store_id', 'employee_id', 'attendance_date'])
    .execute();
  // The unique constraint's index has employee_id between the store and the date, so it cannot
  // narrow a whole store's rows to one day; this one can.
  await db.schema
    .createIndex('employee_attendance_store_date')
    .on('employee_attendance')
    .columns(['store_id', 'attendance_date'])
    .execute();

  // There is no unique constraint on the date: an employee may take several advances on one day,
  // each a row with its own advance_id.
  await db.schema
    .createTable('employee_advances')
    .addColumn('store_id', 'integer', required)
    .addColumn('advance_id', 'integer', required)
    .$call(ofEmployee('employee_advances'))
    .addColumn('advance_date', 'text', required)
    .addColumn('advance_amount_paise', paise, money)
    .addColumn('payment_mode', 'text', (c) => c.notNull().defaultTo('Cash'))
    .addColumn('remarks', 'text', text)
    .$call(stamps)
    .addPrimaryKeyConstraint('employee_advances_pk', ['store_id', 'advance_id'])
    .execute();
  // The primary key continues with advance_id, so it is no help in finding one employee's
  // advances; this index is.
  await db.schema
    .createIndex('employee_advances_store_employee')
    .on('employee_advances')
    .columns(['store_id', 'employee_id'])
    .execute();

  // One salary per employee and month, judged by the text of for_month: "Mar-2025" and "mar-2025"
  // would count as two months, so writers must spell it one way. Nothing ties for_month to
  // month_start, so both have to be written together. As text "Apr-2025" sorts before "Mar-2025",
  // hence the separate column to sort by. present_days is a double, so half days such as 22.5 fit.
  await db.schema
    .createTable('employee_salaries')
    .addColumn('store_id', 'integer', required)
    .addColumn('salary_id', 'integer', required)
    .$call(ofEmployee('employee_salaries'))
    // "Mar-2025" as the screens name it, and its first day, by which salaries sort.
    .addColumn('for_month', 'text', required)
    .addColumn('month_start', 'text', required)
    .addColumn('salary_date', 'text', required)
    .addColumn('present_days', 'double precision', money)
    .addColumn('perday_rate_paise', paise, money)
    .addColumn('basic_salary_paise', paise, money)
    .addColumn('leave_payment_paise', paise, money)
    .addColumn('additional_payment_paise', paise, money)
    .addColumn('advance_deduction_paise', paise, money)
    .addColumn('other_deduction_paise', paise, money)
    .addColumn('net_pay_paise', paise, money)
    .addColumn('payment_mode', 'text', (c) => c.notNull().defaultTo('Cash'))
    .addColumn('remarks', 'text', text)
    .$call(stamps)
    .addPrimaryKeyConstraint('employee_salaries_pk', ['store_id', 'salary_id'])
    .addUniqueConstraint('employee_salaries_month', ['store_id', 'employee_id', 'for_month'])
    .execute();
  // Serves one month's salaries for the whole store, and ordering by month, which the unique
  // constraint's index cannot do with employee_id in second place.
  await db.schema
    .createIndex('employee_salaries_store_month')
    .on('employee_salaries')
    .columns(['store_id', 'month_start'])
    .execute();

  // These days belong to the store and name no employee. A date can be entered once per store; a
  // second insert for it fails.
  await db.schema
    .createTable('store_leaves')
    .addColumn('store_id', 'integer', (c) => c.notNull().references('stores.store_id').onDelete('cascade'))
    .addColumn('leave_id', 'integer', required)
    .addColumn('leave_date', 'text', required)
    .addColumn('notes', 'text', text)
    .$call(stamps)
    .addPrimaryKeyConstraint('store_leaves_pk', ['store_id', 'leave_id'])
    .addUniqueConstraint('store_leaves_date', ['store_id', 'leave_date'])
    .execute();
}

/**
 * A function declaration is hoisted, so `up` can call it from above. Codes such as -1 or 4 are
 * refused. A check passes when its result is null, so it is the column's not null that keeps a
 * missing status out.
 */
function sqlStatusCheck() {
  return sql`status between 0 and 3`;
}

export async function down(db: Kysely<any>): Promise<void> {
  // The three tables that refer to employees go before it; store_leaves has no tie to them and
  // could stand anywhere.
  for (const table of [
    'store_leaves',
    'employee_salaries',
    'employee_advances',
    'employee_attendance',
    'employees',
  ]) {
    await db.schema.dropTable(table).execute();
  }
}
