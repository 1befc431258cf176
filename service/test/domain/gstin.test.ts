import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { gstinCheckCharacter, supplierGstinProblem } from '@tavrino/domain/validation';

describe('GSTIN', () => {
  it('computes the check character of known numbers', () => {
    for (const gstin of ['27AAPFU0939F1ZV', '24AAACC1206D1ZM']) {
      assert.equal(gstinCheckCharacter(gstin.slice(0, 14)), gstin[14], gstin);
    }
  });

  it('accepts an empty or valid GSTIN and names what is wrong otherwise', () => {
    const cases: [string, string, string | null][] = [
      ['', 'Karnataka', null],
      ['29aabct1234f1zm', 'Karnataka', null],
      ['27AAPFU0939F1ZV', 'Maharashtra', null],
      ['27AAPFU0939F1ZV', '', null],
      ['27AAPFU0939F1Z', 'Maharashtra', 'GSTIN must be 15 characters in the form'],
      ['27AAPFU0939F1XV', 'Maharashtra', 'GSTIN must be 15 characters in the form'],
      ['27AAPFU0939F1ZW', 'Maharashtra', 'GSTIN check character does not match'],
      ['27AAPFU0939F1ZV', 'Karnataka', 'GSTIN state code 27 does not match Karnataka (29)'],
    ];
    for (const [gstin, state, problem] of cases) {
      const found = supplierGstinProblem(gstin, state);
      if (problem === null) assert.equal(found, null, gstin);
      else assert.ok(found?.startsWith(problem), `${gstin}: ${found}`);
    }
  });
});
