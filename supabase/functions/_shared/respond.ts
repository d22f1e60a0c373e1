// Answers of the services: always JSON, `ok` on success, a plain-words `error` on every refusal.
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

/**
 * The caller's address as the gateway in front of us recorded it: on the hosted project the edge's
 * CF-Connecting-IP, which it overwrites whatever the caller sent; else the last X-Forwarded-For entry,
 * the one the gateway appended (the local server sends only that one). A left-hand entry is the
 * caller's own writing. Counted under its key (see address-key.ts).
 */
export function clientAddress(req: Request): string {
  const edge = req.headers.get('cf-connecting-ip')?.trim();
  if (edge) return addressKey(edge);
  const last = (req.headers.get('x-forwarded-for') ?? '').split(',').map((e) => e.trim()).filter(Boolean).pop();
  return last ? addressKey(last) : 'unknown';
}
