import { API_BASE } from '../core/apiClient';

/**
 * A stand-in for `fetch` that records every request and answers from a table
 * keyed by path (the part after `API_BASE`). Screen tests assert the exact
 * requests — path, body keys in order, values — and steer the replies.
 *
 *   const server = installRecordingFetch({ '/login.php': { status: 'success', user } });
 *   server.reply('/login.php', replies.networkError());
 *   expect(server.requests[0].bodyKeys).toEqual(['storeId', 'username', 'pin', 'serverDate']);
 */
export type RecordedRequest = {
  url: string;
  path: string;
  method: string;
  headers: Record<string, string>;
  /** The raw body text; "" when none was sent. */
  rawBody: string;
  /** The body parsed as JSON, or undefined when empty. */
  body: any;
  bodyKeys: string[];
};

const RAW = Symbol('raw reply');
type RawReply = { [RAW]: true; status: number; body: string } | { [RAW]: true; error: Error };

/** A reply is a JSON value, a raw reply made by `replies`, or a function of the request. */
export type FakeReply = unknown;

export const replies = {
  json: (value: unknown, status = 200): RawReply => ({ [RAW]: true, status, body: JSON.stringify(value) }),
  text: (body: string, status = 200): RawReply => ({ [RAW]: true, status, body }),
  networkError: (message = 'Network request failed'): RawReply => ({
    [RAW]: true,
    error: new TypeError(message),
  }),
  /** A reply that arrives only when `resolve` is called, to look at in-flight state. */
  deferred() {
    let resolve: (reply: FakeReply) => void = () => {};
    const promise = new Promise<FakeReply>((done) => (resolve = done));
    return { reply: () => promise, resolve };
  },
};

function isRaw(reply: unknown): reply is RawReply {
  return typeof reply === 'object' && reply !== null && RAW in reply;
}

function recordRequest(url: string, init: RequestInit = {}): RecordedRequest {
  const rawBody = typeof init.body === 'string' ? init.body : '';
  const body = rawBody === '' ? undefined : JSON.parse(rawBody);
  const isRecord = typeof body === 'object' && body !== null && !Array.isArray(body);
  return {
    url,
    path: url.startsWith(API_BASE) ? url.slice(API_BASE.length) : url,
    method: init.method ?? 'GET',
    headers: { ...((init.headers as Record<string, string>) ?? {}) },
    rawBody,
    body,
    bodyKeys: isRecord ? Object.keys(body) : [],
  };
}

export function installRecordingFetch(table: Record<string, FakeReply> = {}) {
  const replyTable = new Map<string, FakeReply>(Object.entries(table));
  const requests: RecordedRequest[] = [];

  const fetchMock = jest.fn(async (input: string, init?: RequestInit) => {
    const request = recordRequest(String(input), init);
    requests.push(request);
    if (!replyTable.has(request.path)) throw new Error(`no reply set for ${request.path}`);
    let reply = replyTable.get(request.path);
    if (typeof reply === 'function') reply = await reply(request);
    const raw = isRaw(reply) ? reply : replies.json(reply);
    if ('error' in raw) throw raw.error;
    return { status: raw.status, ok: raw.status < 400, text: async () => raw.body } as Response;
  });
  globalThis.fetch = fetchMock as unknown as typeof fetch;

  return {
    requests,
    fetchMock,
    /** Sets or replaces the reply for one path. */
    reply(path: string, reply: FakeReply) {
      replyTable.set(path, reply);
    },
    /** The requests sent to one path, in order. */
    to(path: string): RecordedRequest[] {
      return requests.filter((request) => request.path === path);
    },
    paths(): string[] {
      return requests.map((request) => request.path);
    },
  };
}

export type RecordingServer = ReturnType<typeof installRecordingFetch>;
