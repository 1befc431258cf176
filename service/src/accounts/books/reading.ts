// Reading the books: the journal for a range with its trial balance, and one account's ledger
// with its opening balance, running balance and closing balance. Everything is read from the
// stored journal lines; nothing is recomputed from the documents.
import { sql } from 'kysely';
import type { Db } from '../../db/database.js';
import { STANDARD_ACCOUNTS } from './journal.js';
import { Invalid } from '../../http/errors.js';
import { pageCountOf, type PageWindow, type Paging } from '../../http/reportPaging.js';
import { checkedRange, type Range } from '../../http/validate.js';

export { checkedRange, type Range };

export interface JournalLine {
  account: string;
  debitPaise: number;
  creditPaise: number;
}

export interface JournalEntryRead {
  date: string;
  number: string;
  narration: string;
  reversal: boolean;
  lines: JournalLine[];
}

export interface AccountTotals {
  account: string;
  debitPaise: number;
  creditPaise: number;
}

/** What every page of a range's journal shows: its size and its trial balance. */
export interface Journal {
  range: Range;
  entryCount: number;
  pageCount: number;
  trialBalance: AccountTotals[];
}

/**
 * The journal of a range without its entries: their number, counted in the index of the
 * journal's order, and the trial balance, summed from the accounts' kept totals of each day.
 */
export async function journalOf(db: Db, storeId: number, range: Range, paging: Paging): Promise<Journal> {
  const counted = await db
    .selectFrom('journal_entries')
    .select((eb) => eb.fn.countAll<number | string>().as('entries'))
    .where('store_id', '=', storeId)
    .where('entry_date', '>=', range.from)
    .where('entry_date', '<=', range.to)
    .executeTakeFirstOrThrow();
  const totals = await db
    .selectFrom('account_day_totals')
    .select([
      'account_name',
      sql<number | string>`sum(debit_paise)`.as('debit'),
      sql<number | string>`sum(credit_paise)`.as('credit'),
    ])
    .where('store_id', '=', storeId)
    .where('entry_date', '>=', range.from)
    .where('entry_date', '<=', range.to)
    .groupBy('account_name')
    .execute();
  const trialBalance = totals
    .map((row) => ({
      account: row.account_name,
      debitPaise: Number(row.debit),
      creditPaise: Number(row.credit),
    }))
    .sort((a, b) => a.account.localeCompare(b.account));
  const entryCount = Number(counted.entries);
  return { range, entryCount, pageCount: pageCountOf(entryCount, paging), trialBalance };
}

/**
 * The entries of one page of a range's journal with their lines, in the journal's order (date,
 * posting time, entry). The page's entries are picked in the index of that order, and only
 * their lines are read.
 */
export async function journalEntriesOf(
  db: Db,
  storeId: number,
  range: Range,
  { perPage }: Paging,
  page: number,
): Promise<JournalEntryRead[]> {
  const pageKeys = db
    .selectFrom('journal_entries')
    .select(['store_id', 'source_kind', 'source_id', 'seq', 'entry_date', 'created_at'])
    .where('store_id', '=', storeId)
    .where('entry_date', '>=', range.from)
    .where('entry_date', '<=', range.to)
    .orderBy('entry_date')
    .orderBy('created_at')
    .orderBy('source_kind')
    .orderBy('source_id')
    .orderBy('seq')
    .limit(perPage)
    .offset((page - 1) * perPage)
    .as('k');
  const rows = await db
    .selectFrom(pageKeys)
    .innerJoin('journal_entries as e', (join) =>
      join
        .onRef('e.store_id', '=', 'k.store_id')
        .onRef('e.source_kind', '=', 'k.source_kind')
        .onRef('e.source_id', '=', 'k.source_id')
        .onRef('e.seq', '=', 'k.seq'),
    )
    .innerJoin('journal_lines as l', (join) =>
      join
        .onRef('l.store_id', '=', 'k.store_id')
        .onRef('l.source_kind', '=', 'k.source_kind')
        .onRef('l.source_id', '=', 'k.source_id')
        .onRef('l.seq', '=', 'k.seq'),
    )
    .select([
      'k.entry_date',
      'k.source_kind',
      'k.source_id',
      'k.seq',
      'e.source_no',
      'e.narration',
      'e.reversal',
      'l.account_name',
      'l.debit_paise',
      'l.credit_paise',
    ])
    .orderBy('k.entry_date')
    .orderBy('k.created_at')
    .orderBy('k.source_kind')
    .orderBy('k.source_id')
    .orderBy('k.seq')
    .orderBy('l.line_no')
    .execute();
  const entries: JournalEntryRead[] = [];
  let key = '';
  for (const row of rows) {
    const rowKey = `${row.source_kind}/${row.source_id}/${row.seq}`;
    if (rowKey !== key) {
      key = rowKey;
      entries.push({
        date: row.entry_date,
        number: row.source_no,
        narration: row.narration,
        reversal: Boolean(row.reversal),
        lines: [],
      });
    }
    entries[entries.length - 1].lines.push({
      account: row.account_name,
      debitPaise: Number(row.debit_paise),
      creditPaise: Number(row.credit_paise),
    });
  }
  return entries;
}

/** Every account the store's books know: the standard ones and every account posted to. */
export async function knownAccounts(db: Db, storeId: number): Promise<string[]> {
  const rows = await db
    .selectFrom('journal_lines')
    .select('account_name')
    .distinct()
    .where('store_id', '=', storeId)
    .execute();
  return [...new Set([...STANDARD_ACCOUNTS, ...rows.map((row) => row.account_name)])].sort((a, b) =>
    a.localeCompare(b),
  );
}

