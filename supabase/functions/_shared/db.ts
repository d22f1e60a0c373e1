// The one database seam both services and the local server use. Parameterised SQL only:
// nothing that builds a statement from a caller's text may pass through here.

export type Row = Record<string, unknown>;

export interface Queryable {
  query<T = Row>(sql: string, params?: unknown[]): Promise<T[]>;
}

export interface Db extends Queryable {
  /** Runs fn inside BEGIN/COMMIT; any throw rolls back. Transactions never interleave on one connection. */
  transaction<T>(fn: (tx: Queryable) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

/** PostgreSQL's SQLSTATE for a unique-index violation. */
export const UNIQUE_VIOLATION = '23505';

export function sqlState(err: unknown): string {
  return typeof err === 'object' && err !== null && 'code' in err ? String((err as { code: unknown }).code) : '';
}

/** The database cannot take the request now (no free connection, down, restarting, disk full): try again later. */
export class DbUnavailable extends Error {
  constructor(cause: unknown) {
    super(`database unavailable: ${cause instanceof Error ? cause.message : String(cause)}`, { cause });
    this.name = 'DbUnavailable';
  }
}

/**
 * Unavailable for a cause the database layer has already told the operator about (a full disk, once,
 * naming its folder): callers answer 503 without a log line of their own for each request.
 */
export class ReportedUnavailable extends DbUnavailable {}

/** The log line a service writes for an unexpected error, or none when the cause was reported once already. */
export function logFault(service: string, err: unknown): void {
  if (err instanceof ReportedUnavailable) return;
  console.error(`${service}: ${err instanceof Error ? err.message : String(err)}`);
}

// Connection exceptions (08), insufficient resources (53: disk full, out of memory, too many
// connections), and a server shutting down or starting (57P01–57P03).
const UNAVAILABLE_STATE = /^(08|53|57P0[123])/;
const UNAVAILABLE_CODE = new Set(['ECONNREFUSED', 'ECONNRESET', 'ETIMEDOUT', 'EPIPE', 'EHOSTUNREACH', 'ENETUNREACH', 'EAI_AGAIN']);
// node-postgres says these in words only.
const UNAVAILABLE_TEXT = /Connection terminated|timeout exceeded when trying to connect|not queryable|Connection refused/i;
/** PGlite's file system reports a full disk as errno 51 (ENOSPC in its numbering). */
const WASM_ENOSPC = 51;

/** A full disk, as the file system (ENOSPC), PGlite or PostgreSQL (53100) says it. */
export function isDiskFull(err: unknown): boolean {
  if (typeof err !== 'object' || err === null) return false;
  const code = sqlState(err);
  return code === 'ENOSPC' || code === '53100' || ((err as { name?: unknown }).name === 'ErrnoError' && (err as { errno?: unknown }).errno === WASM_ENOSPC);
}

/** True for a failure that says nothing of the request, only that the database cannot serve it now. */
export function isUnavailable(err: unknown): boolean {
  if (err instanceof DbUnavailable || isDiskFull(err)) return true;
  if (typeof err !== 'object' || err === null) return false;
  const code = sqlState(err);
  if (UNAVAILABLE_STATE.test(code) || UNAVAILABLE_CODE.has(code)) return true;
  return err instanceof Error && UNAVAILABLE_TEXT.test(err.message);
}
