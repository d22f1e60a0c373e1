// Account actions: registration, sign-in checks, the session check, sync and the activity mark.
import type { Queryable } from '../_shared/db.ts';
import { sqlState, UNIQUE_VIOLATION } from '../_shared/db.ts';
import { byAddress, forget, giveBack, LIMITS, passwordTries, settle, takeTries, waitWords, type TakenTry } from '../_shared/limits.ts';
import { issueDevice, trustedDevice } from '../_shared/devices.ts';
import { authOnlyCutoff, releasable, releaseCutoff, releaseUnconfirmed } from '../_shared/release.ts';
import { Refusal } from '../_shared/respond.ts';
import { endSessions } from '../_shared/sessions.ts';
import { acceptableNewPassword, DEVICE_ID, MAX_PASSWORD_LENGTH, nameText, normEmail } from '../_shared/validate.ts';
import { normPhone, PASSWORD_RULE_MSG } from '../../../src/accounts/rules.ts';
import { ACCOUNT_MSG, FIELD_MAX, validEmailShape } from '../../../src/backend/contract.ts';
import type { Handler, Handlers, ProfileDeps } from './deps.ts';
import { verifyOrDummy } from '../_shared/password.ts';

export interface ProfileRecord {
  id: string;
  name: string;
  email: string;
  phone: string;
  country: string;
  password_hash: string | null;
  email_confirmed: boolean;
  notifications_on: boolean;
  /** A reset code took the account from an unproven holder and the owner has not checked its details yet. */
  details_unchecked: boolean;
}

/** As found: whether the hash copy still matches Auth's password, and the mark to store with a new copy. */
export interface FoundProfile extends ProfileRecord {
  in_step: boolean;
  auth_mark: string | null;
}

const COLUMNS = 'id::text as id, name, email, phone, country, password_hash, email_confirmed, notifications_on, details_unchecked';
/** md5 of Auth's stored hash for the account's e-mail: it changes whenever Auth's password does. */
export const AUTH_MARK = '(select md5(u.encrypted_password) from auth.users u where u.email = zorla_profiles.email)';

export const EMAIL_TAKEN = ACCOUNT_MSG.emailTaken;
export const PHONE_TAKEN = ACCOUNT_MSG.phoneTaken;
export const WRONG_LOGIN = ACCOUNT_MSG.wrongLogin;
export const NO_ACCOUNT = 'No account uses this email. Check it, or register first.';
const UNREADABLE = 'The request could not be read. Update the app and try again.';
const CANNOT_CHECK = 'We could not check your password just now. Try again in a minute.';

/** What answers carry: never the hash, never the row id. */
export function publicProfile(r: ProfileRecord) {
  return {
    name: r.name,
    email: r.email,
    phone: r.phone,
    country: r.country,
    email_confirmed: r.email_confirmed,
    notifications_on: r.notifications_on,
    details_unchecked: r.details_unchecked,
  };
}

export async function findProfile(db: Queryable, email: string): Promise<FoundProfile | null> {
  if (!validEmailShape(email)) return null;
  // An account with no Auth user (made before Auth held it) has no mark either, and is in step.
  const rows = await db.query<FoundProfile>(
    `select ${COLUMNS}, ${AUTH_MARK} as auth_mark, auth_pw_mark is not distinct from ${AUTH_MARK} as in_step from zorla_profiles where email = $1`,
    [email],
  );
  return rows[0] ?? null;
}

/** Stores a copy of a password Auth accepted, marked with Auth's hash as it was before Auth was asked. */
async function storeCopy(db: Queryable, profileId: string, hash: string, mark: string | null, now: number): Promise<void> {
  await db.query('update zorla_profiles set password_hash = $2, auth_pw_mark = $3, updated_at = $4 where id = $1', [profileId, hash, mark, new Date(now)]);
}

/** Read trimmed, as the app reads every field; one too long to hash counts as none. */
function password(pw: string): string {
  return pw.length > MAX_PASSWORD_LENGTH ? '' : pw;
}

/** The fields every password action sends. */
type SignIn = { email: string; password: string; device_token?: string | null };

