// The store's users as its ADMIN keeps them: list, add, change, delete. The store always keeps
// one active ADMIN, and a user who is blocked, deleted or given another role is signed out at once.
import type { Actor } from '../auth/sessions.js';
import type { StoreUserRecord } from '@tavrino/domain/contract';
import { pinProblem } from '@tavrino/domain/validation';
import { hashPin } from '../auth/pin.js';
import { clearUserLock, MAX_PIN_ATTEMPTS } from '../auth/pinAttempts.js';
import { endUserSessions } from '../auth/sessions.js';
import { insertUser, userNameKey } from '../auth/users.js';
import { dialectOf, isUniqueViolation, type Db } from '../db/database.js';
import type { Role, User, UserStatus } from '../db/tables.js';
import { anyColumnContains } from '../db/textSearch.js';
import { Conflict, Invalid, NotFound } from '../http/errors.js';
import { isoTime } from '../time.js';

export interface UserFields {
  userName: string;
  mobile: string;
  role: Role;
  status: UserStatus;
}

/** Who makes a change, with the token of the session they use (kept when their own password changes). */
export interface SessionActor extends Actor {
  sessionToken: string | null;
}

export async function listUsers(
  db: Db,
  storeId: number,
  search: string,
  limit: number,
  now: Date,
): Promise<StoreUserRecord[]> {
  const lastSignIns = db
    .selectFrom('sessions')
    .select(['user_id', (eb) => eb.fn.max('created_at').as('last_sign_in')])
    .where('store_id', '=', storeId)
    .groupBy('user_id')
    .as('signed_in');
  const rows = await db
    .selectFrom('users')
    .leftJoin(lastSignIns, 'signed_in.user_id', 'users.user_id')
    .leftJoin('pin_attempts', (join) =>
      join
        .onRef('pin_attempts.store_id', '=', 'users.store_id')
        .onRef('pin_attempts.user_name_key', '=', 'users.user_name_key')
        .on('pin_attempts.attempts', '>=', MAX_PIN_ATTEMPTS),
    )
    .select([
      'users.user_id',
      'users.user_name',
      'users.mobile',
      'users.role',
      'users.status',
      'pin_attempts.ends_at as locked_until',
      'signed_in.last_sign_in',
    ])
    .where('users.store_id', '=', storeId)
    .where((eb) => anyColumnContains(eb, ['users.user_name', 'users.mobile'], search.trim()))
    .orderBy('users.user_id', 'desc')
    .limit(limit)
    .execute();
  const nowText = isoTime(now);
  return rows.map((row) => ({
    User_Id: String(row.user_id),
    User_Name: row.user_name,
    Mobile_No: row.mobile,
    Role: row.role,
    Status: row.status,
    Locked_Until: row.locked_until && row.locked_until > nowText ? row.locked_until : null,
    Last_Sign_In: row.last_sign_in ?? null,
  }));
}

function checkUserName(userName: string) {
  if (!userName) throw new Invalid('User Name required');
}

/**
 * Adds a user with the PIN as typed. A repeated add with the same uuid answers the user the
 * first one added and changes nothing.
 */
export async function addStoreUser(
  db: Db,
  storeId: number,
  input: UserFields & { pin: string; uuid: string },
  now: Date,
): Promise<number> {
  checkUserName(input.userName);
  if (input.pin.trim() === '') throw new Invalid('PIN required');
  const problem = pinProblem(input.pin);
  if (problem) throw new Invalid(problem);
  const earlier = input.uuid ? await userAddedBy(db, storeId, input.uuid) : undefined;
  if (earlier !== undefined) return earlier;
  const pinHash = await hashPin(input.pin);
  try {
    return await insertUser(db, { storeId, ...input, addUuid: input.uuid || null, pinHash }, now);
  } catch (error) {
    if (!isUniqueViolation(error)) throw error;
    // Either the name is taken, or the same add arrived twice at once.
    const raced = input.uuid ? await userAddedBy(db, storeId, input.uuid) : undefined;
    if (raced !== undefined) return raced;
    throw nameTaken(input.userName);
  }
}

