// Per-address request limits, counted in the database so that every service process behind a
// load balancer sees the same counts. Fixed windows: the count of an address starts again when
// its window ends.
import type { FastifyRequest } from 'fastify';
import type { RateLimit } from '../config.js';
import type { Db } from '../db/database.js';
import { isoTime } from '../time.js';
import { TooManyRequests } from './errors.js';

export async function limitRequestsFromAddress(
  db: Db,
  request: FastifyRequest,
  bucket: string,
  limit: RateLimit,
  now: Date,
): Promise<void> {
  const windowMs = limit.windowMinutes * 60_000;
  const windowEnd = new Date(Math.floor(now.getTime() / windowMs) * windowMs + windowMs);
  const { hits } = await db
    .insertInto('rate_limit_hits')
    .values({ bucket, client_key: request.ip, window_ends_at: isoTime(windowEnd), hits: 1 })
    .onConflict((conflict) =>
      conflict
        .columns(['bucket', 'client_key', 'window_ends_at'])
        .doUpdateSet((eb) => ({ hits: eb(eb.ref('rate_limit_hits.hits'), '+', 1) })),
    )
    .returning('hits')
    .executeTakeFirstOrThrow();
  if (hits === 1) await forgetEndedWindows(db, now);
  if (hits > limit.max) {
    const minutes = Math.max(1, Math.ceil((windowEnd.getTime() - now.getTime()) / 60_000));
    throw new TooManyRequests(`Too many attempts. Try again in ${minutesText(minutes)}.`);
  }
}

async function forgetEndedWindows(db: Db, now: Date) {
  await db.deleteFrom('rate_limit_hits').where('window_ends_at', '<=', isoTime(now)).execute();
}

export function minutesText(minutes: number): string {
  return minutes === 1 ? '1 minute' : `${minutes} minutes`;
}
