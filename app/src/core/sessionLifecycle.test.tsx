/*
 * Follows a session through the screens and hooks that can end it: the splash check, the drawer's
 * heartbeat, logout, an expiry reply to any request, and the guard on ADMIN-only routes. Each test
 * puts a session in place, scripts the service's replies by path, mounts one component and then
 * reads three things: the requests sent, the calls to the mocked router and what `Session` still
 * holds. The session and the router mock are shared by the tests, so they are reset before each
 * one, and the recording server is installed afresh.
 */
import { act, render } from '@testing-library/react-native';

import { captureAlerts } from '../test/alerts';
import { installRecordingFetch, replies, type RecordingServer } from '../test/recordingFetch';
import { mockPathname, mockRouter, resetMockRouter } from '../test/router';
import { apiPost } from './apiClient';
import { DrawerLayout } from './DrawerLayout';
import { log } from './log';
import { Logout } from './Logout';
import { useAdminOnlyRoutes, useSessionExpiry } from './RootLayout';
import { Session } from './session';
import { Splash } from './Splash';

// The router module is loaded inside the factory because jest lifts `jest.mock` above the imports,
// where an imported name would not be ready yet.
jest.mock('expo-router', () => require('../test/router').expoRouterMock());

let server: RecordingServer;
let alerts: ReturnType<typeof captureAlerts>;

/**
 * Sets the token and both ids, so `isLoggedIn()` is true; the role stays empty unless a test sets
 * it.
 */
async function holdSession(token = 'tok-1') {
  await Session.setSessionToken(token);
  await Session.setStoreId('1001');
  await Session.setUserId('5');
}

beforeEach(async () => {
  await Session.clear();
  resetMockRouter();
  alerts = captureAlerts();
  jest.spyOn(log, 'error').mockImplementation(() => {});
  server = installRecordingFetch({
    '/heartbeat.php': { status: 'success' },
    '/store-get.php': { status: 'success' },
  });
});

// Several tests switch to fake timers in their own body, so real ones are put back here for the
// tests that do not.
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/**
 * The empty async `act` lets mount effects and the replies they wait for settle, so callers can
 * assert straight after `await show(...)`.
 */
async function show(element: React.ReactElement) {
  const view = render(element);
  await act(async () => {});
  return view;
}

describe('Splash', () => {
  it('goes to the login screen without asking the service when no session is held', async () => {
    await show(<Splash />);
    expect(server.requests).toEqual([]);
    expect(mockRouter.replace).toHaveBeenCalledWith('/login');
  });

  // Only "expired" may cost the user the token. An unreachable service also leads to the login
  // screen, but 'tok-1' stays held, since no answer says nothing about whether the session is
  // still good.
  it.each([
    ['"success" opens the signed-in area', { status: 'success' }, '/(drawer)', 'tok-1'],
    ['"expired" clears the session', { status: 'expired' }, '/login', ''],
    ['an unreachable service keeps the session', replies.networkError(), '/login', 'tok-1'],
  ])('a heartbeat answer of %s', async (_name, reply, route, tokenAfter) => {
    await holdSession();
    server.reply('/heartbeat.php', reply);
    await show(<Splash />);

    expect(server.requests.map((request) => [request.path, request.body])).toEqual([
      ['/heartbeat.php', { sessionToken: 'tok-1' }],
    ]);
    // Comparing the whole call list proves there was exactly one navigation, which
    // `toHaveBeenCalledWith` would not.
    expect(mockRouter.replace.mock.calls).toEqual([[route]]);
    expect(Session.getSessionToken()).toBe(tokenAfter);
  });
});