/** Device names are optional outside registration; a malformed one is ignored there. */
async function recordDevice(db: Queryable, profileId: string, deviceId: string | null | undefined, now: number): Promise<void> {
  if (typeof deviceId !== 'string' || !DEVICE_ID.test(deviceId)) return;
  await db.query(
    `insert into zorla_profile_devices (profile_id, device_id, first_seen, last_seen) values ($1, $2, $3, $3)
     on conflict (profile_id, device_id) do update set last_seen = excluded.last_seen`,
    [profileId, deviceId, new Date(now)],
  );
}

const PW_LIMITS = { emailClient: LIMITS.pwEmailClient, email: LIMITS.pwEmail, client: LIMITS.pwClient, clientFresh: LIMITS.pwClientFresh, device: LIMITS.pwDevice };

/** Tries of one password check, settled by its outcome; `device`: the phone proved itself. */
export interface PasswordTry {
  taken: TakenTry[];
  device: string | null;
}

/** Takes a password try for this e-mail and address before the slow check, or refuses while a limit holds. */
export async function takePasswordTry(deps: ProfileDeps, email: string, client: string, deviceToken?: unknown): Promise<PasswordTry> {
  const device = deviceToken === undefined ? null : await trustedDevice(deps.db, email, deviceToken, deps.clock());
  const { checks, ceiling } = passwordTries(PW_LIMITS, email, client, device);
  const took = await takeTries(deps.db, checks, deps.clock(), ceiling, { settles: true });
  if ('wait' in took) {
    throw new Refusal(429, `Too many sign-in tries. Wait ${waitWords(took.wait)} and try again.`, { retry_after_ms: took.wait });
  }
  return { taken: took.taken, device };
}

/** A right password costs nothing, and clears the failures of this e-mail from this address. */
async function passwordPassed(deps: ProfileDeps, email: string, client: string, tried: PasswordTry): Promise<void> {
  await giveBack(deps.db, tried.taken);
  await forget(deps.db, LIMITS.pwEmailClient, `${email}|${client}`);
}

/** A right password whose stored hash was made at an older cost is stored again at the current one. */
async function rehashIfOld(deps: ProfileDeps, row: ProfileRecord, pw: string): Promise<void> {
  const old = row.password_hash;
  if (!old || !deps.hasher.needsRehash(old)) return;
  const hash = await deps.hasher.hash(pw);
  // Only over the hash just verified: a password changed meanwhile stays changed.
  const [changed] = await deps.db.query('update zorla_profiles set password_hash = $2 where id = $1 and password_hash = $3 returning 1', [row.id, hash, old]);
  if (!changed) return;
  row.password_hash = hash;
  await deps.recent.add(hash, pw, deps.clock());
}

/**
 * The row when the e-mail has an account whose stored hash matches the password, else null.
 * One answer for both failures, and the same work for both. `recent` lets a password verified
 * right in the last minutes pass without a new hash (the session check, sync and the activity
 * mark); a sign-in always hashes.
 */
export async function passwordAccount(
  deps: ProfileDeps,
  signIn: SignIn,
  client: string,
  recent = false,
): Promise<(FoundProfile & { device_token?: string }) | null> {
  const email = normEmail(signIn.email);
  const pw = password(signIn.password);
  const tried = await takePasswordTry(deps, email, client, signIn.device_token);
  const row = await findProfile(deps.db, email);
  let good = false;
  try {
    if (row && !row.in_step && pw) {
      // Auth's password changed since the copy was made (an admin update, a reset cut half way): the
      // copy says nothing, Auth decides, and a password it takes becomes the copy.
      good = await acceptedByAuth(deps, row, email, pw, client);
    } else {
      const stored = row?.password_hash;
      if (stored && pw && recent && (await deps.recent.has(stored, pw, deps.clock()))) good = true;
      else {
        good = await verifyOrDummy(deps.hasher, pw, stored);
        if (good && stored) await deps.recent.add(stored, pw, deps.clock());
      }
    }
  } finally {
    // A wrong password (or a check that failed) keeps its try.
    if (!good || !row) await settle(deps.db, tried.taken);
  }
  if (!good || !row) return null;
  await passwordPassed(deps, email, client, tried);
  await rehashIfOld(deps, row, pw);
  // A sign-in hands a phone that did not prove itself a device token for its later tries.
  if (!recent && !tried.device) return { ...row, device_token: await issueDevice(deps.db, email, deps.clock()) };
  return row;
}

