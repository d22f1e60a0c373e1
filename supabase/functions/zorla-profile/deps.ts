import type { AuthGate } from '../_shared/auth-client.ts';
import type { CodeKey } from '../_shared/codes.ts';
import type { Db } from '../_shared/db.ts';
import type { Mailer } from '../_shared/mail.ts';
import type { PasswordHasher } from '../_shared/password.ts';
import type { RecentPasswords } from '../_shared/recent-passwords.ts';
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

export interface ActionInput {
  body: Record<string, unknown>;
  client: string;
}

export type Action = (input: ActionInput, deps: ProfileDeps) => Promise<Response>;
