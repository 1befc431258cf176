// The sign-in lock-out. Every PIN check of a user name is counted before the PIN is hashed, by
// one conditional write that refuses once five are counted, so however many guesses arrive
// together, and in however many service processes, at most five of them are ever checked per
// lock window. A right PIN forgets the count; the fifth wrong one leaves the name locked for 15
// minutes. Names that match no user are counted the same way, so a locked name and an unknown
// one answer alike.
import type { Db } from '../db/database.js';
import { Forbidden } from '../http/errors.js';
import { minutesText } from '../http/rateLimit.js';
import { isoTime, minutesLater } from '../time.js';

export const MAX_PIN_ATTEMPTS = 5;
export const LOCK_MINUTES = 15;

/**
 * Checks a PIN of the name (`check` hashes it) as one counted attempt: refused unchecked while
 * the name is locked; a right PIN forgets the count; the fifth wrong one locks the name, after
 * `onWrong` has run as for every wrong PIN. Answers whether the PIN was right.
 */
export async function countedPinCheck(
  db: Db,
  who: { storeId: number; nameKey: string },
  now: Date,
  check: () => Promise<boolean>,
  onWrong: () => Promise<void> = async () => {},
): Promise<boolean> {
  const counted = await takePinAttempt(db, who.storeId, who.nameKey, now);
  if (counted === null) throw lockedOut(await lockMinutesLeft(db, who.storeId, who.nameKey, now));
  if (await check()) {
    await forgetPinAttempts(db, who.storeId, who.nameKey);
    return true;
  }
  await onWrong();
  if (counted >= MAX_PIN_ATTEMPTS) throw lockedOut(LOCK_MINUTES);
  return false;
}

function lockedOut(minutes: number) {
  return new Forbidden(`Too many wrong PINs. Try again in ${minutesText(Math.max(1, minutes))}.`);
}

/**
 * Counts one PIN check of the name and answers how many are counted with it (1 to 5), or null
 * when five are counted already: the name is locked and the PIN must not be checked. A count
 * ends 15 minutes after its last attempt.
 */
async function takePinAttempt(db: Db, storeId: number, nameKey: string, now: Date): Promise<number | null> {
  const nowText = isoTime(now);
  const endsAt = isoTime(minutesLater(now, LOCK_MINUTES));
  const row = await db
    .insertInto('pin_attempts')
    .values({ store_id: storeId, user_name_key: nameKey, attempts: 1, ends_at: endsAt })
    .onConflict((conflict) =>
      conflict
        .columns(['store_id', 'user_name_key'])
        .doUpdateSet((eb) => ({
          attempts: eb
            .case()
            .when('pin_attempts.ends_at', '<=', nowText)
            .then(1)
            .else(eb(eb.ref('pin_attempts.attempts'), '+', 1))
            .end(),
          ends_at: endsAt,
        }))
        .where((eb) =>
          eb.or([
            eb('pin_attempts.attempts', '<', MAX_PIN_ATTEMPTS),
            eb('pin_attempts.ends_at', '<=', nowText),
          ]),
        ),
    )
    .returning('attempts')
    .executeTakeFirst();
  if (row?.attempts === 1) await forgetEndedCounts(db, storeId, nowText);
  return row ? row.attempts : null;
}

/** A right PIN: the name's count starts again. */
async function forgetPinAttempts(db: Db, storeId: number, nameKey: string): Promise<void> {
  await db
    .deleteFrom('pin_attempts')
    .where('store_id', '=', storeId)
    .where('user_name_key', '=', nameKey)
    .execute();
}

/** Whole minutes until the name's lock ends (at least 1 while it lasts); 0 when it is not locked. */
async function lockMinutesLeft(db: Db, storeId: number, nameKey: string, now: Date): Promise<number> {
  const row = await db
    .selectFrom('pin_attempts')
    .select(['attempts', 'ends_at'])
    .where('store_id', '=', storeId)
    .where('user_name_key', '=', nameKey)
    .executeTakeFirst();
  if (!row || row.attempts < MAX_PIN_ATTEMPTS || row.ends_at <= isoTime(now)) return 0;
  // A request that began a moment before the lock was set may see a little more than the window.
  const minutes = Math.ceil((Date.parse(row.ends_at) - now.getTime()) / 60_000);
  return Math.min(LOCK_MINUTES, Math.max(1, minutes));
}

/** Whether the user is locked out by wrong PINs now. */
export async function isUserLocked(db: Db, storeId: number, userId: number, now: Date): Promise<boolean> {
  const nameKey = await nameKeyOf(db, storeId, userId);
  return nameKey !== null && (await lockMinutesLeft(db, storeId, nameKey, now)) > 0;
}

/**
 * Lifts the user's lock-out and forgets their wrong PINs (an administrator unlocking them).
 * False when the store has no such user.
 */
export async function clearUserLock(db: Db, storeId: number, userId: number): Promise<boolean> {
  const nameKey = await nameKeyOf(db, storeId, userId);
  if (nameKey !== null) await forgetPinAttempts(db, storeId, nameKey);
  return nameKey !== null;
}

async function nameKeyOf(db: Db, storeId: number, userId: number): Promise<string | null> {
  const user = await db
    .selectFrom('users')
    .select('user_name_key')
    .where('store_id', '=', storeId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return user?.user_name_key ?? null;
}

/** Within the store, as every query of a store's rows: on a database sharded by store, one shard. */
async function forgetEndedCounts(db: Db, storeId: number, nowText: string) {
  await db
    .deleteFrom('pin_attempts')
    .where('store_id', '=', storeId)
    .where('ends_at', '<=', nowText)
    .execute();
}
