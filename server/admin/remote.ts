// PGlite in a folder serves one process. While the server runs on it, the operator's command talks
// to the server instead: the server's lock on the folder names its address, and the server answers
// the admin route to the service key, from this machine only.
import { decodeJwt } from 'jose';
import { json, readJsonObject, type Route } from '../http.ts';
import { bearer, roleOf, type KeyCheck } from '../auth/keys.ts';
import { fromThisMachine } from '../mailbox.ts';
import { AdminError, DB_COMMANDS, type OpsContext } from './ops.ts';

export const ADMIN_PATH = '/_admin/v1/run';

export function adminRoutes(keys: KeyCheck, ctx: OpsContext): Route[] {
  return [
    {
      method: 'POST',
      path: ADMIN_PATH,
      local: true,
      handler: async (req, route) => {
        if (!fromThisMachine(req, route)) return json(403, { ok: false, error: 'The admin route answers on this machine only.' });
        if ((await roleOf(bearer(req), keys, ctx.clock()))?.role !== 'service_role') return json(403, { ok: false, error: refusedKey(bearer(req)) });
        const body = await readJsonObject(req, (msg) => ({ ok: false, error: msg }));
        const command = typeof body.command === 'string' ? body.command : '';
        const args = Array.isArray(body.args) ? body.args.map(String) : [];
        if (!Object.hasOwn(DB_COMMANDS, command)) return json(400, { ok: false, error: `Unknown command: ${command}` });
        try {
          return json(200, { ok: true, output: await DB_COMMANDS[command](ctx, args) });
        } catch (err) {
          if (err instanceof AdminError) return json(400, { ok: false, error: err.message });
          throw err;
        }
      },
    },
  ];
}

/** Why a key was refused: a service key signed with another secret is the operator's JWT_SECRET differing from the server's. */
function refusedKey(token: string | null): string {
  let role: unknown;
  try {
    role = token ? decodeJwt(token).role : undefined;
  } catch {
    // not a JWT
  }
  return role === 'service_role'
    ? "This server's JWT_SECRET is not the one npm run admin was given: start the command with the server's JWT_SECRET, or with none when the server has none (both then use the data folder's own)."
    : 'The admin route takes the service key.';
}

/** Runs a command through the running server. */
export async function runRemote(url: string, serviceKey: string, command: string, args: string[]): Promise<string> {
  let res: Response;
  try {
    res = await fetch(url + ADMIN_PATH, {
      method: 'POST',
      headers: { authorization: `Bearer ${serviceKey}`, apikey: serviceKey, 'content-type': 'application/json' },
      body: JSON.stringify({ command, args }),
    });
  } catch {
    throw new AdminError(`The server at ${url}, which holds the data folder, did not answer. Check that it is running and try again.`);
  }
  const body = (await res.json().catch(() => null)) as { ok?: boolean; output?: string; error?: string } | null;
  if (body?.ok === true && typeof body.output === 'string') return body.output;
  throw new AdminError(body?.error ?? `The server answered with status ${res.status}.`);
}
