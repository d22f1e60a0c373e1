// scrypt at OWASP's 64 MiB parameters (N=2^16, r=8, p=2: the same work as N=2^17, r=8, p=1 in half the
// memory, so two hashes at once fit a hosted function's 256 MB), by default through the async node:crypto
// call, which runs on the runtime's thread pool and keeps the event loop free. Deno provides node:crypto as well.
// Buffer by import: the hosted runtime (Deno 2.1) has no Buffer global outside npm packages.
import { Buffer } from 'node:buffer';
import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import type { PasswordHasher } from './password.ts';

const KEY_LENGTH = 32;

/** The cost new hashes are made at; older hashes keep verifying at their own. */
export const SCRYPT_LOG_N = 16;
export const SCRYPT_P = 2;

/** The memory one hash at this cost takes (r=8): 128·N·r bytes; p runs its lanes one after another. */
export const scryptBytes = (logN: number, r = 8) => 128 * 2 ** logN * r;

/** Runs one scrypt; the local server passes one that uses threads of its own. */
export type Derive = (password: string, salt: Uint8Array, keyLength: number, options: ScryptOptions) => Promise<Buffer>;

const runtimeDerive: Derive = (password, salt, keyLength, options) =>
  new Promise((resolve, reject) => scrypt(password, salt, keyLength, options, (err, key) => (err ? reject(err) : resolve(key))));

interface Cost {
  logN: number;
  r: number;
  p: number;
}

/** The cost of a stored value, or null when it is not one of ours or asks for an absurd amount of work. */
function storedCost(stored: string): (Cost & { salt: string; key: string }) | null {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return null;
  const [logN, r, p] = parts.slice(1, 4).map(Number);
  // Bounds stop a tampered row from asking for an absurd amount of work.
  if (!(logN >= 10 && logN <= 20 && r >= 1 && r <= 32 && p >= 1 && p <= 4)) return null;
  return { logN, r, p, salt: parts[4], key: parts[5] };
}

/** Stored form: scrypt$<log2 N>$<r>$<p>$<salt>$<key>, base64url; the cost travels with each hash. */
export function scryptHasher(logN = SCRYPT_LOG_N, r = 8, p = SCRYPT_P, run: Derive = runtimeDerive): PasswordHasher {
  const derive = (password: string, salt: Buffer, c: Cost) =>
    // The bound is this hash's own need plus scrypt's small working blocks.
    run(password.normalize('NFC'), salt, KEY_LENGTH, { N: 2 ** c.logN, r: c.r, p: c.p, maxmem: scryptBytes(c.logN, c.r) + 128 * c.r * (c.p + 2) + 1024 * 1024 });
  return {
    async hash(password) {
      const salt = randomBytes(16);
      const key = await derive(password, salt, { logN, r, p });
      return ['scrypt', logN, r, p, salt.toString('base64url'), key.toString('base64url')].join('$');
    },
    async verify(password, stored) {
      const c = storedCost(stored);
      if (!c) return false;
      const want = Buffer.from(c.key, 'base64url');
      if (want.length !== KEY_LENGTH) return false;
      const got = await derive(password, Buffer.from(c.salt, 'base64url'), c);
      return timingSafeEqual(got, want);
    },
    needsRehash(stored) {
      const c = storedCost(stored);
      return !c || c.logN !== logN || c.r !== r || c.p !== p;
    },
  };
}
