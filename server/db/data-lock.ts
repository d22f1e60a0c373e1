// PGlite keeps its database in a folder that one process may open at a time: a second opener
// would work on its own copy and rewrite the files under the first. Whoever opens the folder
// holds a lock file beside it first; it names the holder (pid, and the server's address once it
// listens) so a refused opener can say who has it and `npm run admin` can go through that server.
import { randomBytes } from 'node:crypto';
import { readFileSync, unlinkSync } from 'node:fs';
import { link, mkdir, readFile, rename, stat, unlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

export const LOCK_FILE = 'pglite.lock';

export interface LockHolder {
  pid: number;
  /** "server", or the operator's command with its command word. */
  what: string;
  /** Where the holding server answers (loopback), once it listens. */
  url?: string;
  /** The process's start time in clock ticks after boot (Linux), so a reused pid is not taken for the holder. */
  start?: number;
  /** Device and inode of the folder it locks: a lock carried into a copy of the folder holds nothing there. */
  folder?: string;
  nonce: string;
}

export interface DataLock {
  readonly holder: LockHolder;
  /** Records the server's address in the lock, for the operator's command. */
  advertise(url: string): Promise<void>;
  /** Removes the lock, only while it is still this process's own. */
  release(): Promise<void>;
}

export class DataDirInUse extends Error {
  constructor(
    readonly dataDir: string,
    readonly holder: LockHolder,
  ) {
    super(inUseMessage(dataDir, holder));
    this.name = 'DataDirInUse';
  }
}

function inUseMessage(dataDir: string, h: LockHolder): string {
  if (h.what !== 'server') {
    return (
      `The operator's command \`npm run admin -- ${h.what.replace(/^admin /, '')}\` (pid ${h.pid}) has the database in ${dataDir} open. ` +
      'PGlite serves one process at a time: wait for it to finish and try again.'
    );
  }
  const who = h.url
    ? `A Zorla server (pid ${h.pid}, at ${h.url}) is running on the database in ${dataDir}.`
    : `A Zorla server (pid ${h.pid}) is starting on the database in ${dataDir}.`;
  return (
    `${who} PGlite serves one process at a time. ` +
    'Use that server (`npm run admin` goes through it by itself), stop it first, ' +
    'or give this process its own ZORLA_DATA_DIR; several servers can share one PostgreSQL through DATABASE_URL.'
  );
}

/** State (field 3) and start time (field 22) of /proc/<pid>/stat; undefined where there is no /proc. */
function procStat(pid: number | 'self'): { state: string; start?: number } | undefined {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // The command name (field 2) may hold spaces and brackets: count from the last ")".
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    const ticks = Number(fields[19]);
    return { state: fields[0], start: Number.isFinite(ticks) ? ticks : undefined };
  } catch {
    return undefined;
  }
}

const startTicks = (pid: number | 'self') => procStat(pid)?.start;

/** Nonces of the locks this process holds. */
const held = new Set<string>();

function alive(h: LockHolder): boolean {
  // Our own pid in a lock we do not hold: a restart (in a container, often the same pid) after a crash.
  if (h.pid === process.pid) return held.has(h.nonce);
  try {
    process.kill(h.pid, 0);
  } catch (err) {
    // EPERM: it exists but belongs to someone else.
    if ((err as NodeJS.ErrnoException).code !== 'EPERM') return false;
  }
  const now = procStat(h.pid);
  // A zombie (killed, not yet reaped by its parent) holds no files and runs nothing.
  if (now?.state === 'Z' || now?.state === 'X') return false;
  if (h.start === undefined) return true;
  return now?.start === undefined || now.start === h.start;
}

function parse(text: string): LockHolder | null {
  try {
    const h = JSON.parse(text) as Partial<LockHolder>;
    if (Number.isInteger(h.pid) && typeof h.nonce === 'string' && typeof h.what === 'string') return h as LockHolder;
  } catch {
    // not ours, or damaged
  }
  return null;
}

async function readHolder(path: string): Promise<{ holder: LockHolder | null; text: string } | null> {
  try {
    const text = await readFile(path, 'utf8');
    return { holder: parse(text), text };
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw err;
  }
}

