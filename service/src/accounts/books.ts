// Reading the books: the journal for a range with its trial balance, and one account's ledger
// with its opening balance, running balance and closing balance. Everything is read from the
// stored journal lines; nothing is recomputed from the documents.
import { sql } from 'kysely';
import type { Db } from '../db/database.js';
import { STANDARD_ACCOUNTS } from '../db/journal.js';
import { Invalid } from '../http/errors.js';
import { checkedRange, type Range } from '../http/validate.js';

export { checkedRange, type Range };

/**
 * Amounts are in paise, a hundredth of a rupee, so sums stay in whole numbers.
 */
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

/**
 * Both sides are kept in full and not netted: debits of 500 and credits of 200 stay 500 and 200,
 * not 300.
 */
export interface AccountTotals {
  account: string;
  debitPaise: number;
  creditPaise: number;
}

export interface Journal {
  range: Range;
  entries: JournalEntryRead[];
  trialBalance: AccountTotals[];
}

/**
 * One query returns a row per journal line with its entry's details repeated, and a single pass
 * builds both the entries and the trial balance. Both ends of the range are included. The inner
 * join leaves out an entry that has no lines.
 */
export async function journalOf(db: Db, storeId: number, range: Range): Promise<Journal> {
  const rows = await db
    .selectFrom('journal_entries as e')
    .innerJoin('journal_lines as l', (join) =>
      join
        .onRef('l.store_id', '=', 'e.store_id')
        .onRef('l.source_kind', '=', 'e.source_kind')
        .onRef('l.source_id', '=', 'e.source_id')
        .onRef('l.seq', '=', 'e.seq'),
    )
    .select([
      'e.entry_date',
      'e.source_kind',
      'e.source_id',
      'e.seq',
      'e.source_no',
      'e.narration',
      'e.reversal',
      'e.created_at',
      'l.account_name',
      'l.debit_paise',
      'l.credit_paise',
    ])
    .where('e.store_id', '=', storeId)
    .where('e.entry_date', '>=', range.from)
    .where('e.entry_date', '<=', range.to)
    .orderBy('e.entry_date')
    .orderBy('e.created_at')
    .orderBy('e.source_kind')
    .orderBy('e.source_id')
    .orderBy('e.seq')
    .orderBy('l.line_no')
    .execute();
  const entries: JournalEntryRead[] = [];
  const totals = new Map<string, AccountTotals>();
  let key = '';
  for (const row of rows) {
    const rowKey = `${row.source_kind}/${row.source_id}/${row.seq}`;
    // A change of key starts a new entry, which works only because the sort keeps an entry's lines
    // next to each other. Keys x/7/1, x/7/1, x/7/2 give two entries, with two lines and one.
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
    // Database drivers may return large integers as text, and adding those would join strings, so
    // amounts become numbers first.
    const line = {
      account: row.account_name,
      debitPaise: Number(row.debit_paise),
      creditPaise: Number(row.credit_paise),
    };
    entries[entries.length - 1].lines.push(line);
    const total = totals.get(line.account) ?? { account: line.account, debitPaise: 0, creditPaise: 0 };
    total.debitPaise += line.debitPaise;
    total.creditPaise += line.creditPaise;
    totals.set(line.account, total);
  }
  // Only accounts with a line in the range appear here; the totals carry no opening balances.
  const trialBalance = [...totals.values()].sort((a, b) => a.account.localeCompare(b.account));
  return { range, entries, trialBalance };
}

/** Every account the store's books know: the standard ones and every account posted to. */
export async function knownAccounts(db: Db, storeId: number): Promise<string[]> {
  const rows = await db
    .selectFrom('journal_lines')
    .select('account_name')
    .distinct()
    .where('store_id', '=', storeId)
    .execute();
  // The set drops a standard account that has also been posted to. It compares exactly, so names
  // differing only in case both stay.
  return [...new Set([...STANDARD_ACCOUNTS, ...rows.map((row) => row.account_name)])].sort((a, b) =>
    a.localeCompare(b),
  );
}

/** The account's name as the books write it, matched without regard to case; Invalid naming the known ones. */
export async function knownAccount(db: Db, storeId: number, name: string): Promise<string> {
  // Tries the cheapest match first: the standard names without a query, then the exact name, then
  // every known account without regard to case.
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
  // The full list is read only when the quicker looks fail, and it also serves the error message.
  // If several names differ only in case, the first in sorted order wins, but typing one exactly
  // has already returned it above.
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

export interface Ledger {
  account: string;
  range: Range;
  /** Debits less credits of every posting before the range. */
  openingPaise: number;
  postings: LedgerPosting[];
  closingPaise: number;
}

/**
 * The account is matched exactly, so pass the name as `knownAccount` returns it; any other
 * spelling gives zero balances and no postings.
 */
export async function ledgerOf(db: Db, storeId: number, account: string, range: Range): Promise<Ledger> {
  // A sum over no rows is null, hence the `coalesce` to 0. Strictly before `range.from` here and
  // from that day on below, so no posting is counted twice or missed between the two queries.
  const opening = await db
    .selectFrom('journal_lines')
    .select(sql<number | string>`coalesce(sum(debit_paise - credit_paise), 0)`.as('balance'))
    .where('store_id', '=', storeId)
    .where('account_name', '=', account)
    .where('entry_date', '<', range.from)
    .executeTakeFirstOrThrow();
  // Sorted by the same keys as the journal, so postings of one day follow each other alike in both
  // and the running balance is repeatable.
  const rows = await db
    .selectFrom('journal_lines as l')
    .innerJoin('journal_entries as e', (join) =>
      join
        .onRef('e.store_id', '=', 'l.store_id')
        .onRef('e.source_kind', '=', 'l.source_kind')
        .onRef('e.source_id', '=', 'l.source_id')
        .onRef('e.seq', '=', 'l.seq'),
    )
    .select(['l.entry_date', 'e.source_no', 'e.narration', 'l.debit_paise', 'l.credit_paise'])
    .where('l.store_id', '=', storeId)
    .where('l.account_name', '=', account)
    .where('l.entry_date', '>=', range.from)
    .where('l.entry_date', '<=', range.to)
    .orderBy('l.entry_date')
    .orderBy('e.created_at')
    .orderBy('l.source_kind')
    .orderBy('l.source_id')
    .orderBy('l.seq')
    .orderBy('l.line_no')
    .execute();
  const openingPaise = Number(opening.balance);
  let balance = openingPaise;
  const postings = rows.map((row) => {
    const debitPaise = Number(row.debit_paise);
    const creditPaise = Number(row.credit_paise);
    // The balance carries over from row to row: opening at 1000, a debit of 500 gives 1500 and
    // then a credit of 200 gives 1300. A negative balance means credits exceed debits.
    balance += debitPaise - creditPaise;
    return {
      date: row.entry_date,
      number: row.source_no,
      narration: row.narration,
      debitPaise,
      creditPaise,
      balancePaise: balance,
    };
  });
  // After the last row the running balance is the closing one; with no postings it equals the
  // opening balance.
  return { account, range, openingPaise, postings, closingPaise: balance };
}
