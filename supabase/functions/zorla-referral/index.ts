// Deno entry of the referral service, as deployed: database, clock, hasher and settings from the
// environment, the handler itself shared with the local server.
import pg from 'npm:pg@8';
import * as jose from 'npm:jose@6';
import { functionDbUrl, functionSecretKey, functionTokens } from '../_shared/function-env.ts';
import { authGate } from '../_shared/auth-client.ts';
import { poolDb } from '../_shared/pg-db.ts';
import { referralSettings } from '../_shared/referral-settings.ts';
import { noClient } from '../_shared/respond.ts';
import { SCRYPT_LOG_N, scryptHasher } from '../_shared/scrypt.ts';
import { referralHandler } from './handler.ts';

const env = (name: string) => Deno.env.get(name)?.trim() ?? '';

const db = poolDb(new pg.Pool({ connectionString: functionDbUrl(env), max: 5 }));

const handler = referralHandler({
  db,
  clock: Date.now,
  hasher: scryptHasher(Number(env('ZORLA_SCRYPT_LOG_N')) || SCRYPT_LOG_N),
  auth: authGate({ baseUrl: env('SUPABASE_URL'), serviceKey: env('SUPABASE_SERVICE_ROLE_KEY'), secretKey: functionSecretKey(env), db }),
  tokens: functionTokens(jose, env),
  settings: referralSettings(Deno.env.toObject()),
  // The platform documents no header with the caller's address: limits count per account.
  clientOf: noClient,
});

Deno.serve({ port: Number(env('PORT')) || 8000, hostname: env('HOST') || '0.0.0.0' }, handler);
