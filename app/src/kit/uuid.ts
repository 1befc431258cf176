import { randomUUID } from 'expo-crypto';

/** A fresh UUID version 4 text: the `uuid` of a save, the `UUID` of a bill line. */
export function newUuid(): string {
  return randomUUID();
}
