// Store users as the service keeps them: one row per user, the PIN kept only as its hash.
import type { Db } from '../db/database.js';
import type { Role, UserStatus } from '../db/tables.js';
import { isoTime } from '../time.js';
import { hashPin } from './pin.js';

/** Sign-in matches user names on this form: trimmed, case ignored. */
export function userNameKey(userName: string): string {
  return userName.trim().toLowerCase();
}

export interface NewUserInput {
  storeId: number;
  userName: string;
  mobile: string;
  pin: string;
  role: Role;
  status?: UserStatus;
  /** The uuid of the save that adds the user from the users screen. */
  addUuid?: string | null;
}

export async function insertUser(
  db: Db,
  input: NewUserInput & { pinHash: string },
  now: Date,
): Promise<number> {
  const { user_id } = await db
    .insertInto('users')
    .values({
      store_id: input.storeId,
      user_name: input.userName.trim(),
      user_name_key: userNameKey(input.userName),
      mobile: input.mobile,
      pin_hash: input.pinHash,
      role: input.role,
      status: input.status ?? 'ACTIVE',
      add_uuid: input.addUuid ?? null,
      created_at: isoTime(now),
      updated_at: isoTime(now),
    })
    .returning('user_id')
    .executeTakeFirstOrThrow();
  return user_id;
}

/** Hashes the PIN (slow by design: do it outside any transaction) and adds the user. */
export async function addUser(db: Db, input: NewUserInput, now: Date): Promise<number> {
  return insertUser(db, { ...input, pinHash: await hashPin(input.pin) }, now);
}
