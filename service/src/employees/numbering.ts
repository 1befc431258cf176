// Records of this area are numbered per store: the next id is one past the store's highest. On
// SQLite writes take turns, so two adds never meet; on PostgreSQL two adds at once may pick the
// same id, and the one that loses the primary key runs again with the next. Also: what a bulk
// save answers.
import { dialectOf, isUniqueViolation, type Db } from '../db/database.js';
import type { BulkSaveReply } from '@tavrino/domain/contract';
import type { Database } from '../db/tables.js';
import { Conflict } from '../http/errors.js';

type Numbered =
  | 'employees'
  | 'employee_attendance'
  | 'employee_advances'
  | 'employee_salaries'
  | 'store_leaves';
const ID_COLUMN = {
  employees: 'employee_id',
  employee_attendance: 'attendance_id',
  employee_advances: 'advance_id',
  employee_salaries: 'salary_id',
  store_leaves: 'leave_id',
} as const;

const TRIES = 5;

/** The store's highest id in `table`, inside a transaction: the next row takes the one after. */
export async function highestId(trx: Db, table: Numbered, storeId: number): Promise<number> {
  const highest = await trx
    .selectFrom(table as 'employees')
    .select((eb) => eb.fn.max(ID_COLUMN[table] as 'employee_id').as('id'))
    .where('store_id', '=', storeId)
    .executeTakeFirst();
  return Number(highest?.id ?? 0);
}

/**
 * Runs `work` in a transaction, again when the ids it handed out were taken meanwhile by another
 * save (PostgreSQL only). Any other broken unique key is a true duplicate: `duplicate`.
 */
export async function numberedTransaction<T>(
  db: Db,
  work: (trx: Db) => Promise<T>,
  duplicate: string,
): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await db.transaction().execute(work);
    } catch (error) {
      if (!isUniqueViolation(error)) throw error;
      if (dialectOf(db) === 'sqlite' || attempt === TRIES || !primaryKeyClash(error))
        throw new Conflict(duplicate);
    }
  }
}

/**
 * Inserts one row of `table` for the store with the next id and answers the id. `duplicate` is
 * the message for a unique key other than the id (one salary per employee and month...).
 */
export async function insertNumbered<T extends Numbered>(
  db: Db,
  table: T,
  storeId: number,
  row: (id: number) => Omit<Database[T], 'store_id'>,
  options: {
    duplicate: string;
    /** More work on the new row inside the same transaction (its journal entry). */
    afterInsert?: (trx: Db, id: number) => Promise<void>;
  },
): Promise<number> {
  return numberedTransaction(
    db,
    async (trx) => {
      const id = (await highestId(trx, table, storeId)) + 1;
      await trx
        .insertInto(table as 'employees')
        .values({ store_id: storeId, ...(row(id) as object) } as never)
        .execute();
      await options.afterInsert?.(trx, id);
      return id;
    },
    options.duplicate,
  );
}

/** PostgreSQL names the constraint broken; the primary keys of this area end in "_pk". */
function primaryKeyClash(error: unknown): boolean {
  return ((error as { constraint?: string }).constraint ?? '').endsWith('_pk');
}

/** What a bulk save tells the user: how many rows went in, and each refused row with its reason. */
export function bulkOutcome(what: 'Attendance' | 'Salary', saved: number, refused: BulkSaveReply['refused']) {
  const reasons = refused.map((row) => `${row.Employee_Name || row.Employee_Id} (${row.message})`);
  const message =
    `${what} saved for ${saved} employee${saved === 1 ? '' : 's'}` +
    (reasons.length ? `; not saved: ${reasons.join(', ')}` : '');
  return { message, saved, refused };
}
