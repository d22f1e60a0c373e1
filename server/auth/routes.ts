// The part of the hosted Auth service the app and our services call: sign-up, the password and
// refresh-token grants, and the admin password change. Error bodies carry `msg` (and the older
// `error`/`error_description` pair on the grants) as the hosted service answers.
import { AUTH_PW_LIMITS, forget, giveBack, passwordTries, settle, takeTries, waitWords } from '../../supabase/functions/_shared/limits.ts';
import { verifyOrDummy, type PasswordHasher } from '../../supabase/functions/_shared/password.ts';
import { sqlState, UNIQUE_VIOLATION, type Queryable } from '../../supabase/functions/_shared/db.ts';
import { releaseUnconfirmed } from '../../supabase/functions/_shared/release.ts';
import { addressKey } from '../../supabase/functions/_shared/address-key.ts';
import { trustedDevice } from '../../supabase/functions/_shared/devices.ts';
import { normEmail, MAX_PASSWORD_LENGTH } from '../../supabase/functions/_shared/validate.ts';
import { validEmailShape } from '../../src/backend/contract.ts';
import type { ServerDb } from '../db/types.ts';
import { HttpError, json, readJsonObject, type Route } from '../http.ts';
import { INVALID_API_KEY } from './health.ts';
import { apiKeyRole, bearer, roleOf, type KeyCheck } from './keys.ts';
import { newRefreshToken, refreshTokenHash, sessionJson, userJson, type AuthUser } from './tokens.ts';

/** Auth's format check is the app's own, so nobody passes the app to be refused here. */
const validEmail = validEmailShape;

export interface AuthDeps {
  db: ServerDb;
  keys: KeyCheck;
  hasher: PasswordHasher;
  clock: () => number;
}

const fail = (status: number, errorCode: string, msg: string, extra: Record<string, unknown> = {}) =>
  json(status, { code: status, error_code: errorCode, msg, ...extra });

const grantFail = (status: number, errorCode: string, msg: string) =>
  fail(status, errorCode, msg, { error: errorCode, error_description: msg });

const LIMITS = AUTH_PW_LIMITS;

const USER_COLUMNS = 'id::text as id, email, encrypted_password, created_at, updated_at';
type UserRow = AuthUser & { encrypted_password: string };

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

const badJson = (msg: string) => ({ code: 400, error_code: 'bad_json', msg });

function credentials(body: Record<string, unknown>) {
  const email = normEmail(body.email);
  const password = typeof body.password === 'string' ? body.password : '';
  return { email, password };
}

async function startSession(deps: AuthDeps, tx: Queryable, user: AuthUser) {
  const now = deps.clock();
  const [session] = await tx.query<{ id: string }>('insert into auth.sessions (user_id, created_at) values ($1, $2) returning id::text as id', [
    user.id,
    new Date(now),
  ]);
  const token = newRefreshToken();
  await tx.query('insert into auth.refresh_tokens (token_hash, session_id, created_at) values ($1, $2, $3)', [
    refreshTokenHash(token),
    session.id,
    new Date(now),
  ]);
  return sessionJson(deps.keys.jwtSecret, deps.keys.authIssuer(), user, session.id, token, now);
}

/**
 * Password checks of one e-mail, per account and address, per account and, for strangers, under the
 * address ceiling; a right one costs nothing. A device token the profile service issued to a phone
 * that signed in before counts that phone in its own budget (the hosted Auth ignores the field).
 */
async function takePasswordTry(deps: AuthDeps, email: string, client: string, trustedCaller: boolean, deviceToken: unknown) {
  const device = deviceToken === undefined ? null : await trustedDevice(deps.db, email, deviceToken, deps.clock());
  const { checks, ceiling } = passwordTries(LIMITS, email, client, device);
  // Our own services call from this host for many people; their callers are counted by them.
  return takeTries(deps.db, checks, deps.clock(), trustedCaller ? undefined : ceiling, { settles: true });
}

const tooManyTries = (wait: number) => grantFail(429, 'over_request_rate_limit', `Too many sign-in tries. Wait ${waitWords(wait)} and try again.`);

