/*
 * Checks the shared field validators, which return null for an acceptable value and otherwise a
 * message to show; the tables pair accepted values with refused ones.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import {
  contactNumberProblem,
  emailProblem,
  gstinProblem,
  pincodeProblem,
  pinProblem,
} from '@tavrino/domain/validation';

test('GSTIN: the form and the state code', () => {
  // Empty is accepted, lower case too, and spaces around the value are ignored.
  for (const good of ['', '29ABCDE1234F1Z5', '33aakpi5678q1z2', ' 07AAACB2894G1ZR ', '97AAAAA0000AAZA'])
    assert.equal(gstinProblem(good), null, good);
  const form = 'GSTIN must be 15 characters in the form 29ABCDE1234F1Z5';
  const state = 'GSTIN must begin with a state code (01 to 38, 97 or 99)';
  // The first five break the form: too short, too long, a digit among the letters, 0 in place 13,
  // and no Z in place 14. The last two have the right form but a state code just outside 01 to 38.
  for (const [bad, message] of [
    ['29ABCDE1234F1Z', form],
    ['29ABCDE1234F1Z55', form],
    ['29ABCD11234F1Z5', form],
    ['29ABCDE1234F0Z5', form],
    ['29ABCDE1234F1X5', form],
    ['00ABCDE1234F1Z5', state],
    ['39ABCDE1234F1Z5', state],
  ])
    assert.equal(gstinProblem(bad), message, bad);
  assert.match(gstinProblem('x', 'Supplier GSTIN')!, /^Supplier GSTIN must/);
});

test('pincode, contact number and e-mail', () => {
  const cases: [(value: string) => string | null, string[], string[]][] = [
    [pincodeProblem, ['', '560001', ' 600017 '], ['56001', '5600011', '56 001', 'abcdef']],
    [
      contactNumberProblem,
      ['', '9840011223', '+91 98400 11223', '080-2345-6789', '919840011223'],
      ['984001122', '+91 98400 112233', '98400abc23', '++919840011223', '9840011223-', '+-9840011223'],
    ],
    [
      emailProblem,
      ['', 'srisai@example.in', 'a.b+c@mail.co.in'],
      ['srisai', 'a@b', 'a b@c.in', 'a@@b.in', 'a@b.'],
    ],
  ];
  for (const [check, good, bad] of cases) {
    for (const value of good) assert.equal(check(value), null, value);
    // Only the refusal is checked here, not its wording.
    for (const value of bad) assert.notEqual(check(value), null, value);
  }
});

test('a PIN is 4 to 8 characters as typed', () => {
  assert.equal(pinProblem('246'), 'PIN must be at least 4 digits');
  // The leading space counts as a character, making four; trimming would leave three and refuse
  // it.
  assert.equal(pinProblem(' 246'), null);
  assert.equal(pinProblem('12345678'), null);
  assert.equal(pinProblem('123456789', 'New password'), 'New password must be at most 8 digits');
});
