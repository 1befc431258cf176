/**
 * Billing by keyboard in the browser, where a counter has a keyboard and a barcode scanner
 * (which types the code and Enter): Ctrl+S or F2 saves the document being entered, and keys
 * typed while no box has the keyboard go to the screen's search. On a phone these do nothing.
 */
import { useEffect, useRef } from 'react';
import { Platform } from 'react-native';

import { isAlertShowing } from './alerts';

/** The save shortcut, as the save button shows it. */
export const SAVE_SHORTCUT = 'Ctrl+S';

const onWeb = Platform.OS === 'web' && typeof window !== 'undefined';

/** Whether a key press belongs to a box being typed into. */
function inEditableBox(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  return target.isContentEditable || ['INPUT', 'TEXTAREA', 'SELECT'].includes(target.tagName);
}

export function isSaveShortcut(
  event: Pick<KeyboardEvent, 'key' | 'ctrlKey' | 'metaKey' | 'altKey'>,
): boolean {
  if (event.key === 'F2') return true;
  return (event.ctrlKey || event.metaKey) && !event.altKey && event.key.toLowerCase() === 's';
}

/** Listens to the window's keys while `active`, through the latest `handle`. */
function useWindowKeys(active: boolean, handle: (event: KeyboardEvent) => void) {
  const handler = useRef(handle);
  handler.current = handle;
  useEffect(() => {
    if (!onWeb || !active) return undefined;
    const listener = (event: KeyboardEvent) => handler.current(event);
    window.addEventListener('keydown', listener, true);
    return () => window.removeEventListener('keydown', listener, true);
  }, [active]);
}

/** Ctrl+S (⌘S) or F2 saves while `active`, from any box; the browser's own "save page" is kept out. */
export function useSaveShortcut(active: boolean, save: () => void) {
  useWindowKeys(active, (event) => {
    if (!isSaveShortcut(event) || isAlertShowing()) return;
    event.preventDefault();
    save();
  });
}

/**
 * While `active`, a printable key typed outside any box goes to `typeKey` (the screen opens its
 * search with it), and Enter there to `enter`, so neither a typed name nor a scanned code loses
 * a key while the search box is still opening. Each answers whether it took the key; a key not
 * taken does what it would have done (Enter presses the focused button).
 */
export function useTypeAhead(active: boolean, typeKey: (key: string) => boolean, enter: () => boolean) {
  useWindowKeys(active, (event) => {
    if (inEditableBox(event.target) || isAlertShowing()) return;
    if (event.ctrlKey || event.metaKey || event.altKey) return;
    const taken = event.key.length === 1 ? typeKey(event.key) : event.key === 'Enter' && enter();
    if (taken) event.preventDefault();
  });
}