async function acceptedByAuth(deps: ProfileDeps, row: FoundProfile, email: string, pw: string, client: string): Promise<boolean> {
  const accepted = await deps.auth.acceptsPassword(email, pw, client);
  if (accepted === null) throw new Refusal(503, CANNOT_CHECK);
  if (!accepted) return false;
  const hash = await deps.hasher.hash(pw);
  await storeCopy(deps.db, row.id, hash, row.auth_mark, deps.clock());
  row.password_hash = hash;
  row.in_step = true;
  return true;
}

async function requirePasswordAccount(deps: ProfileDeps, signIn: SignIn, client: string, recent = false) {
  const row = await passwordAccount(deps, signIn, client, recent);
  if (!row) throw new Refusal(401, WRONG_LOGIN);
  return row;
}

function checkName(v: string): string {
  if (!v) throw new Refusal(400, ACCOUNT_MSG.nameFirst);
  if (v.length > FIELD_MAX.name) throw new Refusal(400, `Your name is too long. Use at most ${FIELD_MAX.name} characters.`);
  return v;
}

function checkPhone(v: string): string {
  if (!v || v.length > FIELD_MAX.phone || normPhone(v).length < 7) throw new Refusal(400, ACCOUNT_MSG.badPhone);
  return v;
}

function checkCountry(v: string): string {
  if (!v) throw new Refusal(400, ACCOUNT_MSG.pickCountry);
  if (v.length > FIELD_MAX.country) throw new Refusal(400, 'Pick your country from the list.');
  return v;
}

/** Which unique index a failed insert or update hit, found again by looking. */
async function takenMessage(db: Queryable, email: string): Promise<string> {
  const rows = await db.query('select 1 from zorla_profiles where email = $1', [email]);
  return rows.length ? EMAIL_TAKEN : PHONE_TAKEN;
}

/**
 * The Auth user of an address with no account row is this person's own sign-up a moment ago, or a
 * claim nobody proved: the registration takes it over with its own password, so a stranger's
 * sign-up never blocks the owner; the mailbox then decides who keeps it.
 */
async function claimAuthUser(deps: ProfileDeps, email: string, pw: string, client: string): Promise<{ mark: string | null; tookOver: boolean }> {
  const markOf = async () =>
    (await deps.db.query<{ mark: string | null }>('select md5(encrypted_password) as mark from auth.users where email = $1', [email]))[0];
  const held = await markOf();
  if (!held) return { mark: null, tookOver: false };
  const accepted = await deps.auth.acceptsPassword(email, pw, client);
  if (accepted === null) throw new Refusal(503, CANNOT_CHECK);
  if (accepted) return { mark: held.mark, tookOver: false };
  if (!(await deps.auth.setPassword(email, pw))) throw new Refusal(503, 'We could not create the account just now. Try again in a minute.');
  // The claim's sign-ins end with its password.
  await endSessions(deps.db, email);
  return { mark: (await markOf())?.mark ?? null, tookOver: true };
}

