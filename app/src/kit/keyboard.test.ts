/*
 * Tables of key presses that count as the save shortcut, and of typed texts that may be a barcode.
 */
import { isSaveShortcut } from './keyboard';
import { mayBeBarcode } from './useStockPicker';

/**
 * Modifiers default to unpressed; mods is spread last so that it overrides them.
 */
const key = (key: string, mods: Partial<Record<'ctrlKey' | 'metaKey' | 'altKey', boolean>> = {}) => ({
  key,
  ctrlKey: false,
  metaKey: false,
  altKey: false,
  ...mods,
});

test.each([
  [key('s', { ctrlKey: true }), true],
  [key('S', { ctrlKey: true }), true],
  [key('s', { metaKey: true }), true],
  [key('F2'), true],
  [key('s'), false],
  [key('s', { ctrlKey: true, altKey: true }), false],
  [key('Enter', { ctrlKey: true }), false],
])('%p saves: %p', (event, saves) => {
  expect(isSaveShortcut(event)).toBe(saves);
});

// Letters alone are refused, and so is "dolo 650", despite its digits.
test.each([
  ['8901234567894', true],
  ['LZ-01', true],
  ['par', false],
  ['dolo 650', false],
  ['ABCD', false],
])('%p may be a code on a pack: %p', (text, code) => {
  expect(mayBeBarcode(text)).toBe(code);
});
