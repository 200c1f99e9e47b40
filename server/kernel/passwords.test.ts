/*
 * Checks what `hashPassword` writes, what `verifyPassword` accepts or turns down, and the limits
 * on the cost of new hashes. That cost is one module-wide value, so a test that changes it shapes
 * the hashes made after it. The decoy is checked at both the cheap cost and the deployment's.
 */
import { describe, expect, it } from 'vitest';
import { deploymentHashCost, TEST_HASH_COST } from '../testing/passwords';
import { decoyHash, hashCost, hashPassword, HASH_COST, setHashCost, verifyPassword } from './passwords';

describe('password hashes', () => {
  it('verifies the right password only, with a fresh salt each time', async () => {
    deploymentHashCost();
    const a = await hashPassword('秘密pass1');
    const b = await hashPassword('秘密pass1');
    // 16 salt bytes give 22 base64url characters and the 32-byte key gives 43, without padding.
    expect(a).toMatch(/^scrypt\$16384\$8\$1\$[\w-]{22}\$[\w-]{43}$/);
    expect(a).not.toBe(b);
    expect(await verifyPassword('秘密pass1', a)).toBe(true);
    expect(await verifyPassword('秘密pass2', a)).toBe(false);
    expect(await verifyPassword('秘密pass1 ', a)).toBe(false);
  });

  // The bcrypt value has six parts, so only its scheme name rules it out; the out-of-range cost,
  // 2^40, is turned down before scrypt runs.
  it.each([
    ['an empty text', ''],
    ['a plain password', 'secret1'],
    ['another scheme', 'bcrypt$10$abc$def$ghi$jkl'],
    ['parameters out of range', 'scrypt$1099511627776$8$1$c2FsdA$aGFzaA'],
    ['an empty salt', 'scrypt$16384$8$1$$aGFzaA'],
  ])('never matches a stored value that is %s', async (_, stored) => {
    expect(await verifyPassword('secret1', stored)).toBe(false);
  });
});

describe('the work of new hashes', () => {
  it('is cheaper in the tests, and a cheap hash still verifies its own password only', async () => {
    expect(hashCost()).toBe(TEST_HASH_COST);
    const cheap = await hashPassword('秘密pass1');
    expect(cheap).toMatch(new RegExp(`^scrypt\\$${TEST_HASH_COST}\\$8\\$1\\$`));
    expect(await verifyPassword('秘密pass1', cheap)).toBe(true);
    expect(await verifyPassword('秘密pass2', cheap)).toBe(false);
  });

  it("is never lowered below the deployment's outside a test run, and raising it stays open", () => {
    const inTests = process.env.VITEST;
    delete process.env.VITEST;
    try {
      expect(() => setHashCost(HASH_COST / 2)).toThrow(/for tests only/);
      expect(() => setHashCost(1024)).toThrow(/for tests only/);
      expect(hashCost()).toBe(TEST_HASH_COST);
      setHashCost(HASH_COST * 2);
      expect(hashCost()).toBe(HASH_COST * 2);
    } finally {
      // The variable goes back first, since `setHashCost` takes the cheap cost only while it is
      // 'true'.
      process.env.VITEST = inTests;
      setHashCost(TEST_HASH_COST);
    }
  });

  // 0 and 1 are too small, 1000 is no power of two, 2^18 exceeds 2^17 and 1.5 is no integer.
  it.each([0, 1, 1000, 2 ** 18, 1.5])('refuses %s as a cost', (N) => {
    expect(() => setHashCost(N)).toThrow(RangeError);
    expect(hashCost()).toBe(TEST_HASH_COST);
  });

  it('checks an unknown account against a decoy of the present cost, which no password opens', async () => {
    const cheap = await decoyHash();
    expect(cheap).toMatch(new RegExp(`^scrypt\\$${TEST_HASH_COST}\\$`));
    // Equal text shows the decoy is kept per cost, as hashing again would draw a new salt.
    expect(await decoyHash()).toBe(cheap);
    deploymentHashCost();
    const full = await decoyHash();
    expect(full).toMatch(/^scrypt\$16384\$8\$1\$/);
    for (const guess of ['', 'secret1', '123']) expect(await verifyPassword(guess, full)).toBe(false);
  });
});
