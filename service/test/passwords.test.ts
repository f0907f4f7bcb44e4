/*
 * Checks that password hashes are costly by default, differ from call to call and verify from the
 * stored text.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { hashPassword, STRONG_SCRYPT, verifyPassword } from '../src/auth/passwords.ts';

describe('password hashing', () => {
  it('uses at least the OWASP scrypt cost by default', () => {
    assert.ok(STRONG_SCRYPT.N >= 2 ** 17 && STRONG_SCRYPT.r >= 8 && STRONG_SCRYPT.p >= 1);
  });

  it('salts every hash and verifies only the right password', async () => {
    // A low cost keeps the three hashing checks quick; verifyPassword is not told it.
    const params = { N: 1024, r: 8, p: 1 };
    const [a, b] = [
      await hashPassword('pässword 1', params),
      await hashPassword('pässword 1', params),
    ];
    assert.notEqual(a, b);
    assert.ok(!a.includes('pässword'));
    assert.equal(await verifyPassword('pässword 1', a), true);
    assert.equal(await verifyPassword('pässword 2', a), false);
    // Text that is no hash at all answers false instead of rejecting.
    assert.equal(await verifyPassword('pässword 1', 'garbage'), false);
  });

  it('verifies a hash made at the strong default cost', async () => {
    const stored = await hashPassword('correct horse', STRONG_SCRYPT);
    // The stored text carries its cost: 131072 is 2 ** 17, then r 8 and p 1.
    assert.match(stored, /^scrypt\$131072\$8\$1\$/);
    assert.equal(await verifyPassword('correct horse', stored), true);
  });
});
