/**
 * What the tests of the screens with the sale line entry (sale, sale return)
 * share: the set-up around each test, pressing and typing by test id, and the
 * steps of entering a line through the stock picker. The screen's own test
 * mocks `kit/uuid` with `countingUuidMock` (see `./uuid`).
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { Session } from '../core/session';
import { captureAlerts } from './alerts';
import { installRecordingFetch, type FakeReply } from './recordingFetch';
import { resetUuids } from './uuid';

/**
 * Before each test: the clock stands at `now` (fake timers), uuids count from 1
 * again, alerts are captured, `fetch` answers from `replyTable`, and user "7" of
 * store "1001" is signed in.
 */
export async function startLineEntryTest(now: string, replyTable: Record<string, FakeReply>) {
  jest.useFakeTimers({ now: new Date(now) });
  resetUuids();
  const alerts = captureAlerts();
  const server = installRecordingFetch(replyTable);
  await Session.setStoreId('1001');
  await Session.setUserId('7');
  return { server, alerts };
}

/** After each test: the spies are restored and the clock is real again. */
export function endLineEntryTest(): void {
  jest.restoreAllMocks();
  jest.useRealTimers();
}

/** Renders the screen and lets its first requests answer. */
export async function renderScreen(element: ReactElement): Promise<void> {
  render(element);
  await act(async () => {});
}

export const press = (testID: string) => act(async () => fireEvent.press(screen.getByTestId(testID)));
export const type = (testID: string, text: string) =>
  act(async () => fireEvent.changeText(screen.getByTestId(testID), text));

/**
 * Opens the stock picker from the `<prefix>-medicine` box, searches `search`
 * once the picker's 300 ms search delay has passed, and takes the first row.
 */
export async function pickFromStock(prefix: string, search: string): Promise<void> {
  await press(`${prefix}-medicine`);
  await type('stock-search', search);
  await act(async () => jest.advanceTimersByTimeAsync(300));
  await press('stock-row-0');
}

/** Types the line's discount and quantity, then presses "Add". */
export async function enterLine(prefix: string, quantity: string, discount: string): Promise<void> {
  await type(`${prefix}-discount`, discount);
  await type(`${prefix}-quantity`, quantity);
  await press(`${prefix}-add-line`);
}
