// The profile service: one POST with a JSON body naming its `action`, one JSON answer.
import { isUnavailable, logFault } from '../_shared/db.ts';
import { busy, jsonBody, refuse, Refusal, refusalResponse } from '../_shared/respond.ts';
import { accountActions } from './accounts.ts';
import type { Action, ProfileDeps } from './deps.ts';
import { ACCOUNT_MSG, type ProfileAction } from '../../../src/backend/contract.ts';
import { codeActions } from './email-codes.ts';

export type { ProfileDeps } from './deps.ts';

/** Every action of the contract, and no other. */
const ACTIONS: Record<ProfileAction, Action> = { ...accountActions, ...codeActions };

export function profileHandler(deps: ProfileDeps): (req: Request) => Promise<Response> {
  return async (req) => {
    if (req.method !== 'POST') return refuse(405, 'Send a POST request.');
    try {
      const body = await jsonBody(req);
      const name = typeof body.action === 'string' ? body.action : '';
      const action = Object.hasOwn(ACTIONS, name) ? ACTIONS[name as ProfileAction] : undefined;
      if (!action) return refuse(400, ACCOUNT_MSG.unknownAction);
      return await action({ body, client: deps.clientOf(req) }, deps);
    } catch (err) {
      if (err instanceof Refusal) return refusalResponse(err);
      // The message alone: request bodies hold passwords and codes.
      logFault('zorla-profile', err);
      // A database that cannot take requests now is the caller's cue to try again, not a fault.
      return isUnavailable(err) ? busy() : refuse(500, 'Something went wrong on our side. Try again in a minute.');
    }
  };
}
