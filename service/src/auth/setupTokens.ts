// One-time store setup tokens. Creating a store answers one; the first user of that store can be
// created only with it, once, within 30 minutes. Store ids are easy to guess, so without this a
// stranger could claim a new store's administrator.
import type { Db } from '../db/database.js';
import { Conflict, Forbidden } from '../http/errors.js';
import { isoTime, minutesLater } from '../time.js';
import { hashToken, newToken } from './tokens.js';

export const SETUP_TOKEN_MINUTES = 30;

export async function issueSetupToken(db: Db, storeId: number, now: Date): Promise<string> {
  const token = newToken();
  await db
    .insertInto('store_setup_tokens')
    .values({
      token_hash: hashToken(token),
      store_id: storeId,
      created_at: isoTime(now),
      expires_at: isoTime(minutesLater(now, SETUP_TOKEN_MINUTES)),
      used_at: null,
    })
    .execute();
  return token;
}

/** Refuses a token that is not this store's, has expired, or was used already. Changes nothing. */
export async function checkSetupToken(db: Db, token: string, storeId: number, now: Date): Promise<void> {
  const row = await db
    .selectFrom('store_setup_tokens')
    .selectAll()
    .where('token_hash', '=', hashToken(token))
    .executeTakeFirst();
  if (!row || row.store_id !== storeId) throw new Forbidden();
  if (row.used_at) throw new Conflict(STORE_HAS_USER);
  if (row.expires_at <= isoTime(now))
    throw new Forbidden('Store setup has expired. Please create the store again.');
}

/** Marks the token used, or refuses as `checkSetupToken` does. */
export async function useSetupToken(db: Db, token: string, storeId: number, now: Date): Promise<void> {
  await checkSetupToken(db, token, storeId, now);
  // Conditional, so two requests racing with the same token cannot both use it.
  const result = await db
    .updateTable('store_setup_tokens')
    .set({ used_at: isoTime(now) })
    .where('token_hash', '=', hashToken(token))
    .where('used_at', 'is', null)
    .executeTakeFirst();
  if (Number(result.numUpdatedRows) !== 1) throw new Conflict(STORE_HAS_USER);
}

export const STORE_HAS_USER = 'This store already has a user. Sign in to add more users.';
