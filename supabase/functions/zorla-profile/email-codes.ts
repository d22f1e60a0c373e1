// E-mail codes for activation and password reset. A code lives one hour, a new one cannot be sent
// within a minute of the last, it works once, and five wrong tries kill it.
import { newCode } from '../_shared/codes.ts';
import { byAddress, forgetPasswordTries, giveBack, LIMITS, MINUTE, NO_ADDRESS, settle, takeTries, waitWords } from '../_shared/limits.ts';
import { bookReferralBonus } from '../_shared/referral-bonus.ts';
import { releaseUnconfirmed } from '../_shared/release.ts';
import { endSessions } from '../_shared/sessions.ts';
import { Refusal } from '../_shared/respond.ts';
import { acceptableNewPassword, normEmail } from '../_shared/validate.ts';
import { PASSWORD_RULE_MSG } from '../../../src/accounts/rules.ts';
import { ACCOUNT_MSG, validEmailShape, type CodePurpose } from '../../../src/backend/contract.ts';
import { AUTH_MARK, findProfile, NO_ACCOUNT, takeLookup } from './accounts.ts';
import type { Handler, Handlers, ProfileDeps } from './deps.ts';
import { endUnprovenHold } from './takeover.ts';

export const CODE_TTL_MS = 60 * MINUTE;
export const CODE_COOLDOWN_MS = MINUTE;
export const CODE_MAX_TRIES = 5;

type Purpose = CodePurpose;

const MAIL: Record<Purpose, { subject: string; line: string }> = {
  activation: { subject: 'Your Zorla activation code', line: 'Use this code to activate your Zorla account:' },
  reset: { subject: 'Your Zorla password reset code', line: 'Use this code to set a new password for your Zorla account:' },
};

function purposeOf(v: Purpose | null): Purpose {
  if (v) return v;
  throw new Refusal(400, 'Ask for an activation code or a password reset code.');
}

function emailOf(v: string): string {
  const email = normEmail(v);
  if (!validEmailShape(email)) throw new Refusal(400, ACCOUNT_MSG.badEmail);
  return email;
}

const requestCode: Handler<'request_code'> = async ({ req, client }, deps) => {
  const email = emailOf(req.email);
  const purpose = purposeOf(req.purpose);
  const now = deps.clock();
  await takeLookup(deps, client);
  await releaseUnconfirmed(deps.db, { email }, now);
  const profile = await findProfile(deps.db, email);
  if (!profile) throw new Refusal(404, NO_ACCOUNT);
  if (purpose === 'activation' && profile.email_confirmed) {
    throw new Refusal(409, 'This account is already active. Sign in to continue.');
  }
  // Only sends that reach an account count, per e-mail and (widely) per address.
  const sends = await takeTries(deps.db, [[LIMITS.sendEmail, email], ...byAddress(client, [[LIMITS.sendClient, client]])], now);
  if ('wait' in sends) {
    throw new Refusal(429, `Too many codes were asked for. Wait ${waitWords(sends.wait)} and try again.`, { retry_after_ms: sends.wait });
  }

  const code = newCode();
  const digest = await deps.codes.digest(email, purpose, code);
  // One statement decides the cooldown, so two sends at the same moment cannot both go out.
  const stored = await deps.db.query(
    `insert into zorla_codes as c (email, purpose, code_hash, sent_at, expires_at, wrong_tries, used_at)
     values ($1, $2, $3, $4, $5, 0, null)
     on conflict (email, purpose) do update set
       code_hash = excluded.code_hash, sent_at = excluded.sent_at, expires_at = excluded.expires_at,
       wrong_tries = 0, used_at = null
     where c.sent_at <= $6
     returning 1`,
    [email, purpose, digest, new Date(now), new Date(now + CODE_TTL_MS), new Date(now - CODE_COOLDOWN_MS)],
  );
  if (!stored.length) {
    // Nothing went out, so the send is not counted.
    await giveBack(deps.db, sends.taken);
    const [last] = await deps.db.query<{ sent_at: Date }>('select sent_at from zorla_codes where email = $1 and purpose = $2', [email, purpose]);
    const wait = Math.max(1000, new Date(last.sent_at).getTime() + CODE_COOLDOWN_MS - now);
    const s = Math.ceil(wait / 1000);
    throw new Refusal(429, `A code was sent less than a minute ago. Wait ${s} second${s === 1 ? '' : 's'}, then ask for a new one.`, {
      retry_after_ms: wait,
    });
  }

  const { subject, line } = MAIL[purpose];
  try {
    await deps.mailer.send({
      to: email,
      subject,
      text: `${line}\n\n${code}\n\nThe code works for one hour and can be used once. If you did not ask for it, you can ignore this email.\n\nZorla`,
    });
  } catch (err) {
    console.error(sendFailure(purpose, email, code, err));
    // Nothing went out, so nothing may block the next try.
    await deps.db.query('delete from zorla_codes where email = $1 and purpose = $2 and code_hash = $3', [email, purpose, digest]);
    await giveBack(deps.db, sends.taken);
    throw new Refusal(502, 'We could not send the email just now. Try again in a minute.');
  }
  return {};
};

