// A withdrawal request: checked, then held from the balance in the transaction that records it.
import { sqlState, UNIQUE_VIOLATION } from '../_shared/db.ts';
import { moveMoney } from '../_shared/ledger.ts';
import { Refusal } from '../_shared/respond.ts';
import { sessionAlive } from '../_shared/sessions.ts';
import { nameText } from '../_shared/validate.ts';
import type { Handler, Handlers } from './deps.ts';
import { checkPin } from './pin.ts';
import { walletOf } from './wallet.ts';
import {
  amountProblem, bankDetailsProblem, isPin, MSG, type ReferralParsed,
} from '../../../src/backend/contract.ts';

export const PENDING_EXISTS = MSG.pendingExists;
const UNREADABLE_AMOUNT = 'The amount could not be read. Update the app and try again.';

/** amount_kobo decides; amount_naira, when sent, must be the same amount. */
function amountOf({ amount_kobo: kobo, amount_naira: naira }: ReferralParsed['request_withdrawal']): number {
  if (kobo === null || !Number.isSafeInteger(kobo) || kobo <= 0) throw new Refusal(400, UNREADABLE_AMOUNT);
  if (naira !== undefined && (naira === null || Math.round(naira * 100) !== kobo)) {
    throw new Refusal(400, UNREADABLE_AMOUNT);
  }
  return kobo;
}

const requestWithdrawal: Handler<'request_withdrawal'> = async ({ req, account }, deps) => {
  // Names go in as they will be shown, without format controls.
  const details = { accountNumber: req.account_number, accountName: nameText(req.account_name), bankName: nameText(req.bank_name) };
  const badDetails = bankDetailsProblem(details);
  if (badDetails) throw new Refusal(400, badDetails);
  const amount = amountOf(req);
  const { withdrawMinKobo: minKobo, withdrawMaxKobo: maxKobo } = deps.settings;
  const badAmount = amountProblem(amount, { minKobo, maxKobo });
  if (badAmount) throw new Refusal(400, badAmount);
  const pin = req.pin;
  if (!isPin(pin)) throw new Refusal(400, MSG.withdrawPin);
  await checkPin(deps, account.id, pin);

  const now = deps.clock();
  try {
    const id = await deps.db.transaction(async (tx) => {
      // Asked again where the money moves: a reset that lands meanwhile ends this sign-in first or waits.
      if (!(await sessionAlive(tx, account.signIn.userId, account.signIn.sessionId, true))) throw new Refusal(401, MSG.signInAgain);
      const [w] = await tx.query<{ balance_kobo: string }>('select balance_kobo from zorla_wallets where profile_id = $1 for update', [account.id]);
      const balance = Number(w?.balance_kobo ?? 0);
      const [pending] = await tx.query(`select 1 from zorla_withdrawals where profile_id = $1 and status = 'pending'`, [account.id]);
      if (pending) throw new Refusal(409, PENDING_EXISTS);
      if (amount > balance) throw new Refusal(400, MSG.overBalance(balance));
      const [row] = await tx.query<{ id: string }>(
        `insert into zorla_withdrawals (profile_id, amount_kobo, account_number, account_name, bank_name, created_at)
         values ($1, $2, $3, $4, $5, $6) returning id::text as id`,
        [account.id, amount, details.accountNumber, details.accountName, details.bankName, new Date(now)],
      );
      await moveMoney(tx, account.id, -amount, { kind: 'withdrawal', withdrawalId: row.id }, now);
      return row.id;
    });
    // The new wallet rides along, so the app need not ask for it again.
    return { withdrawal_id: id, wallet: await walletOf(deps.db, account.id, deps.settings, deps.clock()) };
  } catch (err) {
    // The partial unique index: another request of this account got in first.
    if (sqlState(err) === UNIQUE_VIOLATION) throw new Refusal(409, PENDING_EXISTS);
    throw err;
  }
};

export const withdrawActions: Handlers<'request_withdrawal'> = { request_withdrawal: requestWithdrawal };
