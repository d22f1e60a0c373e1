import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { ServerDb } from './types.ts';

const NAME = /^\d{14}_[a-z0-9_]+\.sql$/;
/** Advisory lock key held while migrations apply (any fixed number; only Zorla uses it). */
export const MIGRATION_LOCK = 7301;

export interface MigrationDir {
  /** Recorded with each file name, so two folders can never collide. */
  label: string;
  path: string;
}

/** Applies, in name order, every file not yet recorded; returns the names it applied. */
export async function migrate(db: ServerDb, dirs: MigrationDir[]): Promise<string[]> {
  const files: { id: string; path: string }[] = [];
  for (const dir of dirs) {
    const names = await readdir(dir.path).catch(() => [] as string[]);
    for (const name of names.filter((n) => NAME.test(n)).sort()) {
      files.push({ id: `${dir.label}/${name}`, path: join(dir.path, name) });
    }
  }
  return db.transaction(async (tx) => {
    // Servers starting together on one PostgreSQL take turns here, before anything is created:
    // even `create table if not exists` collides when two run it at once. The lock ends with the
    // transaction, so the next one sees every file the first applied.
    await tx.query('select pg_advisory_xact_lock($1)', [MIGRATION_LOCK]);
    await tx.exec(`create table if not exists zorla_migrations (
      name text primary key,
      applied_at timestamptz not null default now()
    )`);
    const done = new Set((await tx.query<{ name: string }>('select name from zorla_migrations')).map((r) => r.name));
    const applied: string[] = [];
    for (const f of files) {
      if (done.has(f.id)) continue;
      await tx.exec(await readFile(f.path, 'utf8'));
      await tx.query('insert into zorla_migrations (name) values ($1)', [f.id]);
      applied.push(f.id);
    }
    return applied;
  });
}
