// Per-address request limits (and a few across all addresses), counted in the database so that every service process behind a
// load balancer sees the same counts. Fixed windows: the count of an address starts again when
// its window ends.
import type { FastifyRequest } from 'fastify';
import type { RateLimit } from '../config.js';
import type { Db } from '../db/database.js';
import { isoTime } from '../time.js';
import { TooManyRequests } from './errors.js';

/** Counts the request against its address's limit and refuses it once the limit is passed. */
export async function limitRequestsFromAddress(
  db: Db,
  request: FastifyRequest,
  bucket: string,
  limit: RateLimit,
  now: Date,
): Promise<void> {
  const hits = await countHit(db, request.ip, bucket, limit, now);
  if (hits > limit.max) throw tooMany(limit, now);
}

/**
 * Counts the request against a limit shared by every address (new stores across the service)
 * and refuses it with `message` once the limit is passed.
 */
export async function limitRequestsOverall(
  db: Db,
  bucket: string,
  limit: RateLimit,
  now: Date,
  message: string,
): Promise<void> {
  const hits = await countHit(db, EVERY_ADDRESS, bucket, limit, now);
  if (hits > limit.max) throw new TooManyRequests(message);
}

/** The client key of a count kept for all addresses together (no address looks like it). */
const EVERY_ADDRESS = '*';

/** Counts one event (a wrong PIN) of the address, to be refused by `refuseSpentAddress`. */
export async function countHit(
  db: Db,
  clientKey: string,
  bucket: string,
  limit: RateLimit,
  now: Date,
): Promise<number> {
  const { hits } = await db
    .insertInto('rate_limit_hits')
    .values({ bucket, client_key: clientKey, window_ends_at: windowEnd(limit, now), hits: 1 })
    .onConflict((conflict) =>
      conflict
        .columns(['bucket', 'client_key', 'window_ends_at'])
        .doUpdateSet((eb) => ({ hits: eb(eb.ref('rate_limit_hits.hits'), '+', 1) })),
    )
    .returning('hits')
    .executeTakeFirstOrThrow();
  if (hits === 1) await forgetEndedWindows(db, now);
  return hits;
}

/** Refuses the address once it has used up the events `countHit` counts in this window. */
export async function refuseSpentAddress(
  db: Db,
  clientKey: string,
  bucket: string,
  limit: RateLimit,
  now: Date,
): Promise<void> {
  const row = await db
    .selectFrom('rate_limit_hits')
    .select('hits')
    .where('bucket', '=', bucket)
    .where('client_key', '=', clientKey)
    .where('window_ends_at', '=', windowEnd(limit, now))
    .executeTakeFirst();
  if (row && row.hits >= limit.max) throw tooMany(limit, now);
}

function windowEnd(limit: RateLimit, now: Date): string {
  const windowMs = limit.windowMinutes * 60_000;
  return isoTime(new Date(Math.floor(now.getTime() / windowMs) * windowMs + windowMs));
}

function tooMany(limit: RateLimit, now: Date) {
  const minutes = Math.max(1, Math.ceil((Date.parse(windowEnd(limit, now)) - now.getTime()) / 60_000));
  return new TooManyRequests(`Too many attempts. Try again in ${minutesText(minutes)}.`);
}

async function forgetEndedWindows(db: Db, now: Date) {
  await db.deleteFrom('rate_limit_hits').where('window_ends_at', '<=', isoTime(now)).execute();
}

export function minutesText(minutes: number): string {
  return minutes === 1 ? '1 minute' : `${minutes} minutes`;
}
