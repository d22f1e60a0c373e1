// Deno entry of the profile service, as deployed: database, mailer, clock and hasher from the
// environment, the handler itself shared with the local server.
import pg from 'npm:pg@8';
import { functionDbUrl, functionSecretKey } from '../_shared/function-env.ts';
import nodemailer from 'npm:nodemailer@10';
import { authGate } from '../_shared/auth-client.ts';
import { codeKey } from '../_shared/codes.ts';
import type { Mailer } from '../_shared/mail.ts';
import { poolDb } from '../_shared/pg-db.ts';
import { recentPasswords } from '../_shared/recent-passwords.ts';
import { referralSettings } from '../_shared/referral-settings.ts';
import { noClient } from '../_shared/respond.ts';
import { SCRYPT_LOG_N, scryptHasher } from '../_shared/scrypt.ts';
import { smtpMailer } from '../_shared/smtp.ts';
import { profileHandler } from './handler.ts';

const env = (name: string) => Deno.env.get(name)?.trim() ?? '';

const db = poolDb(new pg.Pool({ connectionString: functionDbUrl(env), max: 5 }));

const codeSecret = env('CODE_SECRET');
// Codes are kept only as an HMAC under this secret; refuse to start rather than fail every send.
if (!codeSecret) throw new Error('The CODE_SECRET secret is not set: npx supabase secrets set CODE_SECRET="$(openssl rand -base64 48)"');

const smtpUrl = env('SMTP_URL');
const mailer: Mailer = smtpUrl
  ? smtpMailer((o) => nodemailer.createTransport(o), smtpUrl, env('MAIL_FROM') || 'Zorla <no-reply@zorla.app>')
  : {
      // Without SMTP nothing can reach the person, so every send is refused.
      send: () => Promise.reject(new Error('The SMTP_URL secret is not set (smtps://user:password@host:465; port 587 is blocked for functions)')),
    };

const handler = profileHandler({
  db,
  mailer,
  clock: Date.now,
  hasher: scryptHasher(Number(env('ZORLA_SCRYPT_LOG_N')) || SCRYPT_LOG_N),
  recent: recentPasswords(),
  codes: await codeKey(codeSecret),
  auth: authGate({ baseUrl: env('SUPABASE_URL'), serviceKey: env('SUPABASE_SERVICE_ROLE_KEY'), secretKey: functionSecretKey(env), db }),
  referralBonusKobo: referralSettings(Deno.env.toObject()).bonusKobo,
  // The platform documents no header with the caller's address: limits count per account.
  clientOf: noClient,
});

Deno.serve({ port: Number(env('PORT')) || 8000, hostname: env('HOST') || '0.0.0.0' }, handler);
