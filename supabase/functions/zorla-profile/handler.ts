// The profile service: one POST with a JSON body naming its `action`, one JSON answer.
import { isUnavailable, logFault } from '../_shared/db.ts';
import { busy, jsonBody, ok, refuse, Refusal, refusalResponse } from '../_shared/respond.ts';
import { accountActions } from './accounts.ts';
import type { Handler, Handlers, ProfileDeps } from './deps.ts';
import { ACCOUNT_MSG, parseProfileRequest, PROFILE_ACTIONS, type ProfileAction } from '../../../src/backend/contract.ts';
import { codeActions } from './email-codes.ts';

export type { ProfileDeps } from './deps.ts';

/** Every action of the contract, and no other. */
const ACTIONS: Handlers<ProfileAction> = { ...accountActions, ...codeActions };

/** The request read by the action's own fields; the envelope of a success is added here, once. */
async function run<A extends ProfileAction>(action: A, body: Record<string, unknown>, client: string, deps: ProfileDeps): Promise<Response> {
  const handle: Handler<A> = ACTIONS[action];
  return ok(await handle({ req: parseProfileRequest(action, body), client }, deps));
}

export function profileHandler(deps: ProfileDeps): (req: Request) => Promise<Response> {
  return async (req) => {
    if (req.method !== 'POST') return refuse(405, 'Send a POST request.');
    try {
      const body = await jsonBody(req);
      const name = typeof body.action === 'string' ? body.action : '';
      if (!Object.hasOwn(PROFILE_ACTIONS, name)) return refuse(400, ACCOUNT_MSG.unknownAction);
      return await run(name as ProfileAction, body, deps.clientOf(req), deps);
    } catch (err) {
      if (err instanceof Refusal) return refusalResponse(err);
      // The message alone: request bodies hold passwords and codes.
      logFault('zorla-profile', err);
      // A database that cannot take requests now is the caller's cue to try again, not a fault.
      return isUnavailable(err) ? busy() : refuse(500, 'Something went wrong on our side. Try again in a minute.');
    }
  };
}
