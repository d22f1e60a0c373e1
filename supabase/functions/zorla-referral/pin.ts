// The withdrawal PIN: 8 digits, kept only as a slow hash; five wrong tries lock it for an hour.
import { Refusal } from '../_shared/respond.ts';
import type { Handler, Handlers, ReferralDeps } from './deps.ts';
import {
  MSG, PIN_LOCK_MS, PIN_LOCKED_MSG, PIN_MAX_TRIES, pinProblem, type PinMode,
} from '../../../src/backend/contract.ts';

export { PIN_LOCKED_MSG };

/** The PIN fields of set_pin and reset_pin, checked as the app checks them. */
function checkPinFields(mode: PinMode, f: { pin: string; confirm_pin: string; current_pin?: string | null; password?: string }): string {
  const pin = f.pin;
  const problem = pinProblem(mode, { pin, confirm: f.confirm_pin, current: f.current_pin ?? '', password: f.password ?? '' });
  if (problem) throw new Refusal(400, problem);
  return pin;
}

/**
 * Refuses unless `pin` is the account's PIN. Each check takes one of the five tries before the
 * slow hash runs, in the statement that tests the lock, so simultaneous guesses cannot get more;
 * a right PIN clears the count.
 */
export async function checkPin(deps: ReferralDeps, profileId: string, pin: string): Promise<void> {
  const now = deps.clock();
  const [taken] = await deps.db.query<{ pin_hash: string }>(
    `update zorla_wallets set pin_tries = pin_tries + 1
     where profile_id = $1 and pin_hash is not null and (pin_locked_until is null or pin_locked_until <= $2) and pin_tries < $3
     returning pin_hash`,
    [profileId, new Date(now), PIN_MAX_TRIES],
  );
  if (!taken) {
    const [w] = await deps.db.query<{ pin_hash: string | null; pin_locked_until: Date | null }>(
      'select pin_hash, pin_locked_until from zorla_wallets where profile_id = $1',
      [profileId],
    );
    if (!w?.pin_hash) throw new Refusal(400, MSG.noPin);
    if (w.pin_locked_until && new Date(w.pin_locked_until).getTime() > now) {
      throw new Refusal(429, PIN_LOCKED_MSG, { pin_locked_until: new Date(w.pin_locked_until).toISOString() });
    }
    throw new Refusal(429, 'Your PIN is being checked for another request. Wait a moment and try again.');
  }
  if (await deps.hasher.verify(pin, taken.pin_hash)) {
    // A PIN hashed at an older cost is stored again at the current one, unless it changed meanwhile.
    const rehash = deps.hasher.needsRehash(taken.pin_hash) ? await deps.hasher.hash(pin) : null;
    await deps.db.query(
      'update zorla_wallets set pin_tries = 0, pin_hash = case when pin_hash = $2 and $3::text is not null then $3 else pin_hash end where profile_id = $1',
      [profileId, taken.pin_hash, rehash],
    );
    return;
  }
  const [after] = await deps.db.query<{ pin_tries: number; pin_locked_until: Date | null }>(
    `update zorla_wallets set
       pin_locked_until = case when pin_tries >= $2 then $3 else pin_locked_until end,
       pin_tries = case when pin_tries >= $2 then 0 else pin_tries end
     where profile_id = $1 returning pin_tries, pin_locked_until`,
    [profileId, PIN_MAX_TRIES, new Date(now + PIN_LOCK_MS)],
  );
  const lockedUntil = after.pin_locked_until ? new Date(after.pin_locked_until).getTime() : 0;
  if (lockedUntil > now) throw new Refusal(429, PIN_LOCKED_MSG, { pin_locked_until: new Date(lockedUntil).toISOString() });
  const left = PIN_MAX_TRIES - after.pin_tries;
  throw new Refusal(400, `That PIN is not correct. ${left} ${left === 1 ? 'try' : 'tries'} left before withdrawals lock for 1 hour.`);
}

const setPin: Handler<'set_pin'> = async ({ req, account }, deps) => {
  const [w] = await deps.db.query<{ has_pin: boolean }>('select pin_hash is not null as has_pin from zorla_wallets where profile_id = $1', [account.id]);
  const changing = w?.has_pin === true;
  const pin = checkPinFields(changing ? 'change' : 'set', req);
  if (changing) await checkPin(deps, account.id, req.current_pin ?? '');
  const hash = await deps.hasher.hash(pin);
  const now = new Date(deps.clock());
  // A first PIN is set only while none is; a simultaneous first set_pin cannot replace it.
  const [saved] = await deps.db.query(
    `insert into zorla_wallets as w (profile_id, pin_hash, pin_tries, updated_at) values ($1, $2, 0, $3)
     on conflict (profile_id) do update set pin_hash = excluded.pin_hash, pin_tries = 0, updated_at = excluded.updated_at
     where w.pin_hash is null or $4
     returning 1`,
    [account.id, hash, now, changing],
  );
  if (!saved) throw new Refusal(409, 'A withdrawal PIN is already set. Type your current PIN to change it.');
  return {};
};

const resetPin: Handler<'reset_pin'> = async ({ req, account, client }, deps) => {
  const pin = checkPinFields('forgot', req);
  const password = req.password;
  const accepted = await deps.auth.acceptsPassword(account.email, password, client);
  if (accepted === null) throw new Refusal(503, 'We could not check your password just now. Try again in a minute.');
  if (!accepted) throw new Refusal(401, 'Your Zorla password is not correct.');
  const hash = await deps.hasher.hash(pin);
  // Whoever knows the password owns the account: the new PIN also ends a lock.
  await deps.db.query(
    `insert into zorla_wallets as w (profile_id, pin_hash, pin_tries, pin_locked_until, updated_at) values ($1, $2, 0, null, $3)
     on conflict (profile_id) do update set pin_hash = excluded.pin_hash, pin_tries = 0, pin_locked_until = null, updated_at = excluded.updated_at`,
    [account.id, hash, new Date(deps.clock())],
  );
  return {};
};

export const pinActions: Handlers<'set_pin' | 'reset_pin'> = { set_pin: setPin, reset_pin: resetPin };
