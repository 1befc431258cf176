// PIN hashing for routes a stranger can call (a store's first user). scrypt runs on Node's small
// shared thread pool, which sign-ins need too; these hashes take turns in a lane of their own,
// at most one at a time with a few waiting, and a request arriving when the lane is full is
// refused at once, so a flood of them can never hold the pool.
import { Unavailable } from '../http/errors.js';
import { hashPin } from './pin.js';

export const HASHES_AT_ONCE = 1;
export const HASHES_WAITING = 8;

let running = 0;
const waiting: (() => void)[] = [];

export async function hashPinInTurn(pin: string): Promise<string> {
  if (running >= HASHES_AT_ONCE) {
    if (waiting.length >= HASHES_WAITING) throw new Unavailable();
    await new Promise<void>((start) => waiting.push(start));
  } else running++;
  try {
    return await hashPin(pin);
  } finally {
    // The turn passes straight to the next one waiting, if any.
    const next = waiting.shift();
    if (next) next();
    else running--;
  }
}
