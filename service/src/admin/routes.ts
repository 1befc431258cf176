// The admin area: the store's users (ADMIN only) and every user's own password. The store is
// always the session's; a `user_id` names the user worked on, looked up within that store.
import { admin } from '@tavrino/domain/contract';
import type { FastifyRequest } from 'fastify';
import type { AreaPlugin } from '../area.js';
import { authOf } from '../auth/guard.js';
import { bearerToken } from '../auth/tokens.js';
import { statusReply } from '../http/envelope.js';
import { route } from '../http/contract.js';
import { changePassword } from './password.js';
import {
  addStoreUser,
  deleteStoreUser,
  listUsers,
  unlockStoreUser,
  updateStoreUser,
  type SessionActor,
  type UserFields,
} from './storeUsers.js';

/**
 * Handlers only turn the body into arguments and the result into a reply; refusals are thrown by
 * the functions they call. The guard has set the session before any handler runs, which authOf
 * relies on.
 */
export const adminRoutes: AreaPlugin = async (app, { db, config }) => {
  route(app, admin.usersList, async (request) =>
    listUsers(db, authOf(request).storeId, request.body.search ?? '', config.listLimit, config.now()),
  );

  route(app, admin.usersAdd, async (request) => {
    const { body } = request;
    // The spread comes first because userFields always sets role and status, even to undefined;
    // placed last, it would wipe out the defaults. `pin_hash` holds the PIN as typed, which
    // addStoreUser hashes. An empty uuid turns off the check for a repeated add.
    const userId = await addStoreUser(
      db,
      authOf(request).storeId,
      {
        ...userFields(body),
        role: body.role ?? 'USER',
        status: body.status ?? 'ACTIVE',
        pin: body.pin_hash ?? '',
        uuid: body.uuid?.trim() ?? '',
      },
      config.now(),
    );
    // A repeated add with the same uuid gets this same reply, with the first user's id.
    return statusReply({ message: 'User added', userId: String(userId) });
  });

  route(app, admin.usersUpdate, async (request) => {
    const { body } = request;
    // A role or status left undefined keeps its stored value, but a missing mobile number arrives
    // as '' and is written as such. The actor's token lets an ADMIN who changes their own role or
    // status keep the session in use.
    await updateStoreUser(db, actorOf(request), body.user_id, userFields(body), config.now());
    return statusReply({ message: 'User updated' });
  });

  route(app, admin.usersDelete, async (request) => {
    await deleteStoreUser(db, actorOf(request), request.body.user_id, config.now());
    return statusReply({ message: 'User deleted' });
  });

  route(app, admin.usersUnlock, async (request) => {
    // Also succeeds for a user who is not locked; only an id unknown in this store is refused.
    await unlockStoreUser(db, authOf(request).storeId, request.body.user_id);
    return statusReply({ message: 'User unlocked' });
  });

  route(app, admin.changePassword, async (request) => {
    const { body } = request;
    // A missing field becomes '', which changePassword refuses with a message naming the field.
    await changePassword(
      db,
      actorOf(request),
      { current: body.current_password ?? '', next: body.new_password ?? '' },
      config.now(),
    );
    return statusReply({ message: 'Password changed successfully' });
  });
};

/** The fields as sent; a role or status left out stays as it is (USER and ACTIVE for a new user). */
function userFields(body: {
  user_name?: string;
  mobile_no?: string;
  role?: UserFields['role'];
  status?: UserFields['status'];
}): Partial<UserFields> & { userName: string; mobile: string } {
  return {
    userName: body.user_name?.trim() ?? '',
    mobile: body.mobile_no?.trim() ?? '',
    role: body.role,
    status: body.status,
  };
}

function actorOf(request: FastifyRequest): SessionActor {
  const { storeId, userId } = authOf(request);
  // The guard found the live session by this same header, so the token is that of the session in
  // use.
  return { storeId, userId, sessionToken: bearerToken(request.headers.authorization) };
}
