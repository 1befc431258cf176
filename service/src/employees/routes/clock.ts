// The two readings of the config's clock that employee records are stamped with.
import type { Config } from '../../config.js';
import { calendarDate, isoTime } from '../../time.js';

export function clockOf(config: Config) {
  return {
    /** The instant, as stored in `created_at` / `updated_at`. */
    now: () => isoTime(config.now()),
    /** The store's calendar day (STORE_TZ), which dated entries may not run past. */
    today: () => calendarDate(config.now(), config.storeTimeZone),
  };
}
