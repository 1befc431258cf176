// Saves that may arrive twice. A save carries a `uuid`, unique per store and kind of document: a
// repeat with the same uuid and the same content answers the first save's result and changes
// nothing; the same uuid with other content is refused.
import { createHash } from 'node:crypto';
import { isUniqueViolation } from '../db/database.js';
import { Conflict } from '../http/errors.js';

/** A digest of the checked request, to tell a repeated save from a different one. */
export function requestHash(request: unknown): string {
  return createHash('sha256').update(JSON.stringify(request)).digest('hex');
}

/** The first save's result for a repeat of it; Conflict for other content under its uuid. */
export function replayOf<Result>(earlier: { request_hash: string }, hash: string, result: Result): Result {
  if (earlier.request_hash !== hash) throw new Conflict('Duplicate request');
  return result;
}

/**
 * Runs a saving transaction again once when it lost a race: a repeat of the same save that
 * committed first (the uuid is taken, so the second run answers it as a repeat), or a
 * PostgreSQL deadlock between two saves visiting the same rows.
 */
export async function retryOnceAfterRace<Result>(save: () => Promise<Result>): Promise<Result> {
  try {
    return await save();
  } catch (error) {
    if (isUniqueViolation(error) || isDeadlock(error)) return save();
    throw error;
  }
}

function isDeadlock(error: unknown): boolean {
  return (error as { code?: unknown } | null)?.code === '40P01';
}
