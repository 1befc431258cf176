// The document engine: saving, changing and deleting a document that moves stock (a sale bill, a
// sale return, and the purchases and stock records that follow them). Every change runs the
// same steps in one transaction, so a document is saved whole with its stock moved, numbered,
// listed and posted, or not at all:
//
//   save:   uuid replay → check the lines → header (numbered) → lines → stock → number → list → journal
//   update: lock the header → check the lines → reverse the old stock → header → replace the
//           lines → stock → after-move checks → list → journal (a document that adds stock
//           moves its new lines first and reverses the old ones after them)
//   delete: mark the header deleted (it stays on file, keeping its number) → before-delete
//           checks → reverse the stock → list → journal
//
// A kind brings only what is its own: its tables, how its lines are checked and how they move
// stock (see README.md). The engine knows nothing of HTTP; its callers give it the checked body.
import { dialectOf, type Db } from '../db/database.js';
import { dynamicTables } from '../db/dynamicTables.js';
import { preparedQuery } from '../db/prepared.js';
import { postDocument } from '../accounts/books/journalSources.js';
import { saveTransaction } from '../db/saveTransactions.js';
import { NotFound } from '../http/errors.js';
import { lastMovementOf, reverseDocument, type DocumentRef } from '../stock/ledger.js';
import type { Actor } from '../auth/sessions.js';
import type { Config } from '../config.js';
import type { Database, DocKind } from '../db/tables.js';
import { calendarDate, isoTime } from '../time.js';
import { nextDocumentNumber } from './numbering.js';
import { refuseUnlessRepeat, requestHash, retryOnceAfterRace, type EarlierSave } from './replay.js';

/** When a change is made: the instant, and the store's calendar day then (STORE_TZ). */
export interface Moment {
  now: Date;
  today: string;
}

/** The moment of a change made now, by the config's clock and the store's time zone. */
export function momentNow(config: Pick<Config, 'now' | 'storeTimeZone'>): Moment {
  const now = config.now();
  return { now, today: calendarDate(now, config.storeTimeZone) };
}

/** A document as its save body gives it, read and checked for form. */
export interface SentDocument {
  uuid: string;
}

/** A stored document: its id and the number it is quoted by. */
export interface StoredDocument {
  id: number;
  number: string;
}

/** Row values: column name → value. */
export type Columns = Record<string, unknown>;

/** A header table with its id and number columns, and its lines table: names the compiler checks. */
type DocumentTables = {
  [Header in keyof Database]: {
    header: Header;
    id: keyof Database[Header] & string;
    number: keyof Database[Header] & string;
    lines: keyof Database;
  };
}[keyof Database];

/** What a kind's line rules make of a sent document: the header and line columns to store. */
export interface CheckedDocument<Line extends Columns> {
  header: Columns;
  lines: Line[];
  /** The number the body gives (a supplier's bill number, a return number typed in), if any. */
  number?: string;
}

export interface CheckContext {
  storeId: number;
  moment: Moment;
  /** The document being changed; null for a new one. */
  current: StoredDocument | null;
}

/** What the journal is told of each change, inside the document's transaction. */
export interface JournalPosting<Line extends Columns> {
  storeId: number;
  docKind: DocKind;
  docId: number;
  number: string;
  change: 'save' | 'update' | 'delete';
  moment: Moment;
  /** The document as it now stands; null once deleted. */
  document: CheckedDocument<Line> | null;
}

/**
 * Writes (or reverses) a document's journal entry. Called last, in the same transaction: a
 * throw undoes the whole change.
 */
export type JournalHook<Line extends Columns> = (trx: Db, posting: JournalPosting<Line>) => Promise<void>;

export interface DocumentKind<
  Sent extends SentDocument,
  Line extends Columns,
  Result,
  Kind extends DocKind = DocKind,
