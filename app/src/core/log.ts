/**
 * Diagnostic log for developers. Silent in production builds, so nothing of a
 * request or a reply reaches the device log of a store's phone, and under jest,
 * where tests spy on it instead. Callers pass addresses, reply texts and errors —
 * never a request body, which may hold a PIN.
 */
const enabled = typeof __DEV__ !== 'undefined' && __DEV__ && process.env.NODE_ENV !== 'test';

export const log = {
  info(...parts: unknown[]): void {
    if (enabled) console.log(...parts);
  },
  error(...parts: unknown[]): void {
    if (enabled) console.error(...parts);
  },
};
