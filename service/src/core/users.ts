// Store users as sign-in sees them.
import { insertUser, userNameKey, type NewUserInput } from '../auth/users.js';
import { hashPinInTurn } from '../auth/pinQueue.js';
import { checkSetupToken, STORE_HAS_USER, useSetupToken } from '../auth/setupTokens.js';
import type { Db } from '../db/database.js';
import type { User } from '../db/tables.js';
import { Conflict } from '../http/errors.js';

export async function findUserByName(db: Db, storeId: number, userName: string): Promise<User | undefined> {
  return db
    .selectFrom('users')
    .selectAll()
    .where('store_id', '=', storeId)
    .where('user_name_key', '=', userNameKey(userName))
    .executeTakeFirst();
}

export async function storeHasUsers(db: Db, storeId: number): Promise<boolean> {
  const row = await db
    .selectFrom('users')
    .select('user_id')
    .where('store_id', '=', storeId)
    .executeTakeFirst();
  return row !== undefined;
}

/**
 * The first user of a new store, its "ADMIN". Allowed only with the store's one-time setup
 * token and only while the store has no user. The token is checked before the PIN is hashed, so
 * a made-up token costs the service no hashing; the hash takes its turn in the lane kept for
 * such routes (auth/pinQueue.ts).
 */
export async function createFirstUser(
  db: Db,
  input: Omit<NewUserInput, 'role'> & { setupToken: string },
  now: Date,
): Promise<number> {
  await checkSetupToken(db, input.setupToken, input.storeId, now);
  if (await storeHasUsers(db, input.storeId)) throw new Conflict(STORE_HAS_USER);
  const pinHash = await hashPinInTurn(input.pin);
  return db.transaction().execute(async (trx) => {
    await useSetupToken(trx, input.setupToken, input.storeId, now);
    if (await storeHasUsers(trx, input.storeId)) throw new Conflict(STORE_HAS_USER);
    return insertUser(trx, { ...input, role: 'ADMIN', pinHash }, now);
  });
}