> {
  /** The document's name in messages: "Sale" gives "Sale not found", "Sale INV-00003 was deleted". */
  label: string;
  /** Its name on stock movements and journal entries. */
  docKind: Kind;
  /**
   * Its tables: the header table with its id and number columns, and the lines table, whose
   * rows name the header by the same id column. Both have `store_id`; the header also `uuid`,
   * `request_hash`, `created_by`, `updated_by`, `created_at`, `updated_at` and `deleted_at`.
   */
  tables: DocumentTables;
  /** How the store numbers a new document when its body gives no number. */
  numbering?: { counter: string; prefix: string };
  /**
   * The document may take only sellable stock: the stock its lines take, and the stock a
   * reversal takes back, must not come from a batch expired by the store's today.
   */
  sellableOnly: boolean;
  /**
   * The line rules: checks the sent document against what the store holds (medicines, batches,
   * what may be returned, the amounts) and answers the columns to store. Throws to refuse.
   */
  check(trx: Db, context: CheckContext, sent: Sent): Promise<CheckedDocument<Line>>;
  /**
   * The document puts stock on the shelves (a purchase, opening stock): an update moves its new
   * lines before it takes the old ones back, so that a bill whose stock has partly been sold can
   * still be corrected when the new lines keep what was sold.
   */
  addsStock?: boolean;
  /** Moves the stock of the checked lines through the ledger (stock/ledger.ts). */
  move(trx: Db, document: DocumentRef<Kind>, lines: Line[]): Promise<void>;
  /** Checks once a change's new stock has moved (a bill still holding what was returned of it). */
  afterUpdate?(
    trx: Db,
    storeId: number,
    current: StoredDocument,
    checked: CheckedDocument<Line>,
  ): Promise<void>;
  /** Checks before a delete reverses the stock (a bill that has live returns). */
  beforeDelete?(trx: Db, storeId: number, current: StoredDocument): Promise<void>;
  /** Writes the document's stored list entry, when its list keeps one. */
  listEntry?(trx: Db, storeId: number, id: number): Promise<void>;
  /** Its journal entry; by default the one accounts/books/journalSources.ts posts for its `docKind`. */
  journal?: JournalHook<Line>;
  /** What a save or update answers, also for a repeated save. */
  result(saved: StoredDocument): Result;
}

/** Posts the entry of the document as it now stands (none once deleted), reversing the one before. */
const postJournal: JournalHook<Columns> = (trx, p) =>
  postDocument(trx, p.docKind, p.storeId, p.docId, p.moment.now, p.change === 'save');

/**
 * Saves a new document. A repeat of an earlier save (same uuid, same content) answers that save's
 * result and changes nothing.
 */
export async function saveDocument<Sent extends SentDocument, Line extends Columns, Result>(
  db: Db,
  kind: DocumentKind<Sent, Line, Result>,
  actor: Actor,
  sent: Sent,
  moment: Moment,
): Promise<Result> {
  return retryOnceAfterRace(() =>
    saveTransaction(db, (trx) => saveDocumentIn(trx, kind, actor, sent, moment)),
  );
}

/**
 * Saves a new document inside the caller's transaction (an import saves many in one): every
 * step of `saveDocument`, which a throw undoes with the rest of that transaction.
 */
export async function saveDocumentIn<Sent extends SentDocument, Line extends Columns, Result>(
  trx: Db,
  kind: DocumentKind<Sent, Line, Result>,
  actor: Actor,
  sent: Sent,
  moment: Moment,
): Promise<Result> {
  const hash = requestHash(sent);
  const queries = queriesOf(kind.tables);
  const { storeId } = actor;
  const { rows } = await queries.withUuid(trx, { storeId, uuid: sent.uuid });
  if (rows[0]) {
    refuseUnlessRepeat(rows[0], hash, kind.label);
    return kind.result({ id: rows[0].id, number: rows[0].number });
  }

  const checked = await kind.check(trx, { storeId, moment, current: null }, sent);
  const numbering = checked.number ? undefined : kind.numbering;
  // The store's counter row stays locked from the moment it is raised until commit. SQLite
  // writes one transaction at a time anyway; on PostgreSQL every other save of the store
  // would wait all that time, so there the document is saved under a provisional number
  // (its uuid, unique in the store) and numbered last.
  const numberLast = numbering !== undefined && dialectOf(trx) === 'postgres';
  const counted = numbering && { ...numbering, table: kind.tables.header, column: kind.tables.number };
  let number =
    checked.number ??
    (!counted ? '' : numberLast ? `~${sent.uuid}` : await nextDocumentNumber(trx, storeId, counted));
  const at = isoTime(moment.now);
  const inserted = await queries.insertHeader(trx, {
    ...checked.header,
    store_id: storeId,
    [kind.tables.number]: number,
    uuid: sent.uuid,
    request_hash: hash,
    created_by: actor.userId,
    updated_by: null,
    created_at: at,
    updated_at: at,
    deleted_at: null,
  });
  const id = inserted.rows[0].id;
  await insertLines(trx, queries, storeId, id, checked.lines);
  await kind.move(trx, stockDocument(kind, storeId, id, moment), checked.lines);
  if (numberLast && counted) {
    number = await nextDocumentNumber(trx, storeId, counted);
    await queries.setNumber(trx, { number, storeId, id });
  }
  await kind.listEntry?.(trx, storeId, id);
  await (kind.journal ?? postJournal)(trx, posting(kind, storeId, { id, number }, 'save', moment, checked));
  return kind.result({ id, number });
}

