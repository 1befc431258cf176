// The store's users (ADMIN only) and every user's own password.
import Type, { type Static } from 'typebox';
import { Body, Id, OneOf, OptionalId, Search, Text, Uuid } from './fields';
import { replying } from './endpoint';
import { Done, IdText, Literals, NullableText, Row, StatusReply } from './replies';
import { ROLES } from '../roles';

/**
 * Passed on so that a screen or rule can take the roles and the statuses from one module.
 */
export { ROLES };
/**
 * `as const` keeps the two words as literal types. Both the reply's `Status` and the request's
 * `status` are built from this list, so a status added here is at once accepted and answered.
 */
export const USER_STATUSES = ['ACTIVE', 'BLOCKED'] as const;

/** PINs are checked by the rule (4 to 8 characters); the schema only bounds the text. */
const Pin = (title: string) => Text(title, 64);

/**
 * The row has no field for the PIN or its hash, so neither is part of the declared reply. A lock
 * is separate from `Status`: a user can be "ACTIVE" and still have a `Locked_Until` time.
 */
export const StoreUserRecord = Row({
  User_Id: IdText,
  User_Name: Type.String(),
  Mobile_No: Type.String(),
  Role: Literals(ROLES),
  Status: Literals(USER_STATUSES),
  /** While wrong PINs keep the user out: until when (ISO time), else null. */
  Locked_Until: NullableText,
  /** The user's latest sign-in (ISO time), or null when never. */
  Last_Sign_In: NullableText,
});
export type StoreUserRecord = Static<typeof StoreUserRecord>;

/**
 * All four are optional to the schema, so an update with just `user_id` and `status` fits. Values
 * that are sent must still be among the listed roles and statuses.
 */
const UserFields = {
  user_name: Type.Optional(Text('User Name', 50)),
  mobile_no: Type.Optional(Text('Mobile No', 20)),
  role: Type.Optional(OneOf('Role', ROLES)),
  status: Type.Optional(OneOf('Status', USER_STATUSES)),
};

/**
 * Update, delete and unlock name an existing user in a required `user_id` and list that key in
 * `recordKeys`; an add has no id yet and lists none. `changePassword` is the one entry open to
 * every signed-in user, and its `user_id` may be left out.
 */
export const admin = {
  usersList: replying(Type.Array(StoreUserRecord)).post({
    path: '/store_users/list.php',
    access: 'admin',
    summary: "The store's users, matching the search in name or mobile number",
    body: Body({ store_id: Type.Optional(OptionalId('Store')), search: Search }),
    reply: 'bare',
  }),
  usersAdd: replying(StatusReply({ message: Type.String(), userId: IdText })).post({
    path: '/store_users/add.php',
    access: 'admin',
    summary: 'Adds a user to the store; `pin_hash` is the PIN itself, hashed on arrival',
    body: Body({
      ...UserFields,
      pin_hash: Type.Optional(Pin('PIN')),
      store_id: Type.Optional(OptionalId('Store')),
      uuid: Type.Optional(Uuid),
      created_by: Type.Optional(OptionalId('User')),
    }),
    reply: 'status',
  }),
  usersUpdate: replying(Done).post({
    path: '/store_users/update.php',
    access: 'admin',
    summary: "Changes a user's name, mobile number, role or status",
    body: Body({ ...UserFields, user_id: Id('User'), updated_by: Type.Optional(OptionalId('User')) }),
    recordKeys: ['user_id'],
    reply: 'status',
  }),
  usersDelete: replying(Done).post({
    path: '/store_users/delete.php',
    access: 'admin',
    summary: 'Removes a user from the store and ends their sessions',
    body: Body({ user_id: Id('User') }),
    recordKeys: ['user_id'],
    reply: 'status',
  }),
  usersUnlock: replying(Done).post({
    path: '/store_users/unlock.php',
    access: 'admin',
    summary: 'Lets a user locked out by wrong PINs sign in again at once',
    body: Body({ user_id: Id('User') }),
    recordKeys: ['user_id'],
    reply: 'status',
  }),
  changePassword: replying(Done).post({
    path: '/store_users/change_password.php',
    access: 'signedIn',
    summary: "Replaces the signed-in user's PIN, given the current one",
    body: Body({
      user_id: Type.Optional(OptionalId('User')),
      current_password: Type.Optional(Pin('Current password')),
      new_password: Type.Optional(Pin('New password')),
    }),
    reply: 'status',
  }),
};
