// How a service asks the Auth service about a password and changes one. Plain fetch, so the same
// code works from the local server and from a hosted function.
import type { Queryable } from './db.ts';

export interface AuthGate {
  /** true or false when Auth answered; null when it could not be asked. `client` is the person's address. */
  acceptsPassword(email: string, password: string, client?: string): Promise<boolean | null>;
  /** true once Auth holds the new password. */
  setPassword(email: string, password: string): Promise<boolean>;
}

export interface AuthGateOptions {
  /** The project address; a function when it is known only once a server listens. */
  baseUrl: string | (() => string);
  serviceKey: string;
  /**
   * A secret API key (sb_secret_…, from SUPABASE_SECRET_KEYS). With it the password grant names the
   * person's address in Sb-Forwarded-For, so Auth's per-address limits count each student rather
   * than the functions' one address (the project's "Enable IP address forwarding" must be on; the
   * legacy service_role key cannot forward).
   */
  secretKey?: string;
  /** The Auth users live in the same database; the admin call needs the user's id. */
  db: Queryable;
  fetch?: typeof fetch;
}

export function authGate(opts: AuthGateOptions): AuthGate {
  const f = opts.fetch ?? fetch;
  const base = () => (typeof opts.baseUrl === 'string' ? opts.baseUrl : opts.baseUrl());
  const headers = {
    apikey: opts.serviceKey,
    authorization: `Bearer ${opts.serviceKey}`,
    'content-type': 'application/json',
  };
  return {
    async acceptsPassword(email, password, client) {
      const forwarded =
        opts.secretKey && client
          ? { apikey: opts.secretKey, 'content-type': 'application/json', 'sb-forwarded-for': client }
          : headers;
      try {
        const res = await f(`${base()}/auth/v1/token?grant_type=password`, {
          method: 'POST',
          headers: forwarded,
          body: JSON.stringify({ email, password }),
        });
        const body = (await res.json().catch(() => null)) as Record<string, unknown> | null;
        if (res.ok && body && typeof body.access_token === 'string') return true;
        // A refusal of the credentials is an answer; a limit or a server fault is not.
        return res.status === 400 ? false : null;
      } catch {
        return null;
      }
    },
    async setPassword(email, password) {
      try {
        const rows = await opts.db.query<{ id: string }>('select id from auth.users where email = $1', [email]);
        if (!rows.length) return false;
        const res = await f(`${base()}/auth/v1/admin/users/${encodeURIComponent(rows[0].id)}`, {
          method: 'PUT',
          headers,
          body: JSON.stringify({ password }),
        });
        await res.body?.cancel();
        return res.ok;
      } catch {
        return false;
      }
    },
  };
}
