import { isNewerVersion } from './versionCheck';

it.each([
  ['1.0.1', '1.0.0', true],
  ['1.1', '1.0.0', true],
  ['2.0.0', '1.9.9', true],
  ['1.0.0.1', '1.0.0', true],
  ['1.0.0', '1.0.0', false],
  ['0.9.9', '1.0.0', false],
  ['1.0', '1.0.1', false], // only the remote's parts are walked
  ['1.x.5', '1.0.0', true], // "x" counts as 0
  ['1.10.0', '1.9.0', true], // numbers, not texts
  ['', '1.0.0', false],
])('isNewerVersion(%p, %p) is %p', (remote, current, expected) => {
  expect(isNewerVersion(remote, current)).toBe(expected);
});