describe('DrawerLayout', () => {
  const heartbeats = () => server.to('/heartbeat.php');

  it('asks for the store with its id as a number when it first shows', async () => {
    await holdSession();
    await show(<DrawerLayout />);
    // The raw text is compared because it shows the type sent: `Session` holds the text '1001',
    // yet the body must carry 1001 without quotes.
    expect(server.to('/store-get.php').map((request) => request.rawBody)).toEqual(['{"storeId":1001}']);
    expect(alerts.shown()).toEqual([]);
  });

  it('alerts once when the store cannot be fetched, and not at all without a store', async () => {
    await holdSession();
    server.reply('/store-get.php', replies.networkError());
    const view = await show(<DrawerLayout />);
    // Rendering again must not repeat the fetch or the alert.
    view.rerender(<DrawerLayout />);
    await act(async () => {});
    expect(alerts.shown()).toEqual([['Error', 'Cannot fetch store info']]);

    view.unmount();
    await Session.clear();
    await show(<DrawerLayout />);
    // The one request is the first view's. The second mount, made after the session was cleared,
    // adds none.
    expect(server.to('/store-get.php')).toHaveLength(1);
  });

  it('sends the heartbeat every 30 s while it exists', async () => {
    // Fake timers must be on before the mount, or the interval would be set on the real clock and
    // advancing the fake one would do nothing.
    jest.useFakeTimers();
    await holdSession();
    const view = await show(<DrawerLayout />);

    // The first heartbeat is due at exactly 30000 ms, not at mount: 29999 gives none, one more
    // gives the first, and another 30000 gives the second.
    await act(async () => jest.advanceTimersByTime(29999));
    expect(heartbeats()).toHaveLength(0);
    await act(async () => jest.advanceTimersByTime(1));
    expect(heartbeats()).toHaveLength(1);
    await act(async () => jest.advanceTimersByTime(30000));
    expect(heartbeats().map((request) => request.body)).toEqual([
      { sessionToken: 'tok-1' },
      { sessionToken: 'tok-1' },
    ]);

    view.unmount();
    // 90000 ms would be three more beats; the count staying at 2 shows that the interval ended
    // with the component.
    await act(async () => jest.advanceTimersByTime(90000));
    expect(heartbeats()).toHaveLength(2);
  });

  it('on "expired" clears the session and replaces the screen with the login screen', async () => {
    jest.useFakeTimers();
    await holdSession();
    server.reply('/heartbeat.php', { status: 'expired' });
    await show(<DrawerLayout />);
    await act(async () => jest.advanceTimersByTime(30000));

    expect(Session.getSessionToken()).toBe('');
    expect(Session.isLoggedIn()).toBe(false);
    expect(mockRouter.replace).toHaveBeenCalledWith('/login');
  });

  // Unlike "expired", these outcomes say nothing certain about the session, so the user stays on
  // the screen, still signed in and without an alert. A brief loss of network must not sign anyone
  // out.
  it.each([
    ['an "error" reply', { status: 'error', message: 'x' }],
    ['a failed request', replies.networkError()],
  ])('changes nothing after %s', async (_name, reply) => {
    jest.useFakeTimers();
    await holdSession();
    server.reply('/heartbeat.php', reply);
    await show(<DrawerLayout />);
    await act(async () => jest.advanceTimersByTime(30000));

    expect(heartbeats()).toHaveLength(1);
    expect(Session.getSessionToken()).toBe('tok-1');
    expect(mockRouter.replace).not.toHaveBeenCalled();
    expect(alerts.shown()).toEqual([]);
  });

  it('skips the tick when no session token is held', async () => {
    jest.useFakeTimers();
    // Only the store id is set, so the layout has a store to show but no token to send.
    await Session.setStoreId('1001');
    await show(<DrawerLayout />);
    await act(async () => jest.advanceTimersByTime(30000));
    expect(heartbeats()).toHaveLength(0);
  });
});

describe('Logout', () => {
  it('tells the service, forgets the session and shows the login screen', async () => {
    await holdSession('tok-9');
    server.reply('/logout.php', { status: 'success' });
    await show(<Logout />);

    expect(server.requests.map((request) => [request.path, request.rawBody])).toEqual([
      ['/logout.php', '{"sessionToken":"tok-9"}'],
    ]);
    expect(Session.getSessionToken()).toBe('');
    expect(mockRouter.replace).toHaveBeenCalledWith('/login');
  });

  // Forgetting the session must not depend on the reply: both ids and the token go, and the login
  // screen shows, though the request failed.
  it('forgets the session on the device even when the service cannot be reached', async () => {
    await holdSession('tok-9');
    server.reply('/logout.php', replies.networkError());
    await show(<Logout />);
    expect(Session.isLoggedIn()).toBe(false);
    expect(Session.getSessionToken()).toBe('');
    expect(mockRouter.replace).toHaveBeenCalledWith('/login');
  });

  it('sends nothing without a session token', async () => {
    await show(<Logout />);
    expect(server.requests).toEqual([]);
    expect(mockRouter.replace).toHaveBeenCalledWith('/login');
  });
});

