/*
 * Runs `useUnitList` against a recorded fetch, one table row per kind of reply, and checks both
 * the single request sent and the list left afterwards.
 */
import { act, renderHook } from '@testing-library/react-native';

import { installRecordingFetch, replies } from '../test/recordingFetch';
import { useUnitList, type UnitListFailure } from './useUnitList';

const units = [
  { Unit_Id: 1, Unit_Code: 'STRIP', Unit_Type: 'PACK', Base_Unit: 'TAB', Conversion_Factor: 10 },
];

// The refusal carries `data` too, so its empty result shows that the status decides.
it.each<[string, unknown, UnitListFailure, unknown[]]>([
  ['a "success" reply', { status: 'success', data: units }, 'empty', units],
  ['a "success" reply without data', { status: 'success' }, 'keep', []],
  ['a refusal', { status: 'error', data: units }, 'empty', []],
  ['a failed request', replies.networkError(), 'keep', []],
  ['an unreadable reply', replies.text('<html>', 500), 'empty', []],
])('%s: one POST with no body at all, then the list', async (_name, reply, onFailure, expected) => {
  const server = installRecordingFetch({ '/unit_master/list.php': reply });
  const { result, rerender } = renderHook(() => useUnitList(onFailure));
  // Lets the reply settle; the rerender after it would show a second POST if the load ran on each
  // render.
  await act(async () => {});
  rerender({});

  expect(server.requests.map((r) => [r.path, r.method, r.rawBody, r.headers['Content-Type']])).toEqual([
    ['/unit_master/list.php', 'POST', '', 'application/json'],
  ]);
  expect(result.current).toEqual(expected);
});
