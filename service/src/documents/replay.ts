// Saves that may arrive twice. A save carries a `uuid`, unique per store and kind of document: a
// repeat with the same uuid and the same content answers the first save's result and changes
// nothing; the same uuid with other content is refused, and so is the uuid of a document that
// has been deleted since.
import { createHash } from 'node:crypto';
import { isUniqueViolation } from '../db/database.js';
import { Conflict } from '../http/errors.js';

/** A digest of the checked request, to tell a repeated save from a different one. */
export function requestHash(request: unknown): string {
  return createHash('sha256').update(JSON.stringify(request)).digest('hex');
}

/** An earlier save under the same uuid, as the engine finds it. */
export interface EarlierSave {
  id: number;
  number: string;
  request_hash: string;
  deleted_at: string | null;
}

/**
 * Throws unless a save under an earlier save's uuid is a plain repeat of it: a deleted document
 * is not "saved" again, and other content under its uuid is a different request.
 */
export function refuseUnlessRepeat(earlier: EarlierSave, hash: string, label: string): void {
  if (earlier.deleted_at !== null) throw new Conflict(`${label} ${earlier.number} was deleted`);
  if (earlier.request_hash !== hash) throw new Conflict('Duplicate request');
}

/**
 * Runs a saving transaction again once when it lost a race: a repeat of the same save that
 * committed first (the uuid is taken, so the second run answers it as a repeat), or a
 * PostgreSQL deadlock between two saves visiting the same rows. Every add keyed by a uuid runs
 * in it: on PostgreSQL the sends that arrive together all wait on the first one's uuid.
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
