// Referral codes and links: one code per account, made on its first my_code; one link per account.
import { sqlState, UNIQUE_VIOLATION, type Queryable } from '../_shared/db.ts';
import { bookReferralBonus } from '../_shared/referral-bonus.ts';
import { Refusal } from '../_shared/respond.ts';
import { nameText } from '../_shared/validate.ts';
import type { Handler, Handlers, PublicHandler } from './deps.ts';
import { REF_CODE_MAX } from '../../../src/backend/contract.ts';

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789';

export const UNKNOWN_CODE = 'This referral code is not known. Check it with your friend, or leave it blank.';
export const ALREADY_LINKED = 'Your account is already linked to a referral code.';
export const OWN_CODE = 'You cannot use your own referral code.';
export const REFERRED_CODE = 'You cannot use the code of a friend who joined with your code.';

/** Every link is decided one at a time, so two accounts linking each other's codes at once cannot both get in. */
const LINK_LOCK = 7_019_001;

/** true when `other` joined through `me`, directly or down a chain of friends. */
async function referredBy(tx: Queryable, me: string, other: string): Promise<boolean> {
  const rows = await tx.query(
    `with recursive below(id) as (
       select referred_id from zorla_referrals where referrer_id = $1
       union
       select r.referred_id from zorla_referrals r join below b on r.referrer_id = b.id
     )
     select 1 from below where id = $2 limit 1`,
    [me, other],
  );
  return rows.length > 0;
}

/** 8 capitals and digits from the cryptographic source, every one equally likely. */
export function newReferralCode(): string {
  const limit = 256 - (256 % ALPHABET.length);
  let code = '';
  const buf = new Uint8Array(16);
  while (code.length < 8) {
    crypto.getRandomValues(buf);
    for (const b of buf) if (b < limit && code.length < 8) code += ALPHABET[b % ALPHABET.length];
  }
  return code;
}

function codeOf(v: string): string {
  const code = v.toUpperCase();
  if (!new RegExp(`^[A-Z0-9]{1,${REF_CODE_MAX}}$`).test(code)) throw new Refusal(400, 'Type the referral code: capital letters and digits, at most 12.');
  return code;
}

async function codeOwner(db: Queryable, code: string): Promise<{ profile_id: string; name: string } | null> {
  const [row] = await db.query<{ profile_id: string; name: string }>(
    `select c.profile_id::text as profile_id, p.name from zorla_referral_codes c join zorla_profiles p on p.id = c.profile_id where c.code = $1`,
    [code],
  );
  // Names stored before format controls were stripped must not turn the text around either.
  return row ? { ...row, name: nameText(row.name) } : null;
}

export const validateCode: PublicHandler<'validate_code'> = async ({ req }, deps) => {
  const owner = await codeOwner(deps.db, codeOf(req.code));
  if (!owner) throw new Refusal(404, UNKNOWN_CODE);
  return { referrer_name: owner.name };
};

const myCode: Handler<'my_code'> = async ({ account }, deps) => {
  for (let attempt = 0; attempt < 5; attempt++) {
    const [mine] = await deps.db.query<{ code: string }>('select code from zorla_referral_codes where profile_id = $1', [account.id]);
    if (mine) return { code: mine.code };
    try {
      // A simultaneous first call may win the profile_id; the next loop then reads its code.
      await deps.db.query(
        'insert into zorla_referral_codes (code, profile_id, created_at) values ($1, $2, $3) on conflict (profile_id) do nothing',
        [newReferralCode(), account.id, new Date(deps.clock())],
      );
    } catch (err) {
      // The drawn code is taken (by anyone, ever): draw again.
      if (sqlState(err) !== UNIQUE_VIOLATION) throw err;
    }
  }
  throw new Error('no free referral code after five draws');
};

const linkReferral: Handler<'link_referral'> = async ({ req, account }, deps) => {
  const code = codeOf(req.code);
  const now = deps.clock();
  try {
    return await deps.db.transaction(async (tx) => {
      await tx.query('select pg_advisory_xact_lock($1)', [LINK_LOCK]);
      // Locked next, as activation locks it, so a link and an activation at once cannot miss each other.
      const [me] = await tx.query('select 1 from zorla_profiles where id = $1 for update', [account.id]);
      if (!me) throw new Refusal(401, 'Your account could not be found. Sign in again.');
      const owner = await codeOwner(tx, code);
      if (!owner) throw new Refusal(404, UNKNOWN_CODE);
      if (owner.profile_id === account.id) throw new Refusal(400, OWN_CODE);
      // A loop would let two accounts earn from each other.
      if (await referredBy(tx, account.id, owner.profile_id)) throw new Refusal(400, REFERRED_CODE);
      const [linked] = await tx.query<{ code: string }>('select code from zorla_referrals where referred_id = $1', [account.id]);
      // The app sends its note again when an answer was lost: the same code again is a success.
      if (linked) {
        if (linked.code === code) return { referrer_name: owner.name };
        throw new Refusal(409, ALREADY_LINKED);
      }
      await tx.query('insert into zorla_referrals (referred_id, referrer_id, code, linked_at) values ($1, $2, $3, $4)', [
        account.id,
        owner.profile_id,
        code,
        new Date(now),
      ]);
      // An account that is already active earns its referrer the bonus now.
      await bookReferralBonus(tx, account.id, deps.settings.bonusKobo, now);
      return { referrer_name: owner.name };
    });
  } catch (err) {
    if (sqlState(err) === UNIQUE_VIOLATION) throw new Refusal(409, ALREADY_LINKED);
    throw err;
  }
};

export const codeActions: Handlers<'my_code' | 'link_referral'> = { my_code: myCode, link_referral: linkReferral };