describe('a reply saying the session is over', () => {
  // Mounts the hook by itself, so the requests below can come from `apiPost` directly, with no
  // screen involved.
  function ExpiryHost() {
    useSessionExpiry();
    return null;
  }
  const expired = () => replies.json({ status: 'error', success: false, message: 'Session expired' }, 401);

  it('from any screen, clears the session and shows the login screen with the message once', async () => {
    await holdSession('tok-3');
    await show(<ExpiryHost />);
    server.reply('/sales/list.php', expired());
    server.reply('/stock/list.php', expired());
    // A sale screen and a stock screen ask together; both are refused.
    await act(async () => {
      await Promise.all([
        apiPost('/sales/list.php', { store_id: '1001', search: '' }),
        apiPost('/stock/list.php', { store_id: '1001', search: '' }),
      ]);
    });
    expect(Session.getSessionToken()).toBe('');
    expect(Session.isLoggedIn()).toBe(false);
    // Two refusals arrive together, but there is one navigation and one alert; without that rule
    // the user would get a message for each request under way.
    expect(mockRouter.replace.mock.calls).toEqual([['/login']]);
    expect(alerts.shown()).toEqual([['Error', 'Session expired']]);

    // Signed in again, a later expiry is told again; another 401 (a wrong PIN) is not an expiry.
    await holdSession('tok-4');
    // An accepted request and a 401 with another message are sent under the new session, and the
    // router count must stay at 1.
    server.reply('/sales/list.php', { success: true, data: [], message: '' });
    server.reply('/login.php', replies.json({ status: 'error', message: 'Invalid username or PIN' }, 401));
    await act(async () => {
      await apiPost('/sales/list.php', { store_id: '1001', search: '' });
      await apiPost('/login.php', {});
    });
    expect(mockRouter.replace).toHaveBeenCalledTimes(1);
    server.reply('/sales/list.php', expired());
    await act(async () => {
      await apiPost('/sales/list.php', { store_id: '1001', search: '' });
    });
    // The count going from 1 to 2 shows that the once-only rule holds per session: signing in
    // again lets the next expiry be announced.
    expect(mockRouter.replace).toHaveBeenCalledTimes(2);
    expect(alerts.shown()).toHaveLength(2);
  });
});

describe('an ADMIN-only screen opened from its address', () => {
  function RouteGuard() {
    useAdminOnlyRoutes();
    return null;
  }

  // The last row is the edge case: with an empty role the guard leaves the user where they are,
  // even on a path that is not open to everyone. For USER only some paths are closed, so
  // '/suppliers' stays reachable.
  it.each([
    ['USER', '/users', true],
    ['USER', '/EmployeeSalaryBulk', true],
    ['USER', '/StoreLeaves', true],
    ['USER', '/suppliers', false],
    ['USER', '/PurchaseEntry', false],
    ['ADMIN', '/users', false],
    ['', '/store-setup', false],
  ])('role %p at %p: sent home %p', async (role, path, sentHome) => {
    await holdSession();
    await Session.setUserRole(role);
    // Session, role and path are all in place before the mount, because nothing renders the guard
    // again afterwards.
    mockPathname.current = path;
    await show(<RouteGuard />);
    // A refused user still has a valid session and so goes to the signed-in area, not to the login
    // screen.
    if (sentHome) expect(mockRouter.replace).toHaveBeenCalledWith('/(drawer)');
    else expect(mockRouter.replace).not.toHaveBeenCalled();
  });
});
