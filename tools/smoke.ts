// npm run smoke -- <backend address> <anonymous key> [website address] [--mail you@your-domain]
// Asks a deployed backend what the app asks, and prints what answered: Auth's health, the profile
// service's check_email and the referral service's validate_code (both reach the database), that
// the REST roles read nothing of the service tables, and with a website address the data file and
// the version file the app downloads. With --mail it also does what a new student does: an Auth
// sign-up, the profile, a sign-in, a signed-in referral call and one code e-mail, to the operator's
// address tagged +zorla-smoke-…, and then removes that account (through `npm run admin`, so it
// needs the database settings the operator's command uses).
// Each step prints `ok` or `FAIL` and what answered; a failure adds what the step needs.
// Exits 1 when any step did not answer as a working deployment does.
import { execFile } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import process from 'node:process';
import { PROFILE_ACTIONS, REFERRAL_ACTIONS } from '../src/backend/contract.ts';

const TIMEOUT_MS = 15_000;

interface Step {
  name: string;
  ok: boolean;
  /** What answered, in one line. */
  said: string;
  /** What a failed step needs, in the settings' own names. */
  needs?: string;
}

interface Answer {
  status: number;
  body: any;
  text: string;
}

async function ask(url: string, init: RequestInit): Promise<Answer | string> {
  try {
    const res = await fetch(url, { ...init, signal: AbortSignal.timeout(TIMEOUT_MS) });
    const text = await res.text();
    let body: unknown = null;
    try {
      body = JSON.parse(text);
    } catch {
      // not JSON: shown as text
    }
    return { status: res.status, body, text };
  } catch (err) {
    return `no answer (${err instanceof Error ? err.message : String(err)})`;
  }
}

const short = (text: string) => (text.length > 160 ? text.slice(0, 157) + '...' : text).replace(/\s+/g, ' ');

/** One request; `good` judges the answer, `needs` says what a failure needs (it may read the answer). */
async function step(name: string, url: string, init: RequestInit, good: (a: Answer) => boolean, needs: string | ((a: Answer | string) => string)): Promise<Step & { answer?: Answer }> {
  const got = await ask(url, init);
  const hint = (a: Answer | string) => (typeof needs === 'string' ? needs : needs(a));
  if (typeof got === 'string') return { name, ok: false, said: got, needs: hint(got) };
  const ok = good(got);
  return { name, ok, said: `${got.status} ${short(got.text)}`, needs: ok ? undefined : hint(got), answer: got };
}

/** The gateway's own refusal of the key or token, before Auth or a function looked at the request. */
const keyRefused = (a: Answer | string) => typeof a !== 'string' && a.status === 401 && /invalid (api key|jwt)\b/i.test(a.text) && !/sign in again/i.test(a.text);

const ANON_KEY = "the project's JWT-form anonymous key (Project Settings → API Keys): the project refused the key given as the second argument";

/** A refused anonymous key is the cause, whatever else the step needs. */
const KEY = (needs: string | ((a: Answer | string) => string)) => (a: Answer | string) => (keyRefused(a) ? ANON_KEY : typeof needs === 'string' ? needs : needs(a));

const RATE = (a: Answer | string, otherwise: string) =>
  typeof a !== 'string' && a.status === 429 ? "Auth's rate limits (Authentication → Rate Limits); its default mailer sends 2 mails an hour until custom SMTP is set" : otherwise;

