// The referral bonus, booked from whichever of two moments comes second: the referred account's
// activation (profile service) or its link to a code (referral service). Both callers hold the
// referred account's profile row locked, so the two cannot miss each other; the conditional update
// and a unique index make the booking happen once.
import type { Queryable } from './db.ts';
import { moveMoney } from './ledger.ts';

/** Books the bonus for this referred account when it is linked and not yet paid; true when booked. */
export async function bookReferralBonus(tx: Queryable, referredId: string, bonusKobo: number, now: number): Promise<boolean> {
  const [link] = await tx.query<{ referrer_id: string; referred_name: string }>(
    `update zorla_referrals r set bonus_kobo = $2, bonus_at = $3
     from zorla_profiles p
     where r.referred_id = $1 and r.bonus_at is null and p.id = r.referred_id and p.email_confirmed
     returning r.referrer_id::text as referrer_id, p.name as referred_name`,
    [referredId, bonusKobo, new Date(now)],
  );
  if (!link) return false;
  await moveMoney(tx, link.referrer_id, bonusKobo, { kind: 'bonus', referredId }, now);
  await tx.query(
    `insert into zorla_notices (profile_id, kind, amount_kobo, referred_name, created_at) values ($1, 'bonus', $2, $3, $4)`,
    [link.referrer_id, bonusKobo, link.referred_name, new Date(now)],
  );
  return true;
}
