// scrypt at OWASP's parameters (N=2^17, r=8, p=1), by default through the async node:crypto call,
// which runs on the runtime's thread pool and keeps the event loop free. Deno provides node:crypto as well.
import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import type { PasswordHasher } from './password.ts';

const KEY_LENGTH = 32;
// 128 * N * r bytes are needed; N=2^17, r=8 is 128 MiB, above Node's 32 MiB default.
const MAXMEM = 256 * 1024 * 1024;

/** The memory one hash at this cost takes (r=8): 128·N·r bytes. */
export const scryptBytes = (logN: number, r = 8) => 128 * 2 ** logN * r;

/** Runs one scrypt; the local server passes one that uses threads of its own. */
export type Derive = (password: string, salt: Uint8Array, keyLength: number, options: ScryptOptions) => Promise<Buffer>;

const runtimeDerive: Derive = (password, salt, keyLength, options) =>
  new Promise((resolve, reject) => scrypt(password, salt, keyLength, options, (err, key) => (err ? reject(err) : resolve(key))));

/** Stored form: scrypt$<log2 N>$<r>$<p>$<salt>$<key>, base64url; the cost travels with each hash. */
export function scryptHasher(logN = 17, r = 8, p = 1, run: Derive = runtimeDerive): PasswordHasher {
  const derive = (password: string, salt: Buffer, options: ScryptOptions) =>
    run(password.normalize('NFC'), salt, KEY_LENGTH, { ...options, maxmem: MAXMEM });
  return {
    async hash(password) {
      const salt = randomBytes(16);
      const key = await derive(password, salt, { N: 2 ** logN, r, p });
      return ['scrypt', logN, r, p, salt.toString('base64url'), key.toString('base64url')].join('$');
    },
    async verify(password, stored) {
      const parts = stored.split('$');
      if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
      const [ln, rr, pp] = parts.slice(1, 4).map(Number);
      // Bounds stop a tampered row from asking for an absurd amount of work.
      if (!(ln >= 10 && ln <= 20 && rr >= 1 && rr <= 32 && pp >= 1 && pp <= 4)) return false;
      const want = Buffer.from(parts[5], 'base64url');
      if (want.length !== KEY_LENGTH) return false;
      const got = await derive(password, Buffer.from(parts[4], 'base64url'), { N: 2 ** ln, r: rr, p: pp });
      return timingSafeEqual(got, want);
    },
  };
}