async function reachability(root: string, anonKey: string, web?: string): Promise<Step[]> {
  const headers = { apikey: anonKey, authorization: `Bearer ${anonKey}`, 'content-type': 'application/json' };
  const post = (body: unknown): RequestInit => ({ method: 'POST', headers, body: JSON.stringify(body) });
  const steps = [
    step('Auth health', `${root}/auth/v1/health`, { headers: { apikey: anonKey } }, (a) => a.status === 200, KEY("the project's address (https://<ref>.supabase.co) and its JWT-form anonymous key (Project Settings → API Keys)")),
    step('zorla-profile check_email', `${root}/functions/v1/zorla-profile`, post({ action: PROFILE_ACTIONS.check_email, email: 'smoke-check@example.com' }), (a) => a.status === 200 && a.body?.ok === true && typeof a.body.exists === 'boolean',
      KEY('zorla-profile deployed (npx supabase functions deploy zorla-profile --use-api), its CODE_SECRET secret, and its database (the ZORLA_DB_URL secret, else SUPABASE_DB_URL) with supabase/migrations applied')),
    // A code nobody has: a working service looks it up and says it is not known.
    step('zorla-referral validate_code', `${root}/functions/v1/zorla-referral`, post({ action: REFERRAL_ACTIONS.validate_code, code: 'SMOKE0000' }), (a) => (a.status === 404 && a.body?.ok === false) || a.body?.ok === true,
      KEY((a) => typeof a !== 'string' && a.status === 401 && /sign-in has ended/i.test(a.text)
        ? "the JWT_SECRET secret: the project's legacy JWT secret, which signs the anonymous key"
        : 'zorla-referral deployed (npx supabase functions deploy zorla-referral --use-api) and its database (ZORLA_DB_URL, else SUPABASE_DB_URL)')),
    // The service tables hold password hashes and money: the REST roles must read nothing of them.
    step('REST keeps zorla_profiles closed', `${root}/rest/v1/zorla_profiles?select=email&limit=1`, { headers }, (a) =>
      // Rows hidden (RLS), no such table for these roles, or permission denied (42501); a refused key proves nothing.
      a.status === 200 ? Array.isArray(a.body) && a.body.length === 0 : a.status === 404 || a.status === 403 || (a.status === 401 && a.body?.code === '42501'),
      KEY('supabase/migrations applied as they are (npx supabase db push): row level security on every table, and no policies')),
  ];
  if (web) {
    const site = web.replace(/\/+$/, '');
    steps.push(
      step('data file', `${site}/downloads/scholarships.json`, {}, (a) => a.status === 200 && Array.isArray(a.body?.scholarships), 'scholarships.json under /downloads/ on the website: the file npm run admin -- publish-catalogue put in place'),
      step('version file', `${site}/downloads/zorla-version.json`, {}, (a) => a.status === 200 && Number.isInteger(a.body?.versionCode) && typeof a.body?.apkUrl === 'string',
        'zorla-version.json under /downloads/ naming the package: npm run admin -- publish-version <code> <name> <https apk address>'),
    );
  }
  return Promise.all(steps);
}

/** The operator's address with a tag of this run: mail still reaches them, and no real account matches. */
export function smokeAddress(mail: string): string {
  const [local, domain] = mail.trim().toLowerCase().split('@');
  return `${local.split('+')[0]}+zorla-smoke-${randomBytes(5).toString('hex')}@${domain}`;
}

/** Removes the account through the operator's command; one the sign-up made must be found there. */
const removeAccount = (email: string, made: boolean) =>
  new Promise<Step>((resolve) => {
    execFile(process.execPath, ['--import', 'tsx', 'server/admin.ts', 'remove-smoke-account', email], { cwd: new URL('..', import.meta.url).pathname }, (error, out, err) => {
      const said = short((out + err).trim());
      // Not found after a sign-up worked: the command looked in another database than the backend's.
      const ok = !error && (!made || !said.startsWith('No smoke account'));
      resolve({
        name: 'remove the test account',
        ok,
        said,
        needs: ok ? undefined : `the database npm run admin uses (DATABASE_URL, the project's session pooler or direct connection string); then: npm run admin -- remove-smoke-account ${email}`,
      });
    });
  });

