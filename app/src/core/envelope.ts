/**
 * The keys every reply of the store service may carry whatever the endpoint: `status`
 * ("success", "error"...), `success` (true or false), `message`, `data`. Code that judges a
 * reply without knowing its endpoint (the record browser's checks, the report link, the stock
 * alerts) reads it through `envelopeOf`; a screen that knows its endpoint reads the reply the
 * contract types instead.
 */
export interface Envelope {
  status?: string;
  success?: boolean;
  message?: unknown;
  data?: unknown;
}

/**
 * The envelope keys of a parsed reply. A key of another type than the envelope's reads as
 * absent, and so does every key of a reply that is no object (a list, null, a number).
 */
export function envelopeOf(reply: unknown): Envelope {
  if (typeof reply !== 'object' || reply === null) return {};
  const { status, success, message, data } = reply as Record<string, unknown>;
  return {
    status: typeof status === 'string' ? status : undefined,
    success: typeof success === 'boolean' ? success : undefined,
    message,
    data,
  };
}

/** `value` itself when it is a list, else an empty one: its items are taken as the service sent them. */
export function listOf<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : [];
}

/** The reply's `message` when it is a non-empty text, else null. */
export function messageOf(reply: unknown): string | null {
  const { message } = envelopeOf(reply);
  return typeof message === 'string' && message !== '' ? message : null;
}
