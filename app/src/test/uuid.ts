/**
 * A counting stand-in for `kit/uuid` in screen tests, so that the ids a save
 * sends are known: `uuid-1`, `uuid-2`, … in the order they are asked for.
 *
 *   jest.mock('../kit/uuid', () => require('../test/uuid').countingUuidMock());
 *   ...
 *   beforeEach(resetUuids);
 */
export function countingUuidMock() {
  let count = 0;
  return { newUuid: () => `uuid-${++count}`, resetUuids: () => (count = 0) };
}

/** The next uuid is `uuid-1` again (with `countingUuidMock` in place). */
export function resetUuids(): void {
  (jest.requireMock('../kit/uuid') as { resetUuids: () => void }).resetUuids();
}