/** A new student's first minutes, one step after another, each needing the one before. */
async function newStudent(root: string, anonKey: string, mail: string): Promise<Step[]> {
  const email = smokeAddress(mail);
  const password = `Smoke-${randomBytes(6).toString('hex')}-9x`;
  const anon = { apikey: anonKey, 'content-type': 'application/json' };
  const asKey = (token: string): RequestInit['headers'] => ({ ...anon, authorization: `Bearer ${token}` });
  const post = (body: unknown, token = anonKey): RequestInit => ({ method: 'POST', headers: asKey(token), body: JSON.stringify(body) });
  const steps: Step[] = [];
  const run = async (s: Promise<Step & { answer?: Answer }>) => {
    const done = await s;
    steps.push(done);
    return done.ok ? done.answer : undefined;
  };
  const chain = async () => {
    const signup = await run(step(`Auth sign-up of ${email}`, `${root}/auth/v1/signup`, { method: 'POST', headers: anon, body: JSON.stringify({ email, password }) },
      (a) => a.status === 200 && typeof a.body?.access_token === 'string',
      KEY((a) => RATE(a, typeof a !== 'string' && a.status === 200
        ? 'Authentication → Sign In / Providers → Email: "Confirm email" off. The profile service mails its own activation code; with it on, Auth gives no session and mails a link of its own'
        : 'Auth to take e-mail sign-ups (Authentication → Sign In / Providers → Email enabled)'))));
    if (!signup) return;
    const phone = `0803${String(Math.floor(Math.random() * 1e7)).padStart(7, '0')}`;
    const profile = await run(step('zorla-profile register', `${root}/functions/v1/zorla-profile`, post({ action: PROFILE_ACTIONS.register, name: 'Zorla Smoke Test', email, phone, country: 'Nigeria', password, device_id: 'smoke-test' }),
      (a) => a.body?.ok === true, KEY('zorla-profile with its database and CODE_SECRET (see check_email above)')));
    if (!profile) return;
    const signin = await run(step('Auth sign-in', `${root}/auth/v1/token?grant_type=password`, { method: 'POST', headers: anon, body: JSON.stringify({ email, password }) },
      (a) => a.status === 200 && typeof a.body?.access_token === 'string',
      KEY((a) => RATE(a, 'Auth to sign in the address it just signed up ("Confirm email" off)'))));
    if (!signin) return;
    await run(step('zorla-referral my_code, signed in', `${root}/functions/v1/zorla-referral`, post({ action: REFERRAL_ACTIONS.my_code }, signin.body.access_token),
      (a) => a.body?.ok === true && typeof a.body.code === 'string',
      (a) => keyRefused(a)
        ? "zorla-referral deployed with --no-verify-jwt: the gateway's JWT check takes no user token signed with the project's JWT signing keys, and the service verifies every token itself"
        : typeof a !== 'string' && a.status === 401
        ? "the referral service to verify the project's user tokens: its signing keys at SUPABASE_URL/auth/v1/.well-known/jwks.json, or the JWT_SECRET secret (the legacy JWT secret) while tokens are signed with it"
        : 'zorla-referral with its database (see validate_code above)'));
    await run(step(`code e-mail to ${email}`, `${root}/functions/v1/zorla-profile`, post({ action: PROFILE_ACTIONS.request_code, email, purpose: 'activation' }),
      (a) => a.body?.ok === true,
      KEY('the SMTP_URL secret (smtps://user:password@host:465: functions may not connect to ports 25 and 587) and MAIL_FROM at a domain the provider sends for; zorla-profile logged the mail server\'s cause in one line "the activation code mail to … was not sent: …" (Edge Functions → zorla-profile → Logs; locally the server\'s output)')));
  };
  await chain();
  steps.push(await removeAccount(email, steps[0]?.ok === true));
  return steps;
}

const argv = process.argv.slice(2);
const at = argv.indexOf('--mail');
const mail = at >= 0 ? argv[at + 1] : undefined;
const [base, key, web] = at >= 0 ? [...argv.slice(0, at), ...argv.slice(at + 2)] : argv;
if (!base || !key || (at >= 0 && !/^[^@\s]+@[^@\s]+\.[^@\s]+$/.test(mail ?? ''))) {
  console.error('Usage: npm run smoke -- <backend address> <anonymous key> [website address] [--mail you@your-domain]');
  process.exit(2);
}
const root = base.replace(/\/+$/, '');
const steps = [...(await reachability(root, key, web)), ...(mail ? await newStudent(root, key, mail) : [])];
for (const s of steps) {
  console.log(`${s.ok ? 'ok  ' : 'FAIL'} ${s.name}: ${s.said}`);
  if (!s.ok && s.needs) console.log(`     needs: ${s.needs}`);
}
if (mail && steps.some((s) => s.name.startsWith('code e-mail') && s.ok)) console.log(`Look in ${mail}'s inbox for "Your Zorla activation code": the mail went out.`);
process.exit(steps.every((s) => s.ok) ? 0 : 1);
