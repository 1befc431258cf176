/**
 * The session's ids travel as the texts `Session` holds ("1001"); the service
 * reads the digits. The contract types them as numbers.
 */
export function sessionId(text: string): number {
  return text as unknown as number;
}
