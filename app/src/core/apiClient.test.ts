/*
 * Checks the transport layer by what reaches the network and what comes back to the caller. A case
 * queues a reply for a path, calls the client, then reads the recorded requests in sending order.
 * Session, setup token and cached date are module state that outlives a case, so the session is
 * cleared before each one, the setup token is used up by the case that sets it, and the date cases
 * load their own copy of the client.
 */
import { installRecordingFetch, replies } from '../test/recordingFetch';
import { API_BASE, apiGet, apiPost, setSetupToken } from './apiClient';
import { log } from './log';
import { Session } from './session';

let server: ReturnType<typeof installRecordingFetch>;
let logError: jest.SpyInstance;

// A token left over from an earlier case would add an Authorization header and break the exact
// header comparisons below.
beforeEach(async () => {
  await Session.clear();
  server = installRecordingFetch();
  logError = jest.spyOn(log, 'error').mockImplementation(() => {});
  jest.spyOn(log, 'info').mockImplementation(() => {});
});

afterEach(() => jest.restoreAllMocks());

describe('apiPost', () => {
  it("joins the path to API_BASE and sends the body as JSON, in the caller's field order", async () => {
    server.reply('/suppliers/list.php', []);
    await apiPost('/suppliers/list.php', { store_id: '7', search: 'ab' });

    const [request] = server.requests;
    expect(request.url).toBe(API_BASE + '/suppliers/list.php');
    expect(API_BASE).toMatch(/\/tavrino\/api$/);
    expect(request.method).toBe('POST');
    expect(request.headers).toEqual({ 'Content-Type': 'application/json' });
    // Compared as raw text because an object comparison would ignore the order of the fields.
    expect(request.rawBody).toBe('{"store_id":"7","search":"ab"}');
  });

  it('leaves absent fields out, writes null and NaN as null, numbers and texts as held', async () => {
    server.reply('/x.php', {});
    await apiPost('/x.php', {
      pin_hash: undefined,
      purchase_id: null,
      qty: Number('abc'),
      rate: 1.5,
      id: '09',
    });
    // `Number('abc')` is NaN, which `JSON.stringify` writes as null, while the undefined
    // `pin_hash` loses its key altogether. The id stays a text, so "09" keeps its leading zero.
    expect(server.requests[0].rawBody).toBe('{"purchase_id":null,"qty":null,"rate":1.5,"id":"09"}');
  });

  it('sends the JSON header and an empty body when there is no body', async () => {
    server.reply('/unit_master/list.php', []);
    await apiPost('/unit_master/list.php');
    expect(server.requests[0].rawBody).toBe('');
    expect(server.requests[0].headers['Content-Type']).toBe('application/json');
  });

  it.each([
    [
      'an error envelope with status 500',
      replies.json({ status: 'error', message: 'boom' }, 500),
      { status: 'error', message: 'boom' },
    ],
    ['a bare list', [{ Unit_Id: 1 }, { Unit_Id: 2 }], [{ Unit_Id: 1 }, { Unit_Id: 2 }]],
  ])('hands back %s as parsed', async (_name, reply, expected) => {
    server.reply('/any.php', reply);
    // Status 500 does not reject: the reply is parsed without regard to the HTTP status, and
    // judging the envelope is left to the caller.
    await expect(apiPost('/any.php', {})).resolves.toEqual(expected);
  });

  it.each([
    ['an HTML error page', '<html><body>502 Bad Gateway</body></html>'],
    ['an empty body', ''],
  ])('fails on %s with "Invalid JSON from server" after three log lines', async (_name, body) => {
    server.reply('/any.php', replies.text(body, 502));
    await expect(apiPost('/any.php', {})).rejects.toThrow('Invalid JSON from server');
    // Comparing the whole call list pins the number and order of the lines as well as their text.
    // An empty body ends up here too, since `JSON.parse('')` throws.
    expect(logError.mock.calls).toEqual([
      ['❌ API JSON ERROR'],
      ['URL:', API_BASE + '/any.php'],
      ['RESPONSE:', body],
    ]);
  });

  it('passes a transport error through unchanged and logs nothing', async () => {
    const failure = replies.networkError('Network request failed');
    server.reply('/any.php', failure);
    // `toBe` asks for the very same error object, so wrapping it on the way would fail. `fetch`
    // rejects before any reply is parsed, hence no log lines.
    await expect(apiPost('/any.php', {})).rejects.toBe((failure as { error: Error }).error);
    expect(logError).not.toHaveBeenCalled();
  });

  it('never writes the request body to the log', async () => {
    const info = jest.spyOn(log, 'info');
    server.reply('/login.php', {});
    await apiPost('/login.php', { pin: '4821' });
    expect(JSON.stringify(info.mock.calls)).not.toContain('4821');
  });
});