/**
 * The operator's one line for a send that failed: the mail server's own words (with its error code
 * and SMTP status when it gave them), never the code, even where a server quotes the message back.
 */
export function sendFailure(purpose: Purpose, email: string, code: string, err: unknown): string {
  const e = (err ?? {}) as { message?: unknown; code?: unknown; responseCode?: unknown };
  const words = typeof e.message === 'string' && e.message ? e.message : String(err);
  const tags = [e.code, e.responseCode].filter((t) => typeof t === 'string' || typeof t === 'number').join(' ');
  const cause = `${tags ? `${tags}: ` : ''}${words}`.replaceAll(code, '[code]').replace(/\s+/g, ' ').trim();
  return `zorla-profile: the ${purpose} code mail to ${email} was not sent: ${cause}`;
}

interface LiveCode {
  code_hash: string;
}

/** Checks a code and, when `consume`, uses it up. */
async function checkCode(deps: ProfileDeps, email: string, purpose: Purpose, code: string, client: string, consume: boolean): Promise<number> {
  const db = deps.db;
  const now = deps.clock();
  // The try is taken before the code is compared, so guesses arriving at once cannot slip past the
  // limits; only a wrong code keeps it. The per-account count is soft: a right code proves the mailbox and always gets through, and
  // guessing past it is still held by each code's own five tries and the sends an hour.
  const took = await takeTries(
    db,
    [...byAddress(client, [[LIMITS.codeEmailClient, `${email}|${client}`]]), [LIMITS.codeEmail, email]],
    now,
    client === NO_ADDRESS ? undefined : { limit: LIMITS.codeClient, spill: LIMITS.codeClientFresh, key: client, firstIn: 1 },
    // The account's count is the last check, with or without the address's.
    { settles: true, soft: client === NO_ADDRESS ? 0 : 1 },
  );
  if ('wait' in took) throw tooManyCodes(took.wait);
  let wrong = false;
  try {
    return await compareCode(deps, email, purpose, code, now, consume, () => (wrong = true));
  } catch (err) {
    // Wrong while the account's count is full: the answer is the wait, not how many tries are left.
    if (wrong && took.over) throw tooManyCodes(HOUR_MS);
    throw err;
  } finally {
    if (!wrong) await giveBack(db, took.taken);
    else await settle(db, took.taken);
  }
}

const HOUR_MS = 60 * MINUTE;
const tooManyCodes = (wait: number) => new Refusal(429, `Too many wrong codes. Wait ${waitWords(wait)}, then try again.`, { retry_after_ms: wait });

/**
 * Each check takes one of the code's five tries in the same statement that tests it is still live, so
 * simultaneous guesses cannot exceed five; a right code gives its try back.
 */
async function compareCode(
  deps: ProfileDeps,
  email: string,
  purpose: Purpose,
  code: string,
  now: number,
  consume: boolean,
  markWrong: () => void,
): Promise<number> {
  const db = deps.db;
  if (!/^\d{6}$/.test(code)) throw new Refusal(400, ACCOUNT_MSG.codeNeeded);

  const [taken] = await db.query<LiveCode & { wrong_tries: number }>(
    `update zorla_codes set wrong_tries = wrong_tries + 1
     where email = $1 and purpose = $2 and used_at is null and expires_at > $3 and wrong_tries < $4
     returning code_hash, wrong_tries`,
    [email, purpose, new Date(now), CODE_MAX_TRIES],
  );
  if (!taken) {
    const [row] = await db.query<{ used_at: Date | null; expires_at: Date }>(
      'select used_at, expires_at from zorla_codes where email = $1 and purpose = $2',
      [email, purpose],
    );
    if (!row) throw new Refusal(400, 'No code was sent to this email yet. Ask for a new code.');
    if (row.used_at) throw new Refusal(400, 'This code was already used. Ask for a new code.');
    if (new Date(row.expires_at).getTime() <= now) throw new Refusal(400, 'This code has expired. Ask for a new code.');
    throw new Refusal(400, 'This code was typed wrong too many times. Ask for a new code.');
  }
  if (!(await deps.codes.matches(email, purpose, code, taken.code_hash))) {
    markWrong();
    const left = CODE_MAX_TRIES - Number(taken.wrong_tries);
    if (left <= 0) throw new Refusal(400, 'That code is not correct, and it was typed wrong too many times. Ask for a new code.');
    throw new Refusal(400, `That code is not correct. Check the email and try again (${left} ${left === 1 ? 'try' : 'tries'} left).`);
  }
  const [kept] = await db.query(
    `update zorla_codes set wrong_tries = wrong_tries - 1, used_at = case when $4 then $3::timestamptz else null end
     where email = $1 and purpose = $2 and code_hash = $5 and used_at is null
     returning 1`,
    [email, purpose, new Date(now), consume, taken.code_hash],
  );
  // Another request used the same code between the two statements.
  if (!kept) throw new Refusal(400, 'This code was already used. Ask for a new code.');
  return now;
}

