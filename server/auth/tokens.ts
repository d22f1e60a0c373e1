import { createHash, randomBytes } from 'node:crypto';
import { SignJWT } from 'jose';

export const ACCESS_TTL_S = 3600;

/** 256 random bits; only its SHA-256 is stored. */
export function newRefreshToken(): string {
  return randomBytes(32).toString('base64url');
}

export function refreshTokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export interface AuthUser {
  id: string;
  email: string;
  created_at: Date | string;
  updated_at: Date | string;
}

export function userJson(u: AuthUser) {
  const iso = (d: Date | string) => new Date(d).toISOString();
  return {
    id: u.id,
    aud: 'authenticated',
    role: 'authenticated',
    email: u.email,
    email_confirmed_at: iso(u.created_at),
    app_metadata: { provider: 'email', providers: ['email'] },
    user_metadata: {},
    created_at: iso(u.created_at),
    updated_at: iso(u.updated_at),
  };
}

export async function sessionJson(secret: string, issuer: string, user: AuthUser, sessionId: string, refreshToken: string, nowMs: number) {
  const iat = Math.floor(nowMs / 1000);
  const accessToken = await new SignJWT({ email: user.email, role: 'authenticated', session_id: sessionId })
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .setSubject(user.id)
    .setAudience('authenticated')
    .setIssuer(issuer)
    .setIssuedAt(iat)
    .setExpirationTime(iat + ACCESS_TTL_S)
    .sign(new TextEncoder().encode(secret));
  return {
    access_token: accessToken,
    token_type: 'bearer',
    expires_in: ACCESS_TTL_S,
    expires_at: iat + ACCESS_TTL_S,
    refresh_token: refreshToken,
    user: userJson(user),
  };
}
