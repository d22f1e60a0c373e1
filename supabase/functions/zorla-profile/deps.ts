import type { AuthGate } from '../_shared/auth-client.ts';
import type { CodeKey } from '../_shared/codes.ts';
import type { Db } from '../_shared/db.ts';
import type { Mailer } from '../_shared/mail.ts';
import type { PasswordHasher } from '../_shared/password.ts';
import type { RecentPasswords } from '../_shared/recent-passwords.ts';
import type { ProfileAction, ProfileParsed, ProfileReplies } from '../../../src/backend/contract.ts';
import type { ClientOf } from '../_shared/respond.ts';

export interface ProfileDeps {
  db: Db;
  mailer: Mailer;
  /** Milliseconds since 1970; tests move it. */
  clock: () => number;
  hasher: PasswordHasher;
  /** Right passwords verified in the last minutes, so session checks need not hash again. */
  recent: RecentPasswords;
  codes: CodeKey;
  auth: AuthGate;
  /** Booked for the referrer when a referred account is activated. */
  referralBonusKobo: number;
  /** The caller's address, when the entry has one it can trust. */
  clientOf: ClientOf;
}

/** One action's handler: the request read by the action's fields in, its success out; refusals are thrown. */
export type Handler<A extends ProfileAction> = (
  input: { req: ProfileParsed[A]; client: string },
  deps: ProfileDeps,
) => Promise<ProfileReplies[A]>;

/** A handler for each of the actions named. */
export type Handlers<A extends ProfileAction> = { [K in A]: Handler<K> };
