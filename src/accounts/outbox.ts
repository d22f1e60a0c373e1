// Profile writes: the account row goes to the profile service, and a write that fails waits in the
// outbox until a later replay gets it through.
import { saveState, state } from '../shell/store.ts';
import type { OutboxEntry } from '../shell/records.ts';
import { callProfileFn, sbDelete, sbOn, sbUpsert } from '../backend/client.ts';
import { session } from '../backend/session.ts';
import { PROFILE_ACTIONS } from '../backend/contract.ts';

type Row = Record<string, unknown>;
const str = (v: unknown) => (typeof v === 'string' ? v : '');
const isRow = (v: unknown): v is Row => typeof v === 'object' && v !== null && !Array.isArray(v);

/** One `sync` call; the server changes only the four fields of the patch. */
export async function syncProfileRow(row: Row): Promise<boolean> {
  if (!sbOn() || !session.sessionPw) return false;
  const answer = await callProfileFn({
    action: PROFILE_ACTIONS.sync,
    email: str(row.email).toLowerCase(),
    password: session.sessionPw,
    // Only false turns notices off, as the app reads the server's rows.
    patch: { name: str(row.name), phone: str(row.phone), country: str(row.country), notifications_on: row.notifications_on !== false },
  });
  return answer?.ok === true;
}

/**
 * The owner says the name and phone left on an account they took back are theirs (or were changed
 * to theirs): the server stops asking. Nothing is queued: the question stays until it is answered.
 */
export async function confirmProfileDetails(): Promise<boolean> {
  const p = state.profile;
  if (!sbOn() || !p || !session.sessionPw) return false;
  const answer = await callProfileFn({
    action: PROFILE_ACTIONS.sync,
    email: str(p.email).toLowerCase(),
    password: session.sessionPw,
    patch: { name: str(p.name), phone: str(p.phone), country: str(p.country), notifications_on: state.noticesOn, details_checked: true },
  });
  if (answer?.ok !== true || state.profile !== p) return false;
  delete p.detailsUnchecked;
  saveState();
  return true;
}

export function queueOutbox(entry: OutboxEntry): void {
  state.outbox.push(entry);
  saveState();
}

/** Sends the held account row; a failure of any kind queues it, and nothing is shown. */
export async function pushProfile(): Promise<void> {
  const p = state.profile;
  if (!sbOn() || !p) return;
  const row = { name: str(p.name), phone: str(p.phone), email: str(p.email), country: str(p.country), notifications_on: state.noticesOn };
  if (!(await syncProfileRow(row))) queueOutbox({ method: 'PROFILE', row });
}

/**
 * One entry's replay: true when it went through, or when there is nothing it could ever send (a
 * stored value of no known form is dropped).
 */
async function replay(e: OutboxEntry): Promise<boolean> {
  if (!isRow(e)) return true;
  if (e.method === 'DELETE') return typeof e.table === 'string' && typeof e.query === 'string' ? sbDelete(e.table, e.query) : true;
  if (e.method === 'PROFILE') return isRow(e.row) ? session.sessionPw !== '' && syncProfileRow(e.row) : true;
  if (typeof e.table !== 'string' || !Array.isArray(e.rows)) return true;
  // Earlier builds wrote profile rows keyed by the bare device id; they go by e-mail now, never to the table.
  if (e.table === 'zorla_profiles') return isRow(e.rows[0]) ? syncProfileRow(e.rows[0]) : true;
  return sbUpsert(e.table, e.rows, str(e.onConflict));
}

/** Replays the queue in order, one write at a time; the failed ones go back behind anything queued meanwhile. */
export async function flushOutbox(): Promise<void> {
  if (!sbOn() || state.outbox.length === 0) return;
  const entries = state.outbox;
  state.outbox = [];
  saveState();
  const failed: OutboxEntry[] = [];
  for (const e of entries) if (!(await replay(e))) failed.push(e);
  for (const e of failed) queueOutbox(e);
}
