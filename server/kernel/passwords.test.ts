import { describe, expect, it } from 'vitest';
import { hashPassword, verifyPassword } from './passwords';

describe('password hashes', () => {
  it('verifies the right password only, with a fresh salt each time', async () => {
    const a = await hashPassword('秘密pass1');
    const b = await hashPassword('秘密pass1');
    expect(a).toMatch(/^scrypt\$16384\$8\$1\$[\w-]{22}\$[\w-]{43}$/);
    expect(a).not.toBe(b);
    expect(await verifyPassword('秘密pass1', a)).toBe(true);
    expect(await verifyPassword('秘密pass2', a)).toBe(false);
    expect(await verifyPassword('秘密pass1 ', a)).toBe(false);
  });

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