const register: Handler<'register'> = async ({ req, client }, deps) => {
  const name = checkName(nameText(req.name));
  const email = normEmail(req.email);
  if (!validEmailShape(email)) throw new Refusal(400, ACCOUNT_MSG.badEmail);
  const phone = checkPhone(req.phone);
  const country = checkCountry(req.country);
  const pw = password(req.password);
  if (!acceptableNewPassword(pw)) throw new Refusal(400, PASSWORD_RULE_MSG);
  if (req.device_id !== undefined && (req.device_id === null || !DEVICE_ID.test(req.device_id))) {
    throw new Refusal(400, 'This phone sent a device name the server cannot use. Update the app and try again.');
  }
  // Its answers say whether an account exists, so it is paced like check_email.
  await takeLookup(deps, client);
  await releaseUnconfirmed(deps.db, { email, phone }, deps.clock());
  // A cheap look first spares a slow hash for a taken address; the unique indexes decide races.
  const taken = await deps.db.query<{ email: string }>(
    'select email from zorla_profiles where email = $1 or phone_norm = zorla_norm_phone($2)',
    [email, phone],
  );
  if (taken.length) throw new Refusal(409, taken.some((r) => r.email === email) ? EMAIL_TAKEN : PHONE_TAKEN);

  const { mark, tookOver } = await claimAuthUser(deps, email, pw, client);
  const hash = await deps.hasher.hash(pw);
  const now = deps.clock();
  try {
    await deps.db.transaction(async (tx) => {
      const [row] = await tx.query<{ id: string }>(
        `insert into zorla_profiles (name, email, phone, country, password_hash, auth_pw_mark, held_since, created_at, updated_at)
         values ($1, $2, $3, $4, $5, $6, $7, $8, $8) returning id::text as id`,
        [name, email, phone, country, hash, mark, tookOver ? new Date(now) : null, new Date(now)],
      );
      await recordDevice(tx, row.id, req.device_id, now);
    });
  } catch (err) {
    if (sqlState(err) !== UNIQUE_VIOLATION) throw err;
    throw new Refusal(409, await takenMessage(deps.db, email));
  }
  return {};
};

const getByEmail: Handler<'get_by_email'> = async ({ req, client }, deps) => {
  const row = await requirePasswordAccount(deps, req, client);
  await recordDevice(deps.db, row.id, req.device_id, deps.clock());
  return { profile: publicProfile(row), ...(row.device_token ? { device_token: row.device_token } : {}) };
};

const setHash: Handler<'set_hash'> = async ({ req, client }, deps) => {
  const email = normEmail(req.email);
  const pw = password(req.password);
  const tried = await takePasswordTry(deps, email, client, req.device_token);
  const row = await findProfile(deps.db, email);
  const accepted = pw ? await deps.auth.acceptsPassword(email, pw, client) : null;
  // No password was checked, so no try is spent; a wrong one keeps it.
  if (accepted === null) await giveBack(deps.db, tried.taken);
  else if (!accepted || !row) await settle(deps.db, tried.taken);
  if (!row) {
    // An Auth user whose registration never made its account: its own holder lets the address go,
    // so Register works for them next.
    if (accepted) await deps.db.query('delete from auth.users where email = $1 and not exists (select 1 from zorla_profiles where email = $1)', [email]);
    throw new Refusal(404, NO_ACCOUNT);
  }
  if (!pw) throw new Refusal(401, WRONG_LOGIN);
  if (accepted === null) throw new Refusal(503, CANNOT_CHECK);
  if (!accepted) throw new Refusal(401, WRONG_LOGIN);
  const hash = await deps.hasher.hash(pw);
  const now = deps.clock();
  await deps.db.transaction(async (tx) => {
    // Marked with Auth's hash as it was before Auth was asked: a change in between voids the copy.
    await storeCopy(tx, row.id, hash, row.auth_mark, now);
    // A changed password ends every sign-in made with the one before.
    await endSessions(tx, email);
  });
  await passwordPassed(deps, email, client, tried);
  await recordDevice(deps.db, row.id, req.device_id, now);
  const device = tried.device ? {} : { device_token: await issueDevice(deps.db, email, now) };
  return { profile: publicProfile(row), ...device };
};

/**
 * Each answer says whether an account exists, so one address may ask only so fast: wide enough for
 * every phone of a carrier address checking its account once a minute, far below a scan.
 */
export async function takeLookup(deps: ProfileDeps, client: string): Promise<void> {
  const checks = byAddress(client, [[LIMITS.lookupClient, client]]);
  if (!checks.length) return;
  const took = await takeTries(deps.db, checks, deps.clock());
  if ('wait' in took) throw new Refusal(429, 'Too many requests from this network. Wait a minute and try again.', { retry_after_ms: took.wait });
}

