// A trigram index over what the sale list searches (invoice number, customer, mobile number,
// doctor), so that a rare text (an invoice number) is found without reading every bill of the
// store: SQLite FTS5 with the trigram tokenizer, kept in step with the bills by triggers;
// PostgreSQL pg_trgm GIN indexes on the lower-cased columns. Frozen: later changes go into new
// migrations.
import { type Kysely, PostgresAdapter, sql } from 'kysely';

const columns = ['invoice_no', 'customer_name', 'mobile_no', 'dr_name'];

export async function up(db: Kysely<any>): Promise<void> {
  if (db.getExecutor().adapter instanceof PostgresAdapter) {
    await sql`create extension if not exists pg_trgm`.execute(db);
    for (const column of columns) {
      await sql`create index ${sql.id(`sales_${column}_trgm`)} on sales using gin (lower(${sql.ref(column)}) gin_trgm_ops)`.execute(
        db,
      );
    }
    return;
  }
  const list = sql.join(columns.map((column) => sql.ref(column)));
  const values = (row: 'new' | 'old') => sql.join(columns.map((column) => sql.ref(`${row}.${column}`)));
  await sql`
    create virtual table sales_search using fts5(
      ${list}, content = 'sales', content_rowid = 'sale_id', tokenize = 'trigram case_sensitive 0'
    )`.execute(db);
  await sql`
    create trigger sales_search_insert after insert on sales begin
      insert into sales_search (rowid, ${list}) values (new.sale_id, ${values('new')});
    end`.execute(db);
  await sql`
    create trigger sales_search_delete after delete on sales begin
      insert into sales_search (sales_search, rowid, ${list}) values ('delete', old.sale_id, ${values('old')});
    end`.execute(db);
  await sql`
    create trigger sales_search_update after update of ${list} on sales begin
      insert into sales_search (sales_search, rowid, ${list}) values ('delete', old.sale_id, ${values('old')});
      insert into sales_search (rowid, ${list}) values (new.sale_id, ${values('new')});
    end`.execute(db);
  await sql`insert into sales_search (sales_search) values ('rebuild')`.execute(db);
}

export async function down(db: Kysely<any>): Promise<void> {
  if (db.getExecutor().adapter instanceof PostgresAdapter) {
    for (const column of columns) await db.schema.dropIndex(`sales_${column}_trgm`).execute();
    return;
  }
  for (const trigger of ['sales_search_update', 'sales_search_delete', 'sales_search_insert']) {
    await sql`drop trigger ${sql.id(trigger)}`.execute(db);
  }
  await sql`drop table sales_search`.execute(db);
}
