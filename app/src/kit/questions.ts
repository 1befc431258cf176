/**
 * The questions asked before work is thrown away, the same words on every screen.
 */
import { showAlert } from './alerts';

const LOST_TEXT = 'What was entered will be lost.';

/** Asks `question`; `discard` runs only on "Discard". */
export function askToDiscard(question: string, discard: () => void): void {
  showAlert(question, LOST_TEXT, [
    { text: 'Keep editing', style: 'cancel' },
    { text: 'Discard', style: 'destructive', onPress: discard },
  ]);
}

/**
 * A long press on a line of a document removes it, after asking: a press held a little too long
 * while scrolling must not take a line off a bill unnoticed.
 */
export function askToRemoveLine(name: unknown, remove: () => void): void {
  const named = typeof name === 'string' && name.trim() !== '' ? name : 'This line';
  showAlert('Remove this line?', `${named} will be taken off.`, [
    { text: 'Keep', style: 'cancel' },
    { text: 'Remove', style: 'destructive', onPress: remove },
  ]);
}
