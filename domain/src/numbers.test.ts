/*
 * Runs num and wholeNumber over tables of inputs, one test per row, showing where they differ: num
 * keeps a leading number, while wholeNumber answers null unless the whole text is one.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { num, wholeNumber } from './numbers';

describe('num reads the leading number of a text', () => {
  // '2e' gives 2 because an exponent needs digits; '1e999' matches but overflows to Infinity, so
  // 0.
  const cases: [unknown, number][] = [
    ['12.5 ml', 12.5],
    ['  7', 7],
    ['-3.25x', -3.25],
    ['+.5', 0.5],
    ['1.', 1],
    ['2e3 tabs', 2000],
    ['2e', 2],
    ['1.5.6', 1.5],
    ['tablets', 0],
    ['.', 0],
    ['', 0],
    ['Infinity', 0],
    ['0x1A', 0],
    ['1e999', 0],
    [null, 0],
    [undefined, 0],
    [-0.125, -0.125],
    [Number.NaN, 0],
  ];
  for (const [value, expected] of cases)
    it(`${JSON.stringify(value)} → ${expected}`, () => assert.equal(num(value), expected));
});

describe('wholeNumber reads the whole text or nothing', () => {
  // Blank or undefined gives 0, not null.
  const cases: [unknown, number | null][] = [
    ['12.5', 12.5],
    ['  25 ', 25],
    ['-1e2', -100],
    ['', 0],
    ['   ', 0],
    [undefined, 0],
    ['12 ml', null],
    ['0x10', null],
    ['Infinity', null],
    [7, 7],
    [Number.NaN, null],
  ];
  for (const [value, expected] of cases)
    it(`${JSON.stringify(value)} → ${expected}`, () => assert.equal(wholeNumber(value), expected));
});
