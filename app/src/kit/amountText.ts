import { wholeNumber } from '@tavrino/domain/numbers';

/** Said of an amount typed with separators or letters ("2,000", "2k"). */
export const AMOUNT_NOT_A_NUMBER = 'Amount must be a number, such as 2000';

/**
 * What is wrong with an amount typed in a box, or null when the whole text reads as a number
 * above 0. An empty text and 0 or less get the screen's own `missing` message; a text that is
 * not a number is told so, with an example, since "2,000" looks like an amount to anyone.
 */
export function amountProblem(text: string, missing = 'Amount required'): string | null {
  if (text.trim() === '') return missing;
  const value = wholeNumber(text);
  if (value === null) return AMOUNT_NOT_A_NUMBER;
  return value > 0 ? null : missing;
}

/**
 * A number read from a box, for a body the form's rules have passed (they refuse a text that is
 * no number): typed as the number it then is. Were it null after all, it still goes as null,
 * since JSON writes NaN so.
 */
export const passedNumber = (value: number | null): number => value ?? NaN;
