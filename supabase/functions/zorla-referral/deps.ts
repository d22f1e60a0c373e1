import type { AuthGate } from '../_shared/auth-client.ts';
import type { Db } from '../_shared/db.ts';
import type { PasswordHasher } from '../_shared/password.ts';
import type { ReferralSettings } from '../_shared/referral-settings.ts';
import type { ClientOf } from '../_shared/respond.ts';
import type { TokenVerifier } from '../_shared/user-token.ts';

export interface ReferralDeps {
  db: Db;
  /** Milliseconds since 1970; tests move it (token expiry, the PIN lock). */
  clock: () => number;
  /** Slow hash for PINs. */
  hasher: PasswordHasher;
  /** Asks Auth whether a password is right (reset_pin). */
  auth: AuthGate;
  /** Callers are identified by verifying their user token. */
  tokens: TokenVerifier;
  settings: ReferralSettings;
  /** The caller's address, when the entry has one it can trust. */
  clientOf: ClientOf;
}

/** The signed-in account behind a verified user token. */
export interface Account {
  id: string;
  name: string;
  email: string;
  /** The Auth user and the sign-in the token was minted for, checked again where money moves. */
  signIn: { userId: string; sessionId?: string };
}

/** An action of a signed-in account. */
export type Action = (input: { body: Record<string, unknown>; account: Account; client: string }, deps: ReferralDeps) => Promise<Response>;

/** An action open to the anonymous key. */
export type PublicAction = (input: { body: Record<string, unknown> }, deps: ReferralDeps) => Promise<Response>;
