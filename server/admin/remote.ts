// PGlite in a folder serves one process. While the server runs on it, the operator's command talks
// to the server instead, through a Unix socket in the data folder: only this machine's user that
// owns the folder can open it (0600 in a 0700 folder), in a production start as in development,
// and nothing on the network reaches it. The route also wants the service key.
import { join } from 'node:path';
import { decodeJwt } from 'jose';
import { json, readJsonObject, type Route } from '../http.ts';
import { bearer, roleOf, type KeyCheck } from '../auth/keys.ts';
import { postOverSocket } from '../node.ts';
import { AdminError, DB_COMMANDS, type OpsContext } from './ops.ts';

export const ADMIN_PATH = '/_admin/v1/run';

/** The operator's channel into the server that holds this data folder. */
export const adminSocket = (dataDir: string) => join(dataDir, 'admin.sock');

export function adminRoutes(keys: KeyCheck, ctx: OpsContext): Route[] {
  return [
    {
      method: 'POST',
      path: ADMIN_PATH,
      local: true,
      handler: async (req) => {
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

/** Runs a command through the running server that holds the data folder, over its socket. */
export async function runRemote(dataDir: string, serviceKey: string, command: string, args: string[]): Promise<string> {
  let res: { status: number; text: string };
  try {
    res = await postOverSocket(adminSocket(dataDir), ADMIN_PATH, { authorization: `Bearer ${serviceKey}`, apikey: serviceKey }, JSON.stringify({ command, args }));
  } catch {
    throw new AdminError(`The server that holds the data folder ${dataDir} did not answer on ${adminSocket(dataDir)}. Check that it is running, as the same user, and try again.`);
  }
  type Answer = { ok?: boolean; output?: string; error?: string } | null;
  let body: Answer = null;
  try {
    body = JSON.parse(res.text) as Answer;
  } catch {
    // not JSON: the status says enough
  }
  if (body?.ok === true && typeof body.output === 'string') return body.output;
  throw new AdminError(body?.error ?? `The server answered with status ${res.status}.`);
}
