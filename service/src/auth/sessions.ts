// Signed-in sessions. A session lives until sign-out, 12 hours without a heartbeat, or 7 days
// after sign-in, whichever comes first; a blocked user's sessions count as ended.
import type { Db } from '../db/database.js';
import { preparedQuery } from '../db/prepared.js';
import type { Role } from '../db/tables.js';
import { isoTime, minutesLater } from '../time.js';
import { hashToken, newToken } from './tokens.js';

export const IDLE_LIMIT_MINUTES = 12 * 60;
export const ABSOLUTE_LIMIT_MINUTES = 7 * 24 * 60;

/** Who a request acts for: decided by its session, never by its body. */
export interface Auth {
  storeId: number;
  userId: number;
  role: Role;
}

/** Who makes a change: their store and their user id (a document's `created_by`, `updated_by`). */
export type Actor = Pick<Auth, 'storeId' | 'userId'>;

export async function startSession(
  db: Db,
  who: { storeId: number; userId: number },
  now: Date,
): Promise<string> {
  const token = newToken();
  await db
    .insertInto('sessions')
    .values({
      token_hash: hashToken(token),
      store_id: who.storeId,
      user_id: who.userId,
      created_at: isoTime(now),
      last_seen_at: isoTime(now),
      ended_at: null,
    })
    .execute();
  return token;
}

const liveSession = preparedQuery((db, p: { tokenHash: string; seenAfter: string; startedAfter: string }) =>
  db
    .selectFrom('sessions')
    .innerJoin('users', (join) =>
      join.onRef('users.user_id', '=', 'sessions.user_id').onRef('users.store_id', '=', 'sessions.store_id'),
    )
    .select(['sessions.store_id', 'sessions.user_id', 'users.role'])
    .where('sessions.token_hash', '=', p.tokenHash)
    .where('sessions.ended_at', 'is', null)
    .where('sessions.last_seen_at', '>', p.seenAfter)
    .where('sessions.created_at', '>', p.startedAfter)
    .where('users.status', '=', 'ACTIVE'),
);

export async function findLiveSession(db: Db, token: string, now: Date): Promise<Auth | null> {
  const { rows } = await liveSession(db, {
    tokenHash: hashToken(token),
    seenAfter: isoTime(minutesLater(now, -IDLE_LIMIT_MINUTES)),
    startedAfter: isoTime(minutesLater(now, -ABSOLUTE_LIMIT_MINUTES)),
  });
  const row = rows[0];
  return row ? { storeId: row.store_id, userId: row.user_id, role: row.role } : null;
}

/** The heartbeat: keeps a live session alive. False when the session has already ended. */
export async function touchSession(db: Db, token: string, now: Date): Promise<boolean> {
  if (!(await findLiveSession(db, token, now))) return false;
  await db
    .updateTable('sessions')
    .set({ last_seen_at: isoTime(now) })
    .where('token_hash', '=', hashToken(token))
    .execute();
  return true;
}

export async function endSession(db: Db, token: string, now: Date): Promise<void> {
  await db
    .updateTable('sessions')
    .set({ ended_at: isoTime(now) })
    .where('token_hash', '=', hashToken(token))
    .where('ended_at', 'is', null)
    .execute();
}

/**
 * Ends every session of a user, as when the user is blocked, deleted or given another role, or
 * changes their PIN; `keepToken`, the session the change was made in, stays.
 */
export async function endUserSessions(
  db: Db,
  who: { storeId: number; userId: number },
  now: Date,
  keepToken?: string | null,
): Promise<void> {
  await db
    .updateTable('sessions')
    .set({ ended_at: isoTime(now) })
    .where('store_id', '=', who.storeId)
    .where('user_id', '=', who.userId)
    .where('ended_at', 'is', null)
    .$if(!!keepToken, (query) => query.where('token_hash', '!=', hashToken(keepToken!)))
    .execute();
}
