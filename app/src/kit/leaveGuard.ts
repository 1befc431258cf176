/**
 * Asking before a document being entered is left. Every way out passes here:
 *
 * - the back arrow, Cancel-free exits such as the phone's hardware back, and any screen
 *   replacing this one go through the navigator, whose 'beforeRemove' event can be held;
 * - the browser's back and forward buttons do not: the router answers them by resetting its
 *   state, which no listener can hold. `holdBrowserBack` takes their `popstate` before the
 *   router does, puts the screen's history entry back and asks; "Discard" then goes back for real;
 * - closing or reloading the tab gets the browser's own "Leave site?" question.
 */
import { useNavigation } from 'expo-router';
import { useEffect, useRef } from 'react';
import { Platform } from 'react-native';

import { askToDiscard } from './questions';

/** The question to ask now, or null when leaving loses nothing. */
export type DiscardQuestion = () => string | null;

/** The parts of `window` the browser guard uses, so that a test can hand in its own. */
export type BrowserWindow = {
  history: { state: unknown; pushState(state: unknown, title: string, url: string): void; back(): void };
  location: { href: string };
  addEventListener(type: string, listener: (event: Event) => void, options?: { capture: boolean }): void;
  removeEventListener(type: string, listener: (event: Event) => void, options?: { capture: boolean }): void;
};

/**
 * Holds the browser's back (and forward) while `question()` has a question. It must be set up
 * before the router adds its own `popstate` listener to the window, so that it runs first and
 * can stop it (`installBrowserBackGuard`, from the root layout's module). The entry the screen was shown from is put back with its own
 * state (the router knows its entries by the id in that state), and the question is asked;
 * "Discard" goes back once more, this time unheld.
 *
 * The router writes a screen's entry after the screen first draws, so the screen calls
 * `remember()` whenever it draws again; `remove()` takes the guard away.
 */
export function holdBrowserBack(
  win: BrowserWindow,
  question: DiscardQuestion,
  ask: (question: string, discard: () => void) => void = askToDiscard,
): { remember: () => void; remove: () => void } {
  let held = { state: win.history.state, url: win.location.href };
  let letThrough = false;

  const onPopState = (event: Event) => {
    if (letThrough) {
      letThrough = false;
      return;
    }
    const asked = question();
    if (asked === null) return;
    event.stopImmediatePropagation();
    win.history.pushState(held.state, '', held.url);
    ask(asked, () => {
      letThrough = true;
      win.history.back();
    });
  };
  const onBeforeUnload = (event: Event) => {
    if (question() === null) return;
    // The browser shows its own question; the text of a page is no longer shown.
    event.preventDefault();
    (event as BeforeUnloadEvent).returnValue = '';
  };

  win.addEventListener('popstate', onPopState);
  win.addEventListener('beforeunload', onBeforeUnload);
  return {
    remember: () => {
      held = { state: win.history.state, url: win.location.href };
    },
    remove: () => {
      win.removeEventListener('popstate', onPopState);
      win.removeEventListener('beforeunload', onBeforeUnload);
    },
  };
}

/** The questions of the screens now showing that hold the browser's back. */
const browserQuestions = new Set<DiscardQuestion>();
let browserGuard: ReturnType<typeof holdBrowserBack> | null = null;

/** Sets up the one browser guard of the web app; elsewhere it does nothing. */
export function installBrowserBackGuard(): void {
  if (browserGuard !== null || Platform.OS !== 'web' || typeof window === 'undefined') return;
  browserGuard = holdBrowserBack(window as unknown as BrowserWindow, () => {
    for (const question of browserQuestions) {
      const asked = question();
      if (asked !== null) return asked;
    }
    return null;
  });
}

/**
 * While the screen shows, every way out of it asks `question()` first when it has one; "Discard"
 * goes on.
 */
export function useAskBeforeLeaving(question: DiscardQuestion): void {
  const navigation = useScreenNavigation();
  const latest = useRef(question);
  latest.current = question;

  useEffect(
    () =>
      navigation?.addListener('beforeRemove', (event) => {
        const asked = latest.current();
        if (asked === null) return;
        event.preventDefault();
        askToDiscard(asked, () => navigation.dispatch(event.data.action));
      }),
    [navigation],
  );

  useEffect(() => {
    // A screen under another one is not the one the browser's back leaves.
    const question: DiscardQuestion = () => (navigation?.isFocused() === false ? null : latest.current());
    browserQuestions.add(question);
    return () => {
      browserQuestions.delete(question);
    };
  }, [navigation]);
  // Every draw: the browser entry the screen shows from now.
  useEffect(() => browserGuard?.remember());
}

/** The screen's navigation; none when the screen is shown outside a navigator (a screen test). */
function useScreenNavigation() {
  try {
    return useNavigation();
  } catch {
    return null;
  }
}