async function signup(req: Request, deps: AuthDeps): Promise<Response> {
  const { email, password } = credentials(await readJsonObject(req, badJson));
  if (!validEmail(email)) return fail(400, 'validation_failed', 'Unable to validate email address: invalid format');
  if (password.length < 6) return fail(422, 'weak_password', 'Password should be at least 6 characters.');
  if (password.length > MAX_PASSWORD_LENGTH) return fail(422, 'weak_password', 'Password is too long.');
  await releaseUnconfirmed(deps.db, { email }, deps.clock());
  // The project's Auth runs with "Confirm email" off, so every user it holds is confirmed, and a
  // second sign-up for an address is refused whatever its password; Register goes on through the
  // profile service instead.
  const [held] = await deps.db.query('select 1 from auth.users where email = $1', [email]);
  if (held) return fail(422, 'user_already_exists', 'User already registered');
  const hash = await deps.hasher.hash(password);
  try {
    const session = await deps.db.transaction(async (tx) => {
      const now = new Date(deps.clock());
      const [user] = await tx.query<UserRow>(
        `insert into auth.users (email, encrypted_password, created_at, updated_at) values ($1, $2, $3, $3) returning ${USER_COLUMNS}`,
        [email, hash, now],
      );
      return startSession(deps, tx, user);
    });
    return json(200, session);
  } catch (err) {
    if (sqlState(err) === UNIQUE_VIOLATION) return fail(422, 'user_already_exists', 'User already registered');
    throw err;
  }
}

async function passwordGrant(req: Request, deps: AuthDeps, client: string, trustedCaller: boolean): Promise<Response> {
  const body = await readJsonObject(req, badJson);
  const { email, password } = credentials(body);
  const took = await takePasswordTry(deps, email, client, trustedCaller, body.device_token);
  if ('wait' in took) return tooManyTries(took.wait);

  let good = false;
  let user: UserRow | undefined;
  try {
    [user] = validEmail(email) ? await deps.db.query<UserRow>(`select ${USER_COLUMNS} from auth.users where email = $1`, [email]) : [];
    good = await verifyOrDummy(deps.hasher, password, user?.encrypted_password);
  } finally {
    // A wrong password keeps the try it took.
    if (!good) await settle(deps.db, took.taken);
  }
  if (!good || !user) return grantFail(400, 'invalid_credentials', 'Invalid login credentials');
  await giveBack(deps.db, took.taken);
  await forget(deps.db, LIMITS.emailClient, `${email}|${client}`);
  const signedIn = user;
  return json(200, await deps.db.transaction((tx) => startSession(deps, tx, signedIn)));
}

type RefreshOutcome = { ok: true; body: unknown } | { ok: false; code: string; msg: string };

async function refreshGrant(req: Request, deps: AuthDeps): Promise<Response> {
  const body = await readJsonObject(req, badJson);
  const token = typeof body.refresh_token === 'string' ? body.refresh_token : '';
  if (!token) return grantFail(400, 'validation_failed', 'Refresh token is missing.');
  const outcome = await deps.db.transaction<RefreshOutcome>(async (tx) => {
    const [row] = await tx.query<{ session_id: string; used_at: Date | null; revoked_at: Date | null }>(
      `select t.session_id::text as session_id, t.used_at, s.revoked_at
       from auth.refresh_tokens t join auth.sessions s on s.id = t.session_id
       where t.token_hash = $1 for update of t, s`,
      [refreshTokenHash(token)],
    );
    if (!row) return { ok: false, code: 'refresh_token_not_found', msg: 'Invalid Refresh Token: Refresh Token Not Found' };
    const now = new Date(deps.clock());
    if (row.revoked_at) return { ok: false, code: 'session_expired', msg: 'Invalid Refresh Token: Session Expired (Revoked)' };
    const hash = refreshTokenHash(token);
    if (row.used_at) {
      // The token it gave was never used: the phone did not keep that answer, so this one still
      // stands and the unused successor is retired. Any other spent token means someone holds a copy.
      const [unusedChild] = await tx.query<{ token_hash: string }>(
        'select token_hash from auth.refresh_tokens where parent_hash = $1 and used_at is null for update',
        [hash],
      );
      if (!unusedChild) {
        await tx.query('update auth.sessions set revoked_at = $2 where id = $1', [row.session_id, now]);
        return { ok: false, code: 'refresh_token_already_used', msg: 'Invalid Refresh Token: Already Used' };
      }
      await tx.query('update auth.refresh_tokens set used_at = $2 where token_hash = $1', [unusedChild.token_hash, now]);
    } else {
      await tx.query('update auth.refresh_tokens set used_at = $2 where token_hash = $1', [hash, now]);
    }
    const next = newRefreshToken();
    await tx.query('insert into auth.refresh_tokens (token_hash, session_id, created_at, parent_hash) values ($1, $2, $3, $4)', [
      refreshTokenHash(next),
      row.session_id,
      now,
      hash,
    ]);
    const [user] = await tx.query<UserRow>(
      `select ${USER_COLUMNS} from auth.users where id = (select user_id from auth.sessions where id = $1)`,
      [row.session_id],
    );
    return { ok: true, body: await sessionJson(deps.keys.jwtSecret, deps.keys.authIssuer(), user, row.session_id, next, now.getTime()) };
  });
  return outcome.ok ? json(200, outcome.body) : grantFail(400, outcome.code, outcome.msg);
}

