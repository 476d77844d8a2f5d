/*
 * Checks a pool of hashing threads against Node's own scryptSync, and the stored-password
 * functions against one right and three wrong passwords. Each pool is closed in a finally block,
 * so a failed assertion does not leave it open.
 */
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import { test } from 'node:test';
import { HashPool } from '../src/hash-pool.ts';
import { hashPassword, verifyPassword } from '../src/passwords.ts';

const cheap = { N: 1024, r: 8, p: 1 };

test('the hashing threads give what scrypt gives, for more jobs than threads', async () => {
  const pool = new HashPool(2);
  try {
    const salts = Array.from({ length: 6 }, () => crypto.randomBytes(16));
    // Six jobs go at once to a pool built with 2. Promise.all keeps the order of the salts, so key
    // i can be checked against salt i whichever job ends first.
    const keys = await Promise.all(salts.map((salt, i) => pool.scrypt(`mot de passe ${i}`, salt, 32, cheap)));
    keys.forEach((key, i) =>
      assert.deepEqual(key, crypto.scryptSync(`mot de passe ${i}`, salts[i], 32, cheap)),
    );
  } finally {
    await pool.close();
  }
});

test('a job scrypt refuses fails alone; the pool goes on', async () => {
  const pool = new HashPool(1);
  try {
    // scrypt wants N to be a power of two, so 1000 is refused. The next job uses the same pool.
    await assert.rejects(pool.scrypt('x', Buffer.alloc(16), 32, { N: 1000, r: 8, p: 1 }));
    const salt = crypto.randomBytes(16);
    assert.deepEqual(await pool.scrypt('x', salt, 32, cheap), crypto.scryptSync('x', salt, 32, cheap));
  } finally {
    await pool.close();
  }
});

test('stored hashes verify the right password only', async () => {
  const stored = await hashPassword('Zeltaro2026!');
  const cases: [string, boolean][] = [
    ['Zeltaro2026!', true],
    ['zeltaro2026!', false],
    ['Zeltaro2026! ', false],
    ['', false],
  ];
  for (const [password, ok] of cases) assert.equal(await verifyPassword(password, stored), ok, password);
});
