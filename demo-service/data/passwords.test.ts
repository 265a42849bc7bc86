/*
 * Hashes passwords with the asynchronous and the synchronous function and checks both results
 * through the same `verifyPassword`, then feeds it damaged hashes.
 */
import { describe, expect, it } from 'vitest';
import { hashPassword, hashPasswordSync, verifyPassword } from './passwords.ts';

describe('password hashes', () => {
  it('verifies the right password and refuses a wrong one', async () => {
    const stored = await hashPassword('correct horse');
    expect(stored).toMatch(/^scrypt\$16384\$8\$1\$[A-Za-z0-9_-]+\$[A-Za-z0-9_-]+$/);
    expect(stored).not.toContain('correct horse');
    expect(await verifyPassword('correct horse', stored)).toBe(true);
    // The trailing space counts: input is not trimmed before it is compared.
    expect(await verifyPassword('correct horse ', stored)).toBe(false);
    expect(await verifyPassword('', stored)).toBe(false);
  });

  it('salts every hash', async () => {
    // Equal passwords give different strings, so stored hashes can't be matched by comparing them
    // directly.
    expect(await hashPassword('same')).not.toBe(await hashPassword('same'));
  });

  it('the synchronous hash verifies the same way', async () => {
    const stored = hashPasswordSync('Zürich');
    expect(await verifyPassword('Zürich', stored)).toBe(true);
    // The same text in another Unicode form is the same password.
    expect(await verifyPassword('Zu\u0308rich', stored)).toBe(true);
  });

  it.each(['', 'plain', 'scrypt$16384$8$1$c2FsdA', 'scrypt$1000$8$1$c2FsdHNhbHRzYWx0$a2V5a2V5a2V5a2V5a2V5a2V5', 'scrypt$2097152$8$1$c2FsdHNhbHRzYWx0$a2V5a2V5a2V5a2V5a2V5a2V5'])(
    'throws on the malformed stored hash %j',
    async (stored) => {
      // A damaged record rejects instead of resolving to `false`, which keeps it distinct from a
      // wrong password.
      await expect(verifyPassword('x', stored)).rejects.toThrow('malformed password hash');
    },
  );
});
