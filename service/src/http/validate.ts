// Reading request bodies. Each reader takes the body and a key, checks the value and throws
// `Invalid` with a message the user can act on.
import { isCalendarDate } from '@tavrino/domain';
import { MAX_ID } from '@tavrino/domain/contract';
import { Invalid } from './errors.js';

// Where the readers check a date, callers may too.
export { isCalendarDate };

export type Body = Record<string, unknown>;

/** The body as a record; an empty body counts as `{}`. */
export function bodyOf(raw: unknown): Body {
  if (raw === undefined || raw === null) return {};
  if (typeof raw !== 'object' || Array.isArray(raw))
    throw new Invalid('The request body must be a JSON object');
  return raw as Body;
}

interface TextRule {
  label: string;
  max: number;
  required?: boolean;
}

/** A text, trimmed; missing or null gives "". Numbers are taken as their text. */
export function text(body: Body, key: string, rule: TextRule): string {
  const value = body[key];
  let result: string;
  if (value === undefined || value === null) result = '';
  else if (typeof value === 'string') result = value.trim();
  else if (typeof value === 'number' && Number.isFinite(value)) result = String(value);
  else throw new Invalid(`${rule.label} must be text`);
  if (rule.required && result === '') throw new Invalid(`${rule.label} is required`);
  // No column can hold a NUL (PostgreSQL refuses it).
  if (result.includes('\u0000')) throw new Invalid(`${rule.label} must not contain control characters`);
  if (result.length > rule.max) throw new Invalid(`${rule.label} must be at most ${rule.max} characters`);
  return result;
}

/**
 * A whole number that fits the integer columns (ids, page numbers), sent as a JSON number or as
 * digits in a text; null when missing.
 */
export function optionalInteger(body: Body, key: string, label: string): number | null {
  const value = body[key];
  if (value === undefined || value === null || value === '') return null;
  const number = typeof value === 'string' && /^\s*-?\d+\s*$/.test(value) ? Number(value) : value;
  if (typeof number !== 'number' || !Number.isSafeInteger(number))
    throw new Invalid(`${label} must be a whole number`);
  if (Math.abs(number) > MAX_ID) throw new Invalid(`${label} is out of range`);
  return number;
}

export function integer(body: Body, key: string, label: string): number {
  const number = optionalInteger(body, key, label);
  if (number === null) throw new Invalid(`${label} is required`);
  return number;
}

/** A calendar date YYYY-MM-DD that exists (no 31 April). */
export function date(body: Body, key: string, label: string): string {
  const value = text(body, key, { label, max: 10, required: true });
  if (!isCalendarDate(value)) throw new Invalid(`${label} must be a date YYYY-MM-DD`);
  return value;
}
