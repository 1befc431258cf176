// Stock quantities are base units to 3 decimals (a third of a strip of 3 is 1 tablet, 1.5 ml of a
// syrup). They are kept as doubles, so every stored or compared quantity is brought back to 3
// decimals: otherwise sums such as 0.1 + 0.2 would drift and a batch holding exactly what is
// asked could be refused.
import { round3 } from '@tavrino/domain';
import { type Expression, type RawBuilder, sql } from 'kysely';

/** `value` to 3 decimals, a half going away from zero. */
export const roundQty = round3;

/** SQL for `expression` rounded to 3 decimals; the same text works on SQLite and PostgreSQL. */
export function roundQtySql(
  expression: Expression<number | null> | RawBuilder<number | null>,
): RawBuilder<number> {
  return sql<number>`cast(round(cast(${expression} as numeric), 3) as double precision)`;
}

/** A quantity for messages: up to 3 decimals, no trailing zeros. */
export function qtyText(value: number): string {
  return String(roundQty(value));
}