/**
 * Changes a document: its old stock movements are reversed and its new lines move theirs, in
 * one transaction, so an edit that keeps the quantities never fails for lack of stock.
 */
export async function updateDocument<Sent extends SentDocument, Line extends Columns, Result>(
  db: Db,
  kind: DocumentKind<Sent, Line, Result>,
  actor: Actor,
  id: number,
  sent: Sent,
  moment: Moment,
): Promise<Result> {
  const queries = queriesOf(kind.tables);
  const { storeId } = actor;
  return retryOnceAfterRace(() =>
    saveTransaction(db, async (trx) => {
      // Updating the header first locks it: a second change of the document waits for this one.
      const current = await lockLive(trx, queries, kind.label, { storeId, id, actor, moment });
      const checked = await kind.check(trx, { storeId, moment, current }, sent);
      const document = stockDocument(kind, storeId, id, moment);
      const oldMovementsUpTo = kind.addsStock ? await lastMovementOf(trx, document) : null;
      if (!kind.addsStock) await reverseDocument(trx, document);
      const number = checked.number || current.number;
      await dynamicTables(trx)
        .updateTable(kind.tables.header)
        .set({ ...checked.header, [kind.tables.number]: number })
        .where('store_id', '=', storeId)
        .where(kind.tables.id, '=', id)
        .execute();
      await queries.deleteLines(trx, { storeId, id });
      await insertLines(trx, queries, storeId, id, checked.lines);
      await kind.move(trx, document, checked.lines);
      if (oldMovementsUpTo !== null) await reverseDocument(trx, document, oldMovementsUpTo);
      await kind.afterUpdate?.(trx, storeId, current, checked);
      await kind.listEntry?.(trx, storeId, id);
      await (kind.journal ?? postJournal)(
        trx,
        posting(kind, storeId, { id, number }, 'update', moment, checked),
      );
      return kind.result({ id, number });
    }),
  );
}

/**
 * Deletes a document: it stays on file marked deleted, keeping its number (never handed out
 * again), and its stock movements are reversed.
 */
export async function deleteDocument<Sent extends SentDocument, Line extends Columns, Result>(
  db: Db,
  kind: DocumentKind<Sent, Line, Result>,
  actor: Actor,
  id: number,
  moment: Moment,
): Promise<void> {
  const queries = queriesOf(kind.tables);
  const { storeId } = actor;
  await retryOnceAfterRace(() =>
    saveTransaction(db, async (trx) => {
      const current = await lockLive(trx, queries, kind.label, {
        storeId,
        id,
        actor,
        moment,
        deleting: true,
      });
      await kind.beforeDelete?.(trx, storeId, current);
      await reverseDocument(trx, stockDocument(kind, storeId, id, moment));
      await kind.listEntry?.(trx, storeId, id);
      await (kind.journal ?? postJournal)(trx, posting(kind, storeId, current, 'delete', moment, null));
    }),
  );
}

function stockDocument<Kind extends DocKind>(
  kind: { docKind: Kind; sellableOnly: boolean },
  storeId: number,
  id: number,
  moment: Moment,
): DocumentRef<Kind> {
  return {
    storeId,
    docKind: kind.docKind,
    docId: id,
    now: moment.now,
    ...(kind.sellableOnly ? { sellableOn: moment.today } : {}),
  };
}

