// Money between the tables and the replies. The tables keep integers (db/tables.ts): amounts in
// paise (`<name>_paise`), rates in 1/10,000 rupee (`<name>_e4`); bodies and replies speak
// rupee numbers. Rows go in through `storedMoney` and come out through `rupeesIn` (SQL, for the
// replies the database writes as JSON) or `readMoney` (JavaScript).
import { fromE4, toE4, toPaise, toRupees } from '@tavrino/domain';
import { type RawBuilder, sql } from 'kysely';

/** Which keys of a record are amounts (kept in paise) and which rates (kept in 1/10,000 rupee). */
export interface MoneyKeys<Paise extends string, E4 extends string> {
  paise: readonly Paise[];
  e4: readonly E4[];
}

export type Stored<T, Paise extends keyof T & string, E4 extends keyof T & string> = Omit<T, Paise | E4> &
  Record<`${Paise}_paise`, number> &
  Record<`${E4}_e4`, number>;

/** The record with its rupee values under their stored column names, as integers. */
export function storedMoney<
  T extends object,
  Paise extends keyof T & string,
  E4 extends keyof T & string = never,
>(values: T, keys: MoneyKeys<Paise, E4>): Stored<T, Paise, E4> {
  const stored: Record<string, unknown> = { ...(values as Record<string, unknown>) };
  for (const key of keys.paise) {
    stored[`${key}_paise`] = toPaise(stored[key] as number);
    delete stored[key];
  }
  for (const key of keys.e4) {
    stored[`${key}_e4`] = toE4(stored[key] as number);
    delete stored[key];
  }
  return stored as Stored<T, Paise, E4>;
}

/** A row type with its `_paise` and `_e4` columns under their plain names, in rupees. */
export type InRupees<T> = {
  [K in keyof T as K extends `${infer Name}_paise` ? Name : K extends `${infer Name}_e4` ? Name : K]: T[K];
};

/** A stored row with its paise and 1/10,000 rupee columns back in rupees, under the plain names. */
export function readMoney<T extends object>(row: T): InRupees<T> {
  const read: Record<string, unknown> = {};
  for (const [column, value] of Object.entries(row)) {
    if (column.endsWith('_paise')) read[column.slice(0, -'_paise'.length)] = toRupees(value as number);
    else if (column.endsWith('_e4')) read[column.slice(0, -'_e4'.length)] = fromE4(value as number);
    else read[column] = value;
  }
  return read as InRupees<T>;
}

/** A paise (or, with 4, a 1/10,000 rupee) column as rupees, in SQL: for replies written as JSON. */
export function rupeesIn(column: string, places: 2 | 4 = 2): RawBuilder<number> {
  return sql<number>`(cast(${sql.ref(column)} as double precision) / ${sql.lit(places === 2 ? 100 : 10_000)})`;
}
