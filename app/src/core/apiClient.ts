import {
  contract,
  type BodyOf,
  type Endpoint,
  type EndpointGroup,
  type ErrorReply,
  type ReplyOf,
} from '@tavrino/domain/contract';
import { Platform } from 'react-native';

import { envelopeOf } from './envelope';
import { log } from './log';
import { Session } from './session';

/**
 * The one way to the store service: joins a path to `API_BASE`, sends JSON, reads
 * the whole reply as text and hands back what it parses to. It never retries and
 * never judges a reply's envelope (`status`, `success`, `message`): that is the
 * calling screen's business. The one reply it acts on itself is 401 "Session
 * expired": the session is over, whichever screen asked (see `onSessionExpired`).
 */

const API_PATH = '/tavrino/api';

/** A service on the developer's machine, as an Android emulator reaches it. */
const DEV_SERVER_ROOT = 'http://10.0.2.2:8080';

/**
 * `EXPO_PUBLIC_SERVER_ROOT` at build time; unset, the web build talks to the host
 * that served it and a phone build to the development service.
 */
function resolveServerRoot(): string {
  const configured = process.env.EXPO_PUBLIC_SERVER_ROOT;
  if (configured) return configured.replace(/\/+$/, '');
  if (Platform.OS === 'web' && typeof window !== 'undefined') return window.location.origin;
  return DEV_SERVER_ROOT;
}

export const SERVER_ROOT = resolveServerRoot();
export const PROD_API = SERVER_ROOT + API_PATH;
export const DEV_API = DEV_SERVER_ROOT + API_PATH;
export const API_BASE = PROD_API;

const FIRST_USER_PATH = '/user-create.php';
let setupToken = '';

/**
 * A new store's one-time setup token (from `/store-save.php`). It is held in
 * memory only and sent as the bearer of `/user-create.php`, which the service
 * accepts for a store's first user only with that token. It stays for retries
 * until a first-user request succeeds.
 */
export function setSetupToken(token: string): void {
  setupToken = token;
}

function authorizationFor(path: string): Record<string, string> {
  const bearer = path === FIRST_USER_PATH && setupToken ? setupToken : Session.getSessionToken();
  return bearer ? { Authorization: `Bearer ${bearer}` } : {};
}

/** The service's word for a request without a live session. */
export const SESSION_EXPIRED = 'Session expired';

type ExpiryHandler = (message: string) => void | Promise<void>;
let expiryHandler: ExpiryHandler | null = null;
/** Set once the current session's end was handled; a reply to a live session clears it. */
let expiryHandled = false;

/**
 * Registers what happens when any reply says the session is over (the root layout
 * clears the session and shows the login screen). Screens whose requests were in
 * flight together all get the refusal, but the handler runs once per session.
 */
export function onSessionExpired(handler: ExpiryHandler | null): void {
  expiryHandler = handler;
}

function noteSession(response: Response, reply: unknown, sentToken: string): void {
  if (response.status === 401 && envelopeOf(reply).message === SESSION_EXPIRED) {
    if (expiryHandled) return;
    expiryHandled = true;
    void Promise.resolve(expiryHandler?.(SESSION_EXPIRED)).catch((error) =>
      log.error('Session expiry error:', error),
    );
  } else if (sentToken && response.status !== 401) {
    expiryHandled = false;
  }
}

/** The parsed reply, whatever the service sent: an object, a list, or even a bare value. */
async function readJson(url: string, response: Response): Promise<unknown> {
  const text = await response.text();
  try {
    return JSON.parse(text) as unknown;
  } catch {
    log.error('❌ API JSON ERROR');
    log.error('URL:', url);
    log.error('RESPONSE:', text);
    throw new Error('Invalid JSON from server');
  }
}

/**
 * POSTs `body` as JSON. Fields keep the caller's order; an absent (undefined)
 * field is left out, null is sent as null, and a NaN number goes as null. With
 * no body at all the request carries the JSON header and an empty body.
 */