describe('bearer token', () => {
  // Runs after the outer `beforeEach`, so the reply is queued on the server just installed for
  // this case.
  beforeEach(() => server.reply('/any.php', {}));

  it('is sent only while Session holds a session token', async () => {
    await apiPost('/any.php', {});
    await apiGet('/any.php');
    await Session.setSessionToken('tok-1');
    await apiPost('/any.php', {});
    await apiGet('/any.php');

    expect(server.requests.map((request) => request.headers.Authorization)).toEqual([
      undefined,
      undefined,
      'Bearer tok-1',
      'Bearer tok-1',
    ]);
    // Index 1 is the first GET, sent without a token: it carries no headers at all, not even a
    // content type.
    expect(server.requests[1].headers).toEqual({});
  });

  it('is the setup token for first-user requests until one succeeds', async () => {
    await Session.setSessionToken('tok-1');
    setSetupToken('setup-9');
    server.reply('/user-create.php', replies.json({ status: 'error', message: 'PIN too short' }));
    await apiPost('/user-create.php', {});
    await apiPost('/any.php', {});
    server.reply('/user-create.php', { status: 'success', message: 'User created' });
    await apiPost('/user-create.php', {});
    await apiPost('/user-create.php', {});

    // The refused first attempt keeps the setup token, so the retry sends setup-9 again; the
    // success then clears it and the last call falls back to tok-1. The request to another path in
    // between uses the session token even while the setup token is held.
    expect(server.requests.map((request) => request.headers.Authorization)).toEqual([
      'Bearer setup-9',
      'Bearer tok-1',
      'Bearer setup-9',
      'Bearer tok-1',
    ]);
  });
});

describe('getServerDateCached', () => {
  // The cache lives as long as the module, so each case loads a fresh copy.
  function freshClient(): typeof import('./apiClient') {
    let client!: typeof import('./apiClient');
    jest.isolateModules(() => {
      // Must be a `require` inside the callback: a top-level import would give the shared module,
      // with whatever date it had already cached.
      client = require('./apiClient');
    });
    return client;
  }

  it('asks the service once and then answers from the cache', async () => {
    server.reply('/get_current_date.php', { date: '2025-03-07' });
    const client = freshClient();
    await expect(client.getServerDateCached()).resolves.toBe('2025-03-07');
    await expect(client.getServerDateCached()).resolves.toBe('2025-03-07');

    expect(server.requests).toHaveLength(1);
    expect(server.requests[0]).toMatchObject({ method: 'GET', rawBody: '', path: '/get_current_date.php' });
  });

  it.each([
    ['no date', {}],
    ['an empty date', { date: '' }],
    ['a failure', replies.networkError()],
  ])('keeps nothing after %s, so the next call asks again', async (_name, firstReply) => {
    server.reply('/get_current_date.php', firstReply);
    const client = freshClient();
    // Only the network failure rejects; the other two replies resolve to an empty text. Swallowing
    // the rejection lets all three cases share the same steps.
    await client.getServerDateCached().catch(() => undefined);
    server.reply('/get_current_date.php', { date: '2025-03-08' });
    await expect(client.getServerDateCached()).resolves.toBe('2025-03-08');
    expect(server.requests).toHaveLength(2);
  });
});
