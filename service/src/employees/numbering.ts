// Records of this area are numbered per store: the next id is one past the store's highest. On
// SQLite writes take turns, so two adds never meet; on PostgreSQL two adds at once may pick the
// same id, and the one that loses the primary key runs again with the next.
import { dialectOf, isUniqueViolation, type Db } from '../db/database.js';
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

/**
 * Inserts one row of `table` for the store with the next id, inside `work`'s transaction, and
 * answers the id. `duplicate` is the message for a unique key other than the id (one salary per
 * employee and month...).
 */
export async function insertNumbered<T extends Numbered>(
  db: Db,
  table: T,
  storeId: number,
  row: (id: number) => Omit<Database[T], 'store_id'>,
  options: { duplicate: string; before?: (trx: Db) => Promise<void> },
): Promise<number> {
  const idColumn = ID_COLUMN[table];
  for (let attempt = 1; ; attempt++) {
    try {
      return await db.transaction().execute(async (trx) => {
        await options.before?.(trx);
        const highest = await trx
          .selectFrom(table as 'employees')
          .select((eb) => eb.fn.max(idColumn as 'employee_id').as('id'))
          .where('store_id', '=', storeId)
          .executeTakeFirst();
        const id = Number(highest?.id ?? 0) + 1;
        await trx
          .insertInto(table as 'employees')
          .values({ store_id: storeId, ...(row(id) as object) } as never)
          .execute();
        return id;
      });
    } catch (error) {
      if (!isUniqueViolation(error)) throw error;
      // The id was taken meanwhile (PostgreSQL only), or another key is a true duplicate.
      if (dialectOf(db) === 'sqlite' || attempt === TRIES || !primaryKeyClash(error)) {
        throw new Conflict(options.duplicate);
      }
    }
  }
}

/** PostgreSQL names the constraint broken; the primary keys of this area end in "_pk". */
function primaryKeyClash(error: unknown): boolean {
  return ((error as { constraint?: string }).constraint ?? '').endsWith('_pk');
}