const checkEmail: Handler<'check_email'> = async ({ req, client }, deps) => {
  const email = normEmail(req.email);
  if (!validEmailShape(email)) throw new Refusal(400, ACCOUNT_MSG.badEmail);
  await takeLookup(deps, client);
  const now = deps.clock();
  // One read, whatever it finds; a write only when something is due for release.
  const [row] = await deps.db.query<{ found: boolean; email_confirmed: boolean; due: boolean }>(
    `select p.id is not null as found, coalesce(p.email_confirmed, false) as email_confirmed,
       coalesce(${releasable('$2')}, exists (select 1 from auth.users u where u.email = $1 and u.created_at < $3)) as due
     from (select 1) one left join zorla_profiles p on p.email = $1`,
    [email, releaseCutoff(now), authOnlyCutoff(now)],
  );
  if (row.due) await releaseUnconfirmed(deps.db, { email }, now);
  const exists = row.found && !row.due;
  return { exists, email_confirmed: exists && row.email_confirmed };
};

const checkPhoneAction: Handler<'check_phone'> = async ({ req, client }, deps) => {
  const phone = req.phone;
  if (!phone || phone.length > FIELD_MAX.phone) throw new Refusal(400, ACCOUNT_MSG.badPhone);
  await takeLookup(deps, client);
  const digits = normPhone(phone);
  if (!digits) return { taken: false };
  const now = deps.clock();
  const [row] = await deps.db.query<{ due: boolean }>(
    `select ${releasable('$2')} as due from zorla_profiles p where p.phone_norm = zorla_norm_phone($1)`,
    [phone, releaseCutoff(now)],
  );
  if (row?.due) await releaseUnconfirmed(deps.db, { phone }, now);
  return { taken: !!row && !row.due };
};

const checkSession: Handler<'check_session'> = async ({ req, client }, deps) => {
  await requirePasswordAccount(deps, req, client, true);
  return {};
};

/** Only the four fields the app may change; an empty text leaves the stored value alone. */
const sync: Handler<'sync'> = async ({ req, client }, deps) => {
  const p = req.patch;
  // A field of another kind (null once read) is a request from an app that does not know the fields.
  if (p === null || p.name === null || p.phone === null || p.country === null || p.notifications_on === null) {
    throw new Refusal(400, UNREADABLE);
  }
  // A name that was only invisible characters is refused, not taken as "leave it alone".
  const name = p.name ? checkName(nameText(p.name)) : null;
  const phone = p.phone ? checkPhone(p.phone) : null;
  const country = p.country ? checkCountry(p.country) : null;
  const notices = p.notifications_on ?? null;
  if (p.details_checked === null) throw new Refusal(400, UNREADABLE);
  // The owner looked at the details a stranger left on the account and saved them.
  const checked = p.details_checked === true;

  const row = await requirePasswordAccount(deps, req, client, true);
  try {
    const [updated] = await deps.db.query<ProfileRecord>(
      `update zorla_profiles set
         name = coalesce($2, name), phone = coalesce($3, phone), country = coalesce($4, country),
         notifications_on = coalesce($5, notifications_on), updated_at = $6,
         details_unchecked = details_unchecked and not $7
       where id = $1 returning ${COLUMNS}`,
      [row.id, name, phone, country, notices, new Date(deps.clock()), checked],
    );
    if (!updated) throw new Refusal(404, NO_ACCOUNT);
    return { profile: publicProfile(updated) };
  } catch (err) {
    if (sqlState(err) === UNIQUE_VIOLATION) throw new Refusal(409, 'Another account already uses this phone number.');
    throw err;
  }
};

const touch: Handler<'touch'> = async ({ req, client }, deps) => {
  const row = await requirePasswordAccount(deps, req, client, true);
  const day = new Date(deps.clock()).toISOString().slice(0, 10);
  await deps.db.query('update zorla_profiles set last_active_on = $2::date where id = $1', [row.id, day]);
  return {};
};

export const accountActions: Handlers<'register' | 'get_by_email' | 'set_hash' | 'check_email' | 'check_phone' | 'check_session' | 'sync' | 'touch'> = {
  register,
  get_by_email: getByEmail,
  set_hash: setHash,
  check_email: checkEmail,
  check_phone: checkPhoneAction,
  check_session: checkSession,
  sync,
  touch,
};
