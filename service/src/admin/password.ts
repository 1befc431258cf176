// A signed-in user replacing their own PIN (the password they sign in with). Always the session's
// user; the current PIN must be given, and a wrong one counts like a wrong PIN at sign-in.
import { pinProblem } from '@tavrino/domain/validation';
import { hashPin, verifyPin } from '../auth/pin.js';
import { countedPinCheck } from '../auth/pinAttempts.js';
import { endUserSessions } from '../auth/sessions.js';
import type { Db } from '../db/database.js';
import { Forbidden, Invalid, NotFound } from '../http/errors.js';
import { isoTime } from '../time.js';
import type { SessionActor } from './storeUsers.js';

/**
 * Checks run from cheap to costly: blank input and the PIN rules, then the user's row, then the
 * scrypt check. A new PIN that breaks the rules is thus refused without using up an attempt.
 */
export async function changePassword(
  db: Db,
  actor: SessionActor,
  passwords: { current: string; next: string },
  now: Date,
): Promise<void> {
  if (passwords.current.trim() === '') throw new Invalid('Current password required');
  if (passwords.next.trim() === '') throw new Invalid('New password required');
  const problem = pinProblem(passwords.next, 'New password');
  if (problem) throw new Invalid(problem);

  const user = await db
    .selectFrom('users')
    .select(['pin_hash', 'user_name_key'])
    .where('store_id', '=', actor.storeId)
    .where('user_id', '=', actor.userId)
    .executeTakeFirst();
  if (!user) throw new NotFound('User not found');
  // Attempts are counted by store and name key, not by user id, so the key comes from the row.
  const who = { storeId: actor.storeId, nameKey: user.user_name_key };
  // Wrong PINs one to four give false and the message below; the fifth, and any try while locked,
  // throws the lock-out message from inside countedPinCheck.
  if (!(await countedPinCheck(db, who, now, () => verifyPin(passwords.current, user.pin_hash))))
    throw new Forbidden('Current password is incorrect');

  // Hashed before the transaction opens, so the slow scrypt work does not hold it open.
  const pinHash = await hashPin(passwords.next);
  await db.transaction().execute(async (trx) => {
    await trx
      .updateTable('users')
      .set({ pin_hash: pinHash, updated_at: isoTime(now) })
      .where('store_id', '=', actor.storeId)
      .where('user_id', '=', actor.userId)
      .execute();
    // In the same transaction as the new hash, so neither is saved without the other.
    await endUserSessions(trx, actor, now, actor.sessionToken);
  });
}