function posting<Line extends Columns>(
  kind: { docKind: DocKind },
  storeId: number,
  saved: StoredDocument,
  change: JournalPosting<Line>['change'],
  moment: Moment,
  document: CheckedDocument<Line> | null,
): JournalPosting<Line> {
  return { storeId, docKind: kind.docKind, docId: saved.id, number: saved.number, change, moment, document };
}

/** The live document, its header row updated (and so locked) by this transaction; NotFound else. */
async function lockLive(
  trx: Db,
  queries: Queries,
  label: string,
  p: { storeId: number; id: number; actor: Actor; moment: Moment; deleting?: boolean },
): Promise<StoredDocument> {
  const at = isoTime(p.moment.now);
  const values = { storeId: p.storeId, id: p.id, userId: p.actor.userId, at };
  const { rows } = p.deleting ? await queries.markDeleted(trx, values) : await queries.lock(trx, values);
  if (!rows[0]) throw new NotFound(`${label} not found`);
  return rows[0];
}

async function insertLines(trx: Db, queries: Queries, storeId: number, id: number, lines: Columns[]) {
  for (const [index, line] of lines.entries()) {
    await queries.insertLine(trx, { ...line, [queries.idColumn]: id, store_id: storeId, line_no: index + 1 });
  }
}

type Queries = ReturnType<typeof buildQueries>;
const queriesByTables = new WeakMap<DocumentTables, Queries>();

/** A kind's statements, by its tables (each kind declares its own). */
function queriesOf(tables: DocumentTables): Queries {
  let queries = queriesByTables.get(tables);
  if (!queries) queriesByTables.set(tables, (queries = buildQueries(tables)));
  return queries;
}

/**
 * The kind's statements, built once (db/prepared.ts): a sale save runs them all. The tables are
 * named by the kind, so the statements are written on the dynamic builder (db/dynamicTables.ts).
 */
function buildQueries(tables: DocumentTables) {
  const { header, id, number, lines } = tables;
  type Locking = { storeId: number; id: number; userId: number; at: string };
  const lockQuery = (db: Db, p: Locking, deleting: boolean) =>
    dynamicTables(db)
      .updateTable(header)
      .set({ updated_by: p.userId, updated_at: p.at, ...(deleting ? { deleted_at: p.at } : {}) })
      .where('store_id', '=', p.storeId)
      .where(id, '=', p.id)
      .where('deleted_at', 'is', null)
      .returning([`${id} as id`, `${number} as number`]);
  return {
    idColumn: id,
    withUuid: preparedQuery((db, p: { storeId: number; uuid: string }) =>
      dynamicTables(db)
        .selectFrom(header)
        .select([`${id} as id`, `${number} as number`, 'request_hash', 'deleted_at'])
        .where('store_id', '=', p.storeId)
        .where('uuid', '=', p.uuid),
    ) as (db: Db, p: { storeId: number; uuid: string }) => Promise<{ rows: EarlierSave[] }>,
    insertHeader: preparedQuery((db, row: Columns) =>
      dynamicTables(db).insertInto(header).values(row).returning(`${id} as id`),
    ) as (db: Db, row: Columns) => Promise<{ rows: { id: number }[] }>,
    setNumber: preparedQuery((db, p: { number: string; storeId: number; id: number }) =>
      dynamicTables(db)
        .updateTable(header)
        .set({ [number]: p.number })
        .where('store_id', '=', p.storeId)
        .where(id, '=', p.id),
    ),
    lock: preparedQuery((db, p: Locking) => lockQuery(db, p, false)) as LockQuery,
    markDeleted: preparedQuery((db, p: Locking) => lockQuery(db, p, true)) as LockQuery,
    insertLine: preparedQuery((db, row: Columns) => dynamicTables(db).insertInto(lines).values(row)),
    deleteLines: preparedQuery((db, p: { storeId: number; id: number }) =>
      dynamicTables(db).deleteFrom(lines).where('store_id', '=', p.storeId).where(id, '=', p.id),
    ),
  };
}

type LockQuery = (
  db: Db,
  p: { storeId: number; id: number; userId: number; at: string },
) => Promise<{ rows: StoredDocument[] }>;
