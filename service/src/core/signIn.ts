// Signing in with Store ID, user name and PIN. Each PIN check is counted against the user name
// before the PIN is hashed (auth/pinAttempts.ts): five wrong PINs lock the name for 15 minutes,
// during which even the right PIN is refused; each wrong PIN is also counted against the
// client's address. Every sign-in starts a new session.
import { verifyAgainstNobody, verifyPin } from '../auth/pin.js';
import { countedPinCheck } from '../auth/pinAttempts.js';
import { userNameKey } from '../auth/users.js';
import { startSession } from '../auth/sessions.js';
import type { RateLimit } from '../config.js';
import type { Db } from '../db/database.js';
import type { Role } from '../db/tables.js';
import { Forbidden, NotFound, Unauthorized } from '../http/errors.js';
import { countHit, refuseSpentAddress } from '../http/rateLimit.js';
import { findStore } from './stores.js';
import { findUserByName } from './users.js';

const WRONG_NAME_OR_PIN = 'Invalid username or PIN';
const WRONG_PINS_BUCKET = 'wrong-pin';

export interface SignedIn {
  sessionToken: string;
  storeId: number;
  userId: number;
  userName: string;
  storeName: string;
  role: Role;
}

export interface SignInAttempt {
  storeId: number;
  userName: string;
  pin: string;
  /** The client's address, and how many wrong PINs it may send. */
  address: string;
  wrongPinLimit: RateLimit;
}

export async function signIn(db: Db, attempt: SignInAttempt, now: Date): Promise<SignedIn> {
  await refuseSpentAddress(db, attempt.address, WRONG_PINS_BUCKET, attempt.wrongPinLimit, now);
  const store = await findStore(db, attempt.storeId);
  if (!store) throw new NotFound('Store not found');
  const user = await findUserByName(db, store.store_id, attempt.userName);
  const right = await countedPinCheck(
    db,
    { storeId: store.store_id, nameKey: userNameKey(attempt.userName) },
    now,
    () => (user ? verifyPin(attempt.pin, user.pin_hash) : verifyAgainstNobody(attempt.pin)),
    async () => void (await countHit(db, attempt.address, WRONG_PINS_BUCKET, attempt.wrongPinLimit, now)),
  );
  if (!user || !right) throw new Unauthorized(WRONG_NAME_OR_PIN);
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
