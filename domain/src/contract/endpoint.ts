// The endpoint contract: for each endpoint its path, who may call it, the schema of its request
// body and the form of its reply. The service registers its routes from these declarations (a
// body that breaks its schema is refused before any rule runs), the app calls them through typed
// functions, and the authorization-matrix and fuzz tests walk every declared endpoint.
import Type, { type Static, type TSchema } from 'typebox';

/** Who may call an endpoint: anyone, a signed-in user of an ACTIVE account, or an ADMIN. */
export type Access = 'open' | 'signedIn' | 'admin';

/**
 * The envelope an endpoint answers in:
 *   status   { status: "success" | "error", message, ... }
 *   success  { success: true | false, data, message }
 *   bare     the value itself (a list, or `{ status }` for the heartbeat)
 *   page     an HTML page (report pages opened through a signed link)
 */
export type ReplyForm = 'status' | 'success' | 'bare' | 'page';

/**
 * What a report page's query key holds: a record id, a short text such as a month, or a choice
 * that may be left out ("" signs the page's default, such as the invoice's A4/A5 layout).
 */
export type QueryKind = 'id' | 'text' | 'choice';

/** Where the service answers the contract's endpoints. */
export const API_PREFIX = '/tavrino/api';
/** Where the account report pages lie, beside the API rather than in it. */
export const APP_PREFIX = '/tavrino/app';

export interface Endpoint<Body extends TSchema = TSchema, Reply = unknown> {
  method: 'POST' | 'GET';
  /** Under its base, as the screens name it. */
  path: string;
  /** The prefix the path lies under when it is not API_PREFIX. */
  base?: typeof APP_PREFIX;
  access: Access;
  /** One line for the OpenAPI document. */
  summary: string;
  body: Body;
  reply: ReplyForm;
  /**
   * Body keys that name the record worked on rather than the acting user (an administrator
   * editing another user's `user_id`); the guard does not compare them with the session.
   */
  recordKeys?: readonly string[];
  /** A report page's query keys (after `store_id`, which every page takes first), in link order. */
  query?: Readonly<Record<string, QueryKind>>;
  /**
   * The schema of the 200 reply (`contract/replies.ts`): the service serializes the reply from
   * it, dropping any key it does not list. An endpoint without one is serialized as it stands.
   */
  replySchema?: TSchema;
  /** The error envelope of an endpoint whose refusals carry more than `message` (`ErrorReply`). */
  refusalSchema?: TSchema;
  /** The largest body it takes, in bytes, when more than the service's usual 1 MiB (a file). */
  bodyLimit?: number;
  /** Never set: carries the reply's type for the typed client and the handler. */
  readonly replyType?: Reply;
}

/** The endpoint's path on the service's host: its base, then its path. */
export function addressOf(endpoint: Endpoint): string {
  return (endpoint.base ?? API_PREFIX) + endpoint.path;
}

export type BodyOf<E extends Endpoint> = Static<E['body']>;
export type ReplyOf<E extends Endpoint> = E extends Endpoint<TSchema, infer R> ? R : never;

type Declaration<Body extends TSchema> = Omit<Endpoint<Body>, 'method' | 'replyType'>;

/**
 * A POST endpoint. The contract's endpoints are declared with `replying(ReplySchema).post(...)`;
 * one declared here without a reply schema is answered as its handler's reply stands.
 */
export function post<Body extends TSchema, Reply = unknown>(
  declaration: Declaration<Body>,
): Endpoint<Body, Reply> {
  return { method: 'POST', ...declaration };
}

/** The body of an endpoint that takes none. */
const NoBody = Type.Object({});

export function get<Schema extends TSchema>(
  declaration: Omit<Declaration<TSchema>, 'body'> & { replySchema: Schema },
): Endpoint<typeof NoBody, Static<Schema>> {
  return { method: 'GET', body: NoBody, ...declaration };
}

/**
 * A printable report page, opened in the device's browser through a signed link: open to the
 * session guard, since the link's signature is its check.
 */
export function page(declaration: {
  path: string;
  base?: typeof APP_PREFIX;
  summary: string;
  query: Readonly<Record<string, QueryKind>>;
}): Endpoint<typeof NoBody, string> {
  return { method: 'GET', access: 'open', reply: 'page', body: NoBody, ...declaration };
}

/**
 * `replying(ReplySchema).post({...})`: an endpoint with its reply schema (`contract/replies.ts`),
 * the body's type inferred and the reply's that of its schema.
 */
export function replying<Schema extends TSchema>(replySchema: Schema) {
  return {
    post: <Body extends TSchema>(declaration: Declaration<Body>) =>
      post<Body, Static<Schema>>({ ...declaration, replySchema }),
  };
}

/** An area's endpoints, by the name the app's typed client gives them. */
export type EndpointGroup = Record<string, Endpoint>;
