import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { hashPin, verifyPin } from '../../src/auth/pin.js';

describe('PIN hashing', () => {
  it('salts every hash and verifies only the right PIN', async () => {
    const [first, second] = await Promise.all([hashPin('4826'), hashPin('4826')]);
    assert.notEqual(first, second);
    assert.equal(await verifyPin('4826', first), true);
    assert.equal(await verifyPin('4826', second), true);
    assert.equal(await verifyPin('4827', first), false);
    assert.equal(await verifyPin('', first), false);
  });

  it('refuses stored texts that are not its own encoding', async () => {
    for (const stored of ['', '4826', 'scrypt$x$8$3$c2FsdA$aGFzaA', 'bcrypt$10$abc']) {
      assert.equal(await verifyPin('4826', stored), false, stored);
    }
  });
});
