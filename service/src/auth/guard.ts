// The one request guard. Every route under the API prefix (and the account report pages beside it)
// is registered from its endpoint in the contract (`route()`, http/contract.ts), whose `access`
// says who may call it, and this guard enforces it before the handler runs:
//
//   'open'      anyone (sign-in, store check, store creation...)
//   'signedIn'  a live session of an ACTIVE user
//   'admin'     a live session of an ACTIVE "ADMIN"
//
// For signed-in routes the session decides the store and the acting user: a body naming another
// store or another acting user is refused. Keys that name a record rather than the acting user
// (an administrator editing another user's `user_id`) are listed in the endpoint's `recordKeys`.
import { addressOf, API_PREFIX, APP_PREFIX } from '@tavrino/domain/contract';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Db } from '../db/database.js';
import { Forbidden, Unauthorized } from '../http/errors.js';
import { findLiveSession, type Auth } from './sessions.js';
import { bearerToken } from './tokens.js';

declare module 'fastify' {
  interface FastifyRequest {
    auth: Auth | null;
  }
}

const STORE_KEYS = ['store_id', 'storeId'];
const ACTING_USER_KEYS = ['user_id', 'Created_By', 'Updated_By', 'created_by', 'updated_by', 'updatedBy'];

export function installGuard(app: FastifyInstance, options: { db: Db; now: () => Date }) {
  app.decorateRequest('auth', null);

  // A route under the contract's prefixes that is not an endpoint of the contract fails at start-up.
  app.addHook('onRoute', (route) => {
    if (![API_PREFIX, APP_PREFIX].some((prefix) => route.url.startsWith(`${prefix}/`))) return;
    const endpoint = route.config?.endpoint;
    if (!endpoint || route.url !== addressOf(endpoint)) {
      throw new Error(`Route ${route.method} ${route.url} is not an endpoint of the contract`);
    }
  });

  // Before the body's schema is checked: a caller who may not use a route learns nothing of it.
  app.addHook('preValidation', async (request) => {
    const { access, recordKeys = [] } = request.routeOptions.config.endpoint ?? {};
    if (!access || access === 'open') return;
    const token = bearerToken(request.headers.authorization);
    const auth = token ? await findLiveSession(options.db, token, options.now()) : null;
    if (!auth) throw new Unauthorized();
    if (access === 'admin' && auth.role !== 'ADMIN') throw new Forbidden();
    refuseOtherIdentities(request.body, auth, recordKeys);
    request.auth = auth;
  });
}

function refuseOtherIdentities(body: unknown, auth: Auth, recordKeys: readonly string[]) {
  if (!body || typeof body !== 'object' || Array.isArray(body)) return;
  const values = body as Record<string, unknown>;
  const differs = (key: string, id: number) => {
    const value = values[key];
    return value !== undefined && value !== null && value !== '' && Number(String(value).trim()) !== id;
  };
  if (STORE_KEYS.some((key) => differs(key, auth.storeId))) throw new Forbidden();
  const userKeys = ACTING_USER_KEYS.filter((key) => !recordKeys.includes(key));
  if (userKeys.some((key) => differs(key, auth.userId))) throw new Forbidden();
}

/** The session of a signed-in route's request (set by the guard). */
export function authOf(request: FastifyRequest): Auth {
  if (!request.auth) throw new Unauthorized();
  return request.auth;
}