async function userAddedBy(db: Db, storeId: number, uuid: string): Promise<number | undefined> {
  const row = await db
    .selectFrom('users')
    .select('user_id')
    .where('store_id', '=', storeId)
    .where('add_uuid', '=', uuid)
    .executeTakeFirst();
  return row?.user_id;
}

export async function updateStoreUser(
  db: Db,
  actor: SessionActor,
  userId: number,
  change: Partial<UserFields> & { userName: string; mobile: string },
  now: Date,
): Promise<void> {
  checkUserName(change.userName);
  try {
    await db.transaction().execute(async (trx) => {
      const user = await lockedUser(trx, actor.storeId, userId);
      const fields = { ...change, role: change.role ?? user.role, status: change.status ?? user.status };
      if (fields.role !== 'ADMIN') await keepAnActiveAdmin(trx, user, 'made a USER');
      if (fields.status !== 'ACTIVE') await keepAnActiveAdmin(trx, user, 'blocked');
      await trx
        .updateTable('users')
        .set({
          user_name: fields.userName,
          user_name_key: userNameKey(fields.userName),
          mobile: fields.mobile,
          role: fields.role,
          status: fields.status,
          updated_at: isoTime(now),
        })
        .where('store_id', '=', actor.storeId)
        .where('user_id', '=', userId)
        .execute();
      if (fields.role !== user.role || fields.status !== user.status)
        await endSessionsOf(trx, actor, user, now);
    });
  } catch (error) {
    if (isUniqueViolation(error)) throw nameTaken(change.userName);
    throw error;
  }
}

export async function deleteStoreUser(db: Db, actor: SessionActor, userId: number, now: Date): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const user = await lockedUser(trx, actor.storeId, userId);
    await keepAnActiveAdmin(trx, user, 'deleted');
    await endSessionsOf(trx, actor, user, now);
    await trx
      .deleteFrom('users')
      .where('store_id', '=', actor.storeId)
      .where('user_id', '=', userId)
      .execute();
  });
}

/**
 * The user, with the store's users held against other changes until the transaction ends, so
 * two ADMINs demoting each other at the same moment cannot both pass the last-ADMIN check. On
 * SQLite every write transaction already runs alone.
 */
async function lockedUser(trx: Db, storeId: number, userId: number): Promise<User> {
  if (dialectOf(trx) === 'postgres')
    await trx.selectFrom('stores').select('store_id').where('store_id', '=', storeId).forUpdate().execute();
  const user = await trx
    .selectFrom('users')
    .selectAll()
    .where('store_id', '=', storeId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  if (!user) throw new NotFound('User not found');
  return user;
}

/** Refuses to take the store's last active ADMIN away, whoever asks. */
async function keepAnActiveAdmin(trx: Db, user: User, change: string): Promise<void> {
  if (user.role !== 'ADMIN' || user.status !== 'ACTIVE') return;
  const other = await trx
    .selectFrom('users')
    .select('user_id')
    .where('store_id', '=', user.store_id)
    .where('user_id', '!=', user.user_id)
    .where('role', '=', 'ADMIN')
    .where('status', '=', 'ACTIVE')
    .executeTakeFirst();
  if (!other)
    throw new Conflict(`${user.user_name} is the store's only active ADMIN and cannot be ${change}`);
}

/** Signs the user out everywhere, but for the session the change is made in. */
function endSessionsOf(trx: Db, actor: SessionActor, user: User, now: Date) {
  const keep = user.user_id === actor.userId ? actor.sessionToken : null;
  return endUserSessions(trx, { storeId: user.store_id, userId: user.user_id }, now, keep);
}

function nameTaken(userName: string) {
  return new Conflict(`A user named ${userName} already exists in this store`);
}

/** Lets a user locked out by wrong PINs sign in again at once. */
export async function unlockStoreUser(db: Db, storeId: number, userId: number): Promise<void> {
  if (!(await clearUserLock(db, storeId, userId))) throw new NotFound('User not found');
}
