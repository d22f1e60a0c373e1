import type { AuthGate } from '../_shared/auth-client.ts';
import type { Db } from '../_shared/db.ts';
import type { PasswordHasher } from '../_shared/password.ts';
import type { ReferralSettings } from '../_shared/referral-settings.ts';
import type { ClientOf } from '../_shared/respond.ts';
import type { TokenVerifier } from '../_shared/user-token.ts';
import type { ReferralAction, ReferralParsed, ReferralReplies } from '../../../src/backend/contract.ts';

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

/** An action of a signed-in account: the request read by the action's fields in, its success out. */
export type Handler<A extends ReferralAction> = (
  input: { req: ReferralParsed[A]; account: Account; client: string },
  deps: ReferralDeps,
) => Promise<ReferralReplies[A]>;

/** An action open to the anonymous key. */
export type PublicHandler<A extends ReferralAction> = (input: { req: ReferralParsed[A] }, deps: ReferralDeps) => Promise<ReferralReplies[A]>;

/** A handler for each of the actions named. */
export type Handlers<A extends ReferralAction> = { [K in A]: Handler<K> };
