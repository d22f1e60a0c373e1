// Device tokens: a phone that signed in to an account with its right password gets a random token,
// and brings it with its later password tries, which then count in that phone's own budget (the
// device-cookie defence against online guessing). Only a SHA-256 of each token is kept.
import type { Queryable } from './db.ts';

/** Tokens kept per account; a sign-in on one more phone lets the one used longest ago go. */
const KEPT_PER_ACCOUNT = 10;

async function sha256(text: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text));
  return Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, '0')).join('');
}

/** The key of a device token this account issued, or null for anything else. */
export async function trustedDevice(db: Queryable, email: string, token: unknown, now: number): Promise<string | null> {
  if (typeof token !== 'string' || !/^[A-Za-z0-9_-]{43}$/.test(token)) return null;
  const hash = await sha256(token);
  const rows = await db.query('update zorla_trusted_devices set last_used = $3 where token_hash = $1 and email = $2 returning 1', [hash, email, new Date(now)]);
  // The bucket is named by part of the digest: enough to tell phones apart, nothing to sign in with.
  return rows.length ? hash.slice(0, 32) : null;
}

/** A new device token for this account, after its right password. */
export async function issueDevice(db: Queryable, email: string, now: number): Promise<string> {
  const token = btoa(String.fromCharCode(...crypto.getRandomValues(new Uint8Array(32)))).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
  await db.query('insert into zorla_trusted_devices (token_hash, email, created_at, last_used) values ($1, $2, $3, $3)', [await sha256(token), email, new Date(now)]);
  await db.query(
    `delete from zorla_trusted_devices where email = $1 and token_hash not in
       (select token_hash from zorla_trusted_devices where email = $1 order by last_used desc limit $2)`,
    [email, KEPT_PER_ACCOUNT],
  );
  return token;
}