const verifyCode: Handler<'verify_code'> = async ({ req, client }, deps) => {
  const email = emailOf(req.email);
  if (req.purpose === null) {
    throw new Refusal(400, 'This step takes the activation code. Use the reset screen for a reset code.');
  }
  // "No account" is an answer about existence, paced as check_email is.
  await takeLookup(deps, client);
  const profile = await findProfile(deps.db, email);
  if (!profile) throw new Refusal(404, NO_ACCOUNT);
  await checkCode(deps, email, 'activation', req.code, client, true);
  const now = deps.clock();
  await deps.db.transaction(async (tx) => {
    // The update locks the row, which a simultaneous link_referral waits for (see referral-bonus.ts).
    await tx.query('update zorla_profiles set email_confirmed = true, updated_at = $2 where id = $1', [profile.id, new Date(now)]);
    await bookReferralBonus(tx, profile.id, deps.referralBonusKobo, now);
  });
  return {};
};

const verifyResetCode: Handler<'verify_reset_code'> = async ({ req, client }, deps) => {
  const email = emailOf(req.email);
  await checkCode(deps, email, 'reset', req.code, client, false);
  return {};
};

const resetPassword: Handler<'reset_password'> = async ({ req, client }, deps) => {
  const email = emailOf(req.email);
  const pw = req.new_password;
  if (!acceptableNewPassword(pw)) throw new Refusal(400, PASSWORD_RULE_MSG);
  await takeLookup(deps, client);
  const profile = await findProfile(deps.db, email);
  if (!profile) throw new Refusal(404, NO_ACCOUNT);
  const usedAt = await checkCode(deps, email, 'reset', req.code, client, true);

  const hash = await deps.hasher.hash(pw);
  // The code is used; until both stores hold the new password it may be used again.
  const giveCodeBack = () =>
    deps.db.query('update zorla_codes set used_at = null where email = $1 and purpose = $2 and used_at = $3', [email, 'reset', new Date(usedAt)]);
  if (!(await deps.auth.setPassword(email, pw))) {
    await giveCodeBack();
    throw new Refusal(503, 'We could not save the new password just now. Try again in a minute.');
  }
  // Auth holds the new password now. Cut here, the profile's copy no longer matches Auth's mark, so
  // the old password passes nowhere and the new one passes through Auth.
  const now = deps.clock();
  const takeover = !profile.email_confirmed;
  try {
    await deps.db.transaction(async (tx) => {
      // The right code proved the mailbox: the account is active, and no longer due for release.
      await tx.query(
        `update zorla_profiles set password_hash = $2, auth_pw_mark = ${AUTH_MARK}, email_confirmed = true, updated_at = $3,
           held_since = case when $4 then $3 else held_since end, details_unchecked = details_unchecked or $4
         where id = $1`,
        [profile.id, hash, new Date(now), takeover],
      );
      if (takeover) await endUnprovenHold(tx, profile.id, now);
      // Phones trusted with the old password prove nothing about the new one.
      await tx.query('delete from zorla_trusted_devices where email = $1', [email]);
      // Every other sign-in ends: a thief's refresh token dies with the old password.
      await endSessions(tx, email);
    });
  } catch (err) {
    await giveCodeBack().catch(() => undefined);
    throw err;
  }
  // Whoever holds the mailbox is the owner: earlier wrong passwords no longer count against them, in
  // the profile service or in Auth.
  await forgetPasswordTries(deps.db, email);
  return {};
};

export const codeActions: Handlers<'request_code' | 'verify_code' | 'verify_reset_code' | 'reset_password'> = {
  request_code: requestCode,
  verify_code: verifyCode,
  verify_reset_code: verifyResetCode,
  reset_password: resetPassword,
};