/** The account's name as the books write it, matched without regard to case; Invalid naming the known ones. */
export async function knownAccount(db: Db, storeId: number, name: string): Promise<string> {
  const wanted = name.trim();
  const standard = STANDARD_ACCOUNTS.find((account) => account.toLowerCase() === wanted.toLowerCase());
  if (standard) return standard;
  // An account posted to under exactly this name: one look into the account index.
  const posted = await db
    .selectFrom('journal_lines')
    .select('account_name')
    .where('store_id', '=', storeId)
    .where('account_name', '=', wanted)
    .limit(1)
    .executeTakeFirst();
  if (posted) return posted.account_name;
  const accounts = await knownAccounts(db, storeId);
  const found = accounts.find((account) => account.toLowerCase() === wanted.toLowerCase());
  if (!found) throw new Invalid(`Unknown account "${wanted}". Known accounts: ${accounts.join(', ')}`);
  return found;
}

export interface LedgerPosting {
  date: string;
  number: string;
  narration: string;
  debitPaise: number;
  creditPaise: number;
  /** Debits less credits so far, the opening balance included. */
  balancePaise: number;
}

/** What every page of an account's ledger for a range shows: its balances and its size. */
export interface Ledger {
  account: string;
  range: Range;
  /** Debits less credits of every posting before the range. */
  openingPaise: number;
  debitsPaise: number;
  creditsPaise: number;
  closingPaise: number;
  postingCount: number;
  pageCount: number;
}

/**
 * An account's ledger for a range without its postings: the balances, summed from the account's
 * kept totals of each day (the opening from the days before the range), and the number of
 * postings, counted in the account's index.
 */
export async function ledgerOf(
  db: Db,
  storeId: number,
  account: string,
  range: Range,
  paging: Paging,
): Promise<Ledger> {
  const days = db
    .selectFrom('account_day_totals')
    .where('store_id', '=', storeId)
    .where('account_name', '=', account);
  const opening = await days
    .select(sql<number | string>`coalesce(sum(debit_paise - credit_paise), 0)`.as('balance'))
    .where('entry_date', '<', range.from)
    .executeTakeFirstOrThrow();
  const moved = await days
    .select([
      sql<number | string>`coalesce(sum(debit_paise), 0)`.as('debits'),
      sql<number | string>`coalesce(sum(credit_paise), 0)`.as('credits'),
    ])
    .where('entry_date', '>=', range.from)
    .where('entry_date', '<=', range.to)
    .executeTakeFirstOrThrow();
  const counted = await db
    .selectFrom('journal_lines')
    .select((eb) => eb.fn.countAll<number | string>().as('postings'))
    .where('store_id', '=', storeId)
    .where('account_name', '=', account)
    .where('entry_date', '>=', range.from)
    .where('entry_date', '<=', range.to)
    .executeTakeFirstOrThrow();
  const openingPaise = Number(opening.balance);
  const debitsPaise = Number(moved.debits);
  const creditsPaise = Number(moved.credits);
  const postingCount = Number(counted.postings);
  return {
    account,
    range,
    openingPaise,
    debitsPaise,
    creditsPaise,
    closingPaise: openingPaise + debitsPaise - creditsPaise,
    postingCount,
    pageCount: pageCountOf(postingCount, paging),
  };
}

/** The ledger's order: date, posting time, entry, line. */
const LEDGER_ORDER = sql`order by l.entry_date, e.created_at, l.source_kind, l.source_id, l.seq, l.line_no`;

/**
 * The postings of one page of the ledger (`window`), or of every page for the print view, each
 * with its running balance: what the range's earlier postings moved is summed by the database,
 * over the range's postings alone.
 */
export async function ledgerPostingsOf(
  db: Db,
  storeId: number,
  ledger: Ledger,
  window?: PageWindow,
): Promise<LedgerPosting[]> {
  const inOrder = db
    .selectFrom('journal_lines as l')
    .innerJoin('journal_entries as e', (join) =>
      join
        .onRef('e.store_id', '=', 'l.store_id')
        .onRef('e.source_kind', '=', 'l.source_kind')
        .onRef('e.source_id', '=', 'l.source_id')
        .onRef('e.seq', '=', 'l.seq'),
    )
    .select([
      'l.entry_date',
      'e.source_no',
      'e.narration',
      'l.debit_paise',
      'l.credit_paise',
      sql<number>`row_number() over (${LEDGER_ORDER})`.as('place'),
      sql<
        number | string
      >`sum(l.debit_paise - l.credit_paise) over (${LEDGER_ORDER} rows unbounded preceding)`.as('moved'),
    ])
    .where('l.store_id', '=', storeId)
    .where('l.account_name', '=', ledger.account)
    .where('l.entry_date', '>=', ledger.range.from)
    .where('l.entry_date', '<=', ledger.range.to)
    .as('p');
  const first = window?.offset ?? 0;
  const rows = await db
    .selectFrom(inOrder)
    .selectAll()
    .where('p.place', '>', first)
    .$if(window !== undefined, (query) => query.where('p.place', '<=', first + window!.limit))
    .orderBy('p.place')
    .execute();
  return rows.map((row) => ({
    date: row.entry_date,
    number: row.source_no,
    narration: row.narration,
    debitPaise: Number(row.debit_paise),
    creditPaise: Number(row.credit_paise),
    balancePaise: ledger.openingPaise + Number(row.moved),
  }));
}
