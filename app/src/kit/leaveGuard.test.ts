/*
 * Drives holdBrowserBack with a small in-memory browser window, covering a held back press and the
 * question on closing the tab. Both tests change the question variable between steps, which works
 * because the guard calls its question function at each event.
 */
import { type BrowserWindow, holdBrowserBack } from './leaveGuard';

// Jest lifts this call above the imports, so the factory has to require its helper itself.
jest.mock('expo-router', () => require('../test/router').expoRouterMock());

/**
 * A browser window with two history entries, the home screen and the bill, and the router's
 * own `popstate` listener. In a browser the guard's capture-phase listener runs before the
 * router's; this window calls listeners in the order they were added, so the router's comes
 * after the guard's.
 */
function browserOnBill() {
  const target = new EventTarget();
  const entries: { state: unknown; url: string }[] = [
    { state: { id: 'home' }, url: 'http://shop/' },
    { state: { id: 'bill' }, url: 'http://shop/SaleEntry' },
  ];
  // Index of the entry being shown; the window starts on the bill, which is therefore the entry
  // the guard remembers when created.
  let at = 1;
  const win: BrowserWindow = {
    history: {
      get state() {
        return entries[at].state;
      },
      pushState(state, _title, url) {
        // Drops whatever lay ahead of the current entry before adding the new one, as a browser
        // does.
        entries.splice(at + 1, entries.length, { state, url });
        at += 1;
      },
      back() {
        at -= 1;
        // Dispatched synchronously, unlike in a real browser, so the tests can check the outcome
        // on the next line.
        target.dispatchEvent(new Event('popstate'));
      },
    },
    location: {
      get href() {
        return entries[at].url;
      },
    },
    addEventListener: (type, listener, options) => target.addEventListener(type, listener, options),
    removeEventListener: (type, listener, options) => target.removeEventListener(type, listener, options),
  };
  return { win, target, shown: () => entries[at].url, entries };
}

it('holds the browser back while the bill has lines, puts its entry back, and goes on after "Discard"', () => {
  const browser = browserOnBill();
  let question: string | null = 'Discard this bill?';
  const asked: [string, () => void][] = [];
  const guard = holdBrowserBack(
    browser.win,
    () => question,
    (text, discard) => asked.push([text, discard]),
  );
  const routerSaw: string[] = [];
  browser.target.addEventListener('popstate', () => routerSaw.push(browser.shown()));

  browser.win.history.back();
  // The move to home has already happened here; the guard stopped the event and pushed the bill's
  // entry back with its saved state.
  expect(routerSaw).toEqual([]);
  expect(browser.shown()).toBe('http://shop/SaleEntry');
  expect(browser.win.history.state).toEqual({ id: 'bill' });
  expect(asked.map(([text]) => text)).toEqual(['Discard this bill?']);

  // Discard sets the guard's one-time pass and goes back again, so this popstate reaches the
  // router.
  asked[0][1]();
  expect(routerSaw).toEqual(['http://shop/']);

  // Nothing to lose: the back goes straight through.
  question = null;
  browser.win.history.pushState({ id: 'bill' }, '', 'http://shop/SaleEntry');
  browser.win.history.back();
  expect(routerSaw).toEqual(['http://shop/', 'http://shop/']);
  expect(asked).toHaveLength(1);

  guard.remove();
});

it('asks the browser to confirm closing or reloading the tab only while there is something to lose', () => {
  const browser = browserOnBill();
  let question: string | null = null;
  const guard = holdBrowserBack(browser.win, () => question);
  const unload = () => {
    // Without cancelable, preventDefault would have no effect and defaultPrevented would stay
    // false.
    const event = new Event('beforeunload', { cancelable: true });
    browser.target.dispatchEvent(event);
    return event.defaultPrevented;
  };
  expect(unload()).toBe(false);
  question = 'Discard this purchase?';
  expect(unload()).toBe(true);

  guard.remove();
  // The question is still set, so false here shows that the listener itself is gone.
  expect(unload()).toBe(false);
});
