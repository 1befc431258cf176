// Indexes for searching the medicine master by any part of a name or composition, at hundreds
// of thousands of medicines. Frozen: later changes go into new migrations.
//
// - A trigram index finds the medicines containing a text of three characters or more: on
//   SQLite an FTS5 table with the trigram tokenizer over the two columns, kept in step with the
//   master by triggers; on PostgreSQL pg_trgm GIN indexes on the lower-cased columns.
// - A B-tree on the lower-cased name serves name prefixes and the name order in one range. On
//   PostgreSQL it sorts by "C" (byte order, as SQLite does), which is also what lets a range
//   over it stand for "starts with" whatever the database's collation.
// - On SQLite the name index also holds the lower-cased composition, so a search that reads
//   the master in name order checks both columns from the index alone.
import { type Kysely, PostgresAdapter, sql } from 'kysely';

export async function up(db: Kysely<any>): Promise<void> {
  if (db.getExecutor().adapter instanceof PostgresAdapter) await postgresUp(db);
  else await sqliteUp(db);
}

async function sqliteUp(db: Kysely<any>): Promise<void> {
  await sql`
    create virtual table medicines_search using fts5(
      medicine_name, composition,
      content = 'medicines', content_rowid = 'medicine_id',
      tokenize = 'trigram case_sensitive 0'
    )`.execute(db);
  await sql`
    create trigger medicines_search_insert after insert on medicines begin
      insert into medicines_search (rowid, medicine_name, composition)
        values (new.medicine_id, new.medicine_name, new.composition);
    end`.execute(db);
  await sql`
    create trigger medicines_search_delete after delete on medicines begin
      insert into medicines_search (medicines_search, rowid, medicine_name, composition)
        values ('delete', old.medicine_id, old.medicine_name, old.composition);
    end`.execute(db);
  await sql`
    create trigger medicines_search_update after update of medicine_name, composition on medicines begin
      insert into medicines_search (medicines_search, rowid, medicine_name, composition)
        values ('delete', old.medicine_id, old.medicine_name, old.composition);
      insert into medicines_search (rowid, medicine_name, composition)
        values (new.medicine_id, new.medicine_name, new.composition);
    end`.execute(db);
  await sql`insert into medicines_search (medicines_search) values ('rebuild')`.execute(db);
  await sql`create index medicines_name_composition on medicines (lower(medicine_name), lower(composition))`.execute(
    db,
  );
}

async function postgresUp(db: Kysely<any>): Promise<void> {
  await sql`create extension if not exists pg_trgm`.execute(db);
  await sql`create index medicines_name_trgm on medicines using gin (lower(medicine_name) gin_trgm_ops)`.execute(
    db,
  );
  await sql`create index medicines_composition_trgm on medicines using gin (lower(composition) gin_trgm_ops)`.execute(
    db,
  );
  await sql`create index medicines_name_order on medicines ((lower(medicine_name) collate "C"), medicine_id)`.execute(
    db,
  );
}

export async function down(db: Kysely<any>): Promise<void> {
  if (db.getExecutor().adapter instanceof PostgresAdapter) {
    for (const index of ['medicines_name_order', 'medicines_composition_trgm', 'medicines_name_trgm']) {
      await db.schema.dropIndex(index).execute();
    }
    return;
  }
  await db.schema.dropIndex('medicines_name_composition').execute();
  for (const trigger of ['medicines_search_update', 'medicines_search_delete', 'medicines_search_insert']) {
    await sql`drop trigger ${sql.id(trigger)}`.execute(db);
  }
  await sql`drop table medicines_search`.execute(db);
}
