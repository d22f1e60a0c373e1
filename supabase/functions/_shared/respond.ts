// Answers of the services: always JSON, `ok` on success, a plain-words `error` on every refusal.
import { NO_ADDRESS } from './limits.ts';
import { holdsNul } from './validate.ts';
import { addressKey } from './address-key.ts';

export function answer(status: number, body: Record<string, unknown>, headers: Record<string, string> = {}): Response {
  return new Response(JSON.stringify(body), {
    status,
    headers: { 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store', ...headers },
  });
}

/** What the person reads while the database cannot take requests (see isUnavailable). */
export const BUSY = 'The server is busy just now. Try again in a minute.';
/** Seconds a caller should wait before it tries again after a 503. */
export const RETRY_AFTER_S = 5;

/** 503 with Retry-After: the request was fine, the database could not take it. */
export const busy = (fields: Record<string, unknown> = {}) =>
  answer(503, { ok: false, error: BUSY, ...fields }, { 'retry-after': String(RETRY_AFTER_S) });

/** A success: the handler's answer in the envelope every answer has. */
export function ok(fields: object = {}): Response {
  return answer(200, { ok: true, ...fields });
}

export const refuse = (status: number, error: string, fields: Record<string, unknown> = {}) =>
  answer(status, { ok: false, error, ...fields });

/** Lets deep code end an action with a refusal without threading results through every call. */
export class Refusal extends Error {
  constructor(
    readonly status: number,
    readonly error: string,
    readonly fields: Record<string, unknown> = {},
  ) {
    super(error);
  }
}

export function refusalResponse(r: Refusal): Response {
  return refuse(r.status, r.error, r.fields);
}

/** The request body as a JSON object, or a refusal the person can act on. */
export async function jsonBody(req: Request): Promise<Record<string, unknown>> {
  let value: unknown;
  try {
    value = JSON.parse(await req.text());
  } catch {
    throw new Refusal(400, 'The request could not be read. Update the app and try again.');
  }
  // A NUL is refused here, before any field is looked at or any PIN or password is checked.
  if (typeof value !== 'object' || value === null || Array.isArray(value) || holdsNul(value)) {
    throw new Refusal(400, 'The request could not be read. Update the app and try again.');
  }
  return value as Record<string, unknown>;
}

/*
 * No address the service can trust (NO_ADDRESS). The hosted platform documents no header that carries the
 * caller's address to a function (CF-Connecting-IP is not named anywhere, and the last
 * X-Forwarded-For entry is the gateway's own, the same for every student), so there the services
 * count per account only: counting by the gateway's address would put every student under one
 * address's ceiling.
 */

/** Where the service learns the caller's address: its entry passes one it can vouch for, or none. */
export type ClientOf = (req: Request) => string;

/**
 * The address the local server vouches for: it writes X-Forwarded-For itself, one entry, after
 * reading the caller's from the socket or from the proxies it was told to trust.
 */
export const forwardedClient: ClientOf = (req) => {
  const last = (req.headers.get('x-forwarded-for') ?? '').split(',').map((e) => e.trim()).filter(Boolean).pop();
  // Counted under its key (see address-key.ts).
  return last ? addressKey(last) : NO_ADDRESS;
};

/** The hosted entries: nothing the platform documents, so no address. */
export const noClient: ClientOf = () => NO_ADDRESS;