async function adminUpdateUser(req: Request, deps: AuthDeps, id: string): Promise<Response> {
  const caller = await roleOf(bearer(req), deps.keys, deps.clock());
  if (caller?.role !== 'service_role') return fail(403, 'not_admin', 'User not allowed');
  const body = await readJsonObject(req, badJson);
  if (!UUID.test(id)) return fail(404, 'user_not_found', 'User not found');
  const password = typeof body.password === 'string' ? body.password : undefined;
  if (password !== undefined && (password.length < 6 || password.length > MAX_PASSWORD_LENGTH)) {
    return fail(422, 'weak_password', 'Password should be at least 6 characters.');
  }
  const hash = password === undefined ? null : await deps.hasher.hash(password);
  const user = await deps.db.transaction(async (tx) => {
    const [row] = await tx.query<UserRow>(
      `update auth.users set encrypted_password = coalesce($2, encrypted_password), updated_at = $3 where id = $1::uuid returning ${USER_COLUMNS}`,
      [id, hash, new Date(deps.clock())],
    );
    // A new password ends every sign-in made with the old one.
    if (row && hash !== null) await tx.query('delete from auth.sessions where user_id = $1::uuid', [id]);
    return row;
  });
  if (!user) return fail(404, 'user_not_found', 'User not found');
  return json(200, userJson(user));
}

/** Sign-out: ends this sign-in (scope local), every one of the user (global, the default) or the others. */
async function logout(req: Request, deps: AuthDeps): Promise<Response> {
  const caller = await roleOf(bearer(req), deps.keys, deps.clock());
  if (caller?.role !== 'authenticated' || !caller.sub || !UUID.test(caller.sub)) return fail(401, 'bad_jwt', 'Invalid JWT: sign in again.');
  const scope = new URL(req.url).searchParams.get('scope') ?? 'global';
  if (!['local', 'global', 'others'].includes(scope)) return fail(400, 'validation_failed', 'Unsupported logout scope.');
  const sid = caller.sessionId && UUID.test(caller.sessionId) ? caller.sessionId : null;
  if (scope !== 'global' && !sid) return fail(401, 'bad_jwt', 'Invalid JWT: sign in again.');
  if (scope === 'global') await deps.db.query('delete from auth.sessions where user_id = $1::uuid', [caller.sub]);
  else await deps.db.query(`delete from auth.sessions where user_id = $1::uuid and id ${scope === 'local' ? '=' : '<>'} $2::uuid`, [caller.sub, sid]);
  return new Response(null, { status: 204 });
}

export function authRoutes(deps: AuthDeps): Route[] {
  const guarded =
    (fn: (req: Request, role: 'anon' | 'service_role', ctx: { clientAddress: string; params: Record<string, string> }) => Promise<Response>) =>
    async (req: Request, ctx: { clientAddress: string; params: Record<string, string> }) => {
      const role = await apiKeyRole(req, deps.keys, deps.clock());
      if (!role) return json(401, INVALID_API_KEY);
      return fn(req, role, ctx);
    };
  return [
    { method: 'POST', path: '/auth/v1/signup', handler: guarded((req) => signup(req, deps)) },
    {
      method: 'POST',
      path: '/auth/v1/token',
      handler: guarded((req, role, ctx) => {
        const grant = new URL(req.url).searchParams.get('grant_type');
        if (grant === 'password') return passwordGrant(req, deps, addressKey(ctx.clientAddress), role === 'service_role');
        if (grant === 'refresh_token') return refreshGrant(req, deps);
        throw new HttpError(400, { code: 400, error_code: 'unsupported_grant_type', msg: 'Unsupported grant type.', error: 'unsupported_grant_type' });
      }),
    },
    { method: 'POST', path: '/auth/v1/logout', handler: guarded((req) => logout(req, deps)) },
    { method: 'PUT', path: '/auth/v1/admin/users/:id', handler: guarded((req, _role, ctx) => adminUpdateUser(req, deps, ctx.params.id)) },
  ];
}