const code = (err: unknown) => (err as NodeJS.ErrnoException).code;

/** Creates `path` holding `text` only when it does not exist: written whole elsewhere, then linked. */
async function createWhole(path: string, text: string): Promise<boolean> {
  const tmp = `${path}.${process.pid}.${randomBytes(6).toString('hex')}.tmp`;
  await writeFile(tmp, text, { mode: 0o600 });
  try {
    await link(tmp, path);
    return true;
  } catch (err) {
    if (code(err) === 'EEXIST') return false;
    throw err;
  } finally {
    await unlink(tmp).catch(() => undefined);
  }
}

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Takes `path` for `mine`, or gives the live holder. A lock whose holder is dead is taken over under
 * a claim named after that lock's nonce: the claim is itself such a lock, so of several starters
 * that find the same dead lock exactly one removes it, and a claimant that dies is taken over too.
 */
async function take(path: string, mine: LockHolder, deadline: number): Promise<LockHolder | null> {
  const text = JSON.stringify(mine) + '\n';
  for (;;) {
    if (await createWhole(path, text)) return null;
    const seen = await readHolder(path);
    if (!seen) continue; // released between the two steps: try again
    if (seen.holder && alive(seen.holder) && (seen.holder.folder === undefined || seen.holder.folder === mine.folder)) return seen.holder;
    const staleKey = seen.holder?.nonce ?? Buffer.from(seen.text).toString('hex').slice(0, 32);
    const claim = `${path}.claim-${staleKey}`;
    const claimant = await take(claim, mine, deadline);
    if (claimant === null) {
      try {
        const again = await readHolder(path);
        // Only the claim's holder may remove this very lock; a newer one is left alone.
        if (again && again.text === seen.text) await unlink(path).catch((err) => code(err) === 'ENOENT' || Promise.reject(err));
      } finally {
        await unlink(claim).catch(() => undefined);
      }
    } else {
      if (Date.now() > deadline) throw new Error(`Could not take over ${path} from the dead process ${seen.holder?.pid ?? '(unknown)'}: ${claim} stays claimed by pid ${claimant.pid}.`);
      await pause(20);
    }
  }
}

function ownedBy(path: string, nonce: string): boolean {
  try {
    return parse(readFileSync(path, 'utf8'))?.nonce === nonce;
  } catch {
    return false;
  }
}

/** Locks dataDir for this process, or throws DataDirInUse naming the live holder. */
export async function lockDataDir(dataDir: string, what: string): Promise<DataLock> {
  await mkdir(dataDir, { recursive: true });
  const path = join(dataDir, LOCK_FILE);
  const { dev, ino } = await stat(dataDir);
  let holder: LockHolder = { pid: process.pid, what, start: startTicks('self'), folder: `${dev}:${ino}`, nonce: randomBytes(12).toString('hex') };
  // Held from the first file written, so a second opener in this same process sees a live holder.
  held.add(holder.nonce);
  const other = await take(path, holder, Date.now() + 5_000).catch((err) => {
    held.delete(holder.nonce);
    throw err;
  });
  if (other) {
    held.delete(holder.nonce);
    throw new DataDirInUse(dataDir, other);
  }
  // A process that ends without closing (an uncaught error, process.exit) still takes its lock away.
  const onExit = () => {
    if (ownedBy(path, holder.nonce)) unlinkSync(path);
  };
  process.once('exit', onExit);
  return {
    get holder() {
      return holder;
    },
    advertise: async (url) => {
      if (!ownedBy(path, holder.nonce)) throw new Error(`${path} is no longer held by this process`);
      holder = { ...holder, url };
      // Replaced whole, so a reader sees the old record or the new one.
      const tmp = `${path}.${process.pid}.${randomBytes(6).toString('hex')}.tmp`;
      await writeFile(tmp, JSON.stringify(holder) + '\n', { mode: 0o600 });
      await rename(tmp, path);
    },
    release: async () => {
      process.off('exit', onExit);
      held.delete(holder.nonce);
      if (ownedBy(path, holder.nonce)) await unlink(path).catch(() => undefined);
    },
  };
}