export async function apiPost(path: string, body?: Record<string, unknown>): Promise<unknown> {
  const url = API_BASE + path;
  log.info('POST TO', url);
  const sentToken = Session.getSessionToken();
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...authorizationFor(path) },
    body: body === undefined ? '' : JSON.stringify(body),
  });
  const reply = await readJson(url, response);
  if (path === FIRST_USER_PATH && envelopeOf(reply).status === 'success') setupToken = '';
  noteSession(response, reply, sentToken);
  return reply;
}

export async function apiGet(path: string): Promise<unknown> {
  const url = API_BASE + path;
  log.info('GET FROM', url);
  const sentToken = Session.getSessionToken();
  const response = await fetch(url, { method: 'GET', headers: authorizationFor(path) });
  const reply = await readJson(url, response);
  noteSession(response, reply, sentToken);
  return reply;
}

/** The service's date, asked once per process; an empty answer is not kept. */
let cachedServerDate = '';

export async function getServerDateCached(): Promise<string> {
  if (cachedServerDate) return cachedServerDate;
  const reply = await callEndpoint(contract.core.currentDate);
  // Any reply that names a date gives it, whatever its status.
  const date = typeof reply === 'object' && reply !== null && 'date' in reply ? reply.date : undefined;
  cachedServerDate = typeof date === 'string' ? date : date == null ? '' : String(date);
  return cachedServerDate;
}

/** The error envelope every endpoint may answer instead of its own reply. */
export type { ErrorReply };

export type ReplyTo<E extends Endpoint> = ReplyOf<E> | ErrorReply;

/**
 * A body as a screen sends it: ids and other numbers may travel as the texts the session and the
 * service's records hold them in ("1001"); the service reads the digits. With `Choices` 'text',
 * a choice of a few texts (a role, a payment mode) may also be any text, as a form holding the
 * text of a record or a picker sends it; the service checks the choice.
 */
export type Sent<T, Choices extends 'exact' | 'text' = 'exact'> = T extends number
  ? T | string
  : T extends string
    ? Choices extends 'text'
      ? string
      : T
    : T extends readonly (infer Item)[]
      ? Sent<Item, Choices>[]
      : T extends object
        ? { [K in keyof T]: Sent<T[K], Choices> }
        : T;

export type SentBody<E extends Endpoint> = Sent<BodyOf<E>>;

/** The lines (`items`) of a bill body, as its endpoint takes them. */
export type LinesOf<E extends Endpoint> =
  SentBody<E> extends { items?: infer Lines } ? NonNullable<Lines> : never;

/**
 * Bill lines built from values the screen does not type yet (the rows of the stock picker and
 * the lines made from them), taken as the endpoint's lines; the service checks each against the
 * schema. Each use marks a line entry still to be typed by the contract.
 */
export function untypedLines<E extends Endpoint>(_endpoint: E, lines: readonly object[]): LinesOf<E> {
  return lines as unknown as LinesOf<E>;
}

/** An id a picker row or a record carries, as a body sends it; anything else is no id (null). */
export function sentId(value: unknown): string | number | null {
  return typeof value === 'string' || typeof value === 'number' ? value : null;
}

/**
 * Calls one endpoint of the contract with its body. The reply is typed by the contract: the
 * service answers each endpoint in the form its declaration names, or in the error envelope.
 */
export function callEndpoint<E extends Endpoint>(endpoint: E, body?: SentBody<E>): Promise<ReplyTo<E>> {
  const reply = endpoint.method === 'GET' ? apiGet(endpoint.path) : apiPost(endpoint.path, body);
  return reply as Promise<ReplyTo<E>>;
}

type Client<G extends EndpointGroup> = {
  [K in keyof G]: (body?: SentBody<G[K]>) => Promise<ReplyTo<G[K]>>;
};

/** An area's endpoints as typed functions: `coreApi.login({ storeId, username, pin })`. */
export function clientFor<G extends EndpointGroup>(group: G): Client<G> {
  return Object.fromEntries(
    Object.entries(group).map(([name, endpoint]) => [name, (body?: object) => callEndpoint(endpoint, body)]),
  ) as Client<G>;
}
