import crypto from 'node:crypto';
import { DEFAULT_HASH_WORKERS, HashPool } from './hash-pool.ts';

const pool = new HashPool(DEFAULT_HASH_WORKERS);

/** Sets how many threads hash passwords; hashes already under way finish first. */
export function setHashWorkers(size: number): void {
  pool.resize(size);
}

const scrypt = (password: string, salt: Buffer, keylen: number, options: crypto.ScryptOptions) =>
  pool.scrypt(password, salt, keylen, options);

const N = 16384;
const R = 8;
const P = 1;
const KEY_LEN = 64;

export async function hashPassword(password: string): Promise<string> {
  const salt = crypto.randomBytes(16);
  const key = await scrypt(password, salt, KEY_LEN, { N, r: R, p: P });
  return ['scrypt', N, R, P, salt.toString('base64'), key.toString('base64')].join('$');
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [n, r, p] = parts.slice(1, 4).map(Number);
  const salt = Buffer.from(parts[4], 'base64');
  const expected = Buffer.from(parts[5], 'base64');
  const key = await scrypt(password, salt, expected.length, { N: n, r, p, maxmem: 64 * 1024 * 1024 });
  return crypto.timingSafeEqual(key, expected);
}

// Verifying against a throw-away hash keeps an unknown e-mail as slow as a wrong
// password, so response times do not reveal which accounts exist.
let dummyHash: Promise<string> | undefined;
export async function burnPasswordCheck(password: string): Promise<void> {
  dummyHash ??= hashPassword(crypto.randomBytes(16).toString('hex'));
  await verifyPassword(password, await dummyHash);
}
