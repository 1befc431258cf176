// Signing in with Store ID, user name and PIN. Five wrong PINs in a row lock the user for 15
// minutes; while locked even the right PIN is refused. Every sign-in starts a new session.
import { verifyAgainstNobody, verifyPin } from '../auth/pin.js';
import { startSession } from '../auth/sessions.js';
import type { Db } from '../db/database.js';
import type { Role, User } from '../db/tables.js';
import { Forbidden, NotFound, Unauthorized } from '../http/errors.js';
import { minutesText } from '../http/rateLimit.js';
import { isoTime, minutesLater } from '../time.js';
import { findStore } from './stores.js';
import { findUserByName } from './users.js';

export const MAX_WRONG_PINS = 5;
export const LOCK_MINUTES = 15;
const WRONG_NAME_OR_PIN = 'Invalid username or PIN';

export interface SignedIn {
  sessionToken: string;
  storeId: number;
  userId: number;
  userName: string;
  storeName: string;
  role: Role;
}

export async function signIn(
  db: Db,
  attempt: { storeId: number; userName: string; pin: string },
  now: Date,
): Promise<SignedIn> {
  const store = await findStore(db, attempt.storeId);
  if (!store) throw new NotFound('Store not found');
  const user = await findUserByName(db, store.store_id, attempt.userName);
  if (!user) {
    await verifyAgainstNobody(attempt.pin);
    throw new Unauthorized(WRONG_NAME_OR_PIN);
  }
  refuseWhileLocked(user, now);
  if (!(await verifyPin(attempt.pin, user.pin_hash))) await countWrongPin(db, user, now);
  await forgetWrongPins(db, user);
  // Checked after the PIN, so a stranger cannot tell a blocked user from a wrong PIN.
  if (user.status !== 'ACTIVE')
    throw new Forbidden('This user is blocked. Please contact the store administrator.');
  const sessionToken = await startSession(db, { storeId: user.store_id, userId: user.user_id }, now);
  return {
    sessionToken,
    storeId: user.store_id,
    userId: user.user_id,
    userName: user.user_name,
    storeName: store.store_name,
    role: user.role,
  };
}

function refuseWhileLocked(user: User, now: Date) {
  if (!user.locked_until || user.locked_until <= isoTime(now)) return;
  const minutesLeft = Math.ceil((Date.parse(user.locked_until) - now.getTime()) / 60_000);
  throw new Forbidden(lockedMessage(minutesLeft));
}

async function countWrongPin(db: Db, user: User, now: Date): Promise<never> {
  const { failed_pin_count } = await db
    .updateTable('users')
    .set((eb) => ({ failed_pin_count: eb(eb.ref('failed_pin_count'), '+', 1) }))
    .where('store_id', '=', user.store_id)
    .where('user_id', '=', user.user_id)
    .returning('failed_pin_count')
    .executeTakeFirstOrThrow();
  if (failed_pin_count < MAX_WRONG_PINS) throw new Unauthorized(WRONG_NAME_OR_PIN);
  await db
    .updateTable('users')
    .set({ failed_pin_count: 0, locked_until: isoTime(minutesLater(now, LOCK_MINUTES)) })
    .where('store_id', '=', user.store_id)
    .where('user_id', '=', user.user_id)
    .execute();
  throw new Forbidden(lockedMessage(LOCK_MINUTES));
}

async function forgetWrongPins(db: Db, user: User) {
  if (user.failed_pin_count === 0 && !user.locked_until) return;
  await db
    .updateTable('users')
    .set({ failed_pin_count: 0, locked_until: null })
    .where('store_id', '=', user.store_id)
    .where('user_id', '=', user.user_id)
    .execute();
}

function lockedMessage(minutes: number): string {
  return `Too many wrong PINs. Try again in ${minutesText(minutes)}.`;
}
