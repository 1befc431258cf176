/*
 * Checks the place lists against the GST code table, then the INTRA or INTER decision made from
 * those codes. The tables are tested first because the decision falls back on them when a party
 * has no GSTIN.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { GST_STATE_CODES, STATES_AND_TERRITORIES, UNION_TERRITORIES, gstTypeBetween } from './gstStates';
import { supplierGstinProblem } from './validation';

describe('states and union territories', () => {
  it('lists the 28 states, then the 8 union territories, each with its GST state code', () => {
    assert.equal(STATES_AND_TERRITORIES.length, 36);
    assert.deepEqual(STATES_AND_TERRITORIES.slice(28), UNION_TERRITORIES);
    for (const place of STATES_AND_TERRITORIES) assert.match(GST_STATE_CODES[place] ?? '', /^\d{2}$/, place);
    assert.deepEqual(
      ['Delhi', 'Chandigarh', 'Puducherry', 'Jammu and Kashmir'].map((place) => GST_STATE_CODES[place]),
      ['07', '04', '34', '01'],
    );
    // The leading 07 is Delhi's own code, so the problem expected here is the last character, not
    // the state.
    assert.equal(
      supplierGstinProblem('07AAPFU0939F1ZV', 'Delhi', 'GSTIN'),
      'GSTIN check character does not match',
    );
  });

  it('gives the GST type of a supply by the GSTIN’s state code, else the state', () => {
    // Store first, then supplier. Chandigarh (04) and Punjab (03) differ, so INTER; a 25 GSTIN
    // counts as 26 and matches the merged territory; a party with neither GSTIN nor state gives
    // null.
    const cases: [object, object, string | null][] = [
      [{ state: 'Karnataka' }, { gstin: '29AABCT1234F1Z5', state: '' }, 'INTRA'],
      [{ state: 'Karnataka' }, { gstin: '33AABCT1234F1Z5', state: 'Tamil Nadu' }, 'INTER'],
      [{ gstin: '07AAKPI5678Q1Z2', state: 'Delhi' }, { state: 'Delhi' }, 'INTRA'],
      [{ state: 'Chandigarh' }, { state: 'Punjab' }, 'INTER'],
      [{ state: 'Dadra and Nagar Haveli and Daman and Diu' }, { gstin: '25AABCT1234F1Z5' }, 'INTRA'],
      [{ state: 'Karnataka' }, { gstin: '', state: '' }, null],
      [{ state: '' }, { state: 'Kerala' }, null],
    ];
    for (const [store, supplier, type] of cases) assert.equal(gstTypeBetween(store, supplier), type);
  });
});
