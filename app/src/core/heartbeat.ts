import { useEffect, useRef } from 'react';

import { coreApi } from './api';

/** How often a held session is reported alive to the service. */
export const HEARTBEAT_PERIOD_MS = 30000;

/** Asks the service about a session token; `status` answers "success" or "expired". */
export function sendHeartbeat(sessionToken: string) {
  return coreApi.heartbeat({ sessionToken });
}

/**
 * Calls `tick` every `periodMs` while the calling screen exists and `enabled`
 * holds. Each tick runs the latest `tick`, without waiting for the previous one.
 */
export function useInterval(tick: () => void, periodMs: number, enabled = true): void {
  const latestTick = useRef(tick);
  latestTick.current = tick;

  useEffect(() => {
    if (!enabled) return undefined;
    const timer = setInterval(() => latestTick.current(), periodMs);
    return () => clearInterval(timer);
  }, [periodMs, enabled]);
}
