// The referral service: one POST with a JSON body naming its `action`, one JSON answer. Every
// action but validate_code works for the account of a verified user token only.
import { isUnavailable, logFault } from '../_shared/db.ts';
import { busy, jsonBody, ok, refuse, Refusal, refusalResponse } from '../_shared/respond.ts';
import { sessionAlive } from '../_shared/sessions.ts';
import { bearerToken, type TokenClaims } from '../_shared/user-token.ts';
import { codeActions, validateCode } from './codes.ts';
import type { Account, Handler, Handlers, ReferralDeps } from './deps.ts';
import { pinActions } from './pin.ts';
import { walletActions } from './wallet.ts';
import { withdrawActions } from './withdraw.ts';
import { ACCOUNT_MSG, MSG, parseReferralRequest, REFERRAL_ACTIONS, type ReferralAction } from '../../../src/backend/contract.ts';

const SIGN_IN_AGAIN = MSG.signInAgain;

export type { ReferralDeps } from './deps.ts';

/** Open to the anonymous key: registration checks a friend's code before any account exists. */
const PUBLIC = { validate_code: validateCode };
type SignedInAction = Exclude<ReferralAction, keyof typeof PUBLIC>;
/** With PUBLIC, every action of the contract, and no other. */
const SIGNED_IN: Handlers<SignedInAction> = { ...codeActions, ...walletActions, ...pinActions, ...withdrawActions };

/** The request read by the action's own fields; the envelope of a success is added here, once. */
async function run<A extends SignedInAction>(action: A, body: Record<string, unknown>, account: Account, client: string, deps: ReferralDeps): Promise<Response> {
  const handle: Handler<A> = SIGNED_IN[action];
  return ok(await handle({ req: parseReferralRequest(action, body), account, client }, deps));
}

/**
 * Actions that move money or guard it. A token minted before a password reset stays valid for reads
 * until it expires, but these need its sign-in still alive and an address proven by its owner.
 */
const MONEY: ReadonlySet<string> = new Set<ReferralAction>([REFERRAL_ACTIONS.set_pin, REFERRAL_ACTIONS.reset_pin, REFERRAL_ACTIONS.request_withdrawal]);

type Held = Omit<Account, 'signIn'> & { email_confirmed: boolean; changed_hands: boolean };

/** Access tokens live an hour: one minted before an account changed hands is spent by then. */
const TOKEN_LIFETIME_MS = 3600_000;

async function accountOf(deps: ReferralDeps, sub: string): Promise<Held | null> {
  if (!/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i.test(sub)) return null;
  // The token names the Auth user; the profile row with the same e-mail is the account.
  const [row] = await deps.db.query<Held>(
    `select p.id::text as id, p.name, p.email, p.email_confirmed, coalesce(p.held_since > $2, false) as changed_hands
     from auth.users u join zorla_profiles p on p.email = u.email where u.id = $1::uuid`,
    [sub, new Date(deps.clock() - TOKEN_LIFETIME_MS)],
  );
  return row ?? null;
}

async function mayMoveMoney(deps: ReferralDeps, claims: TokenClaims & { sub: string }, account: Held): Promise<Response | null> {
  if (!(await sessionAlive(deps.db, claims.sub, claims.session_id))) return refuse(401, SIGN_IN_AGAIN);
  if (!account.email_confirmed) return refuse(403, MSG.notActivated);
  return null;
}

export function referralHandler(deps: ReferralDeps): (req: Request) => Promise<Response> {
  return async (req) => {
    if (req.method !== 'POST') return refuse(405, 'Send a POST request.');
    try {
      const claims = await deps.tokens(bearerToken(req), deps.clock());
      if (!claims) return refuse(401, SIGN_IN_AGAIN);
      const body = await jsonBody(req);
      const name = typeof body.action === 'string' ? body.action : '';
      if (name === REFERRAL_ACTIONS.validate_code) return ok(await validateCode({ req: parseReferralRequest(name, body) }, deps));
      if (!Object.hasOwn(SIGNED_IN, name)) return refuse(400, ACCOUNT_MSG.unknownAction);
      if (claims.role !== 'authenticated' || !claims.sub) return refuse(401, 'Sign in to use your referral code and wallet.');
      const held = await accountOf(deps, claims.sub);
      if (!held) return refuse(401, SIGN_IN_AGAIN);
      // Within a token's lifetime of a takeover, every answer needs a sign-in the takeover left alive:
      // it ended all of the hand before, whose tokens then read and link nothing.
      if (held.changed_hands && !(await sessionAlive(deps.db, claims.sub, claims.session_id))) return refuse(401, SIGN_IN_AGAIN);
      if (MONEY.has(name)) {
        const refused = await mayMoveMoney(deps, { ...claims, sub: claims.sub }, held);
        if (refused) return refused;
      }
      const account: Account = { id: held.id, name: held.name, email: held.email, signIn: { userId: claims.sub, sessionId: claims.session_id } };
      return await run(name as SignedInAction, body, account, deps.clientOf(req), deps);
    } catch (err) {
      if (err instanceof Refusal) return refusalResponse(err);
      // The message alone: request bodies hold PINs and passwords.
      logFault('zorla-referral', err);
      // A database that cannot take requests now is the caller's cue to try again, not a fault.
      return isUnavailable(err) ? busy() : refuse(500, 'Something went wrong on our side. Try again in a minute.');
    }
  };
}

