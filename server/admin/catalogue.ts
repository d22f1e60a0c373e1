// Publishing the served data file: phones read it at /downloads/scholarships.json on their daily
// refresh, so only a file that passes every rule of the catalogue check is put in place.
import { mkdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { checkFiles, DEFAULT_FILES } from '../../tools/catalogue-check.ts';
import { contentTag } from '../content-tag.ts';
import { PUBLISHED_CATALOGUE } from '../static.ts';
import { AdminError } from './ops.ts';

export const PUBLISH_USAGE = 'publish-catalogue <file> [--sources <record file>] [--built-in <file>]';

interface Where {
  dataDir: string;
  repoDir: string;
  /** The folder the operator typed the command in; `npm run` itself starts in the repository. */
  cwd: string;
}

function readArgs(args: string[], cwd: string): { file: string; sources?: string; builtIn?: string } {
  let file: string | undefined;
  let sources: string | undefined;
  let builtIn: string | undefined;
  for (let i = 0; i < args.length; i++) {
    if (args[i] === '--sources' && args[i + 1]) sources = resolve(cwd, args[++i]);
    else if (args[i] === '--built-in' && args[i + 1]) builtIn = resolve(cwd, args[++i]);
    else if (!file && !args[i].startsWith('-')) file = resolve(cwd, args[i]);
    else throw new AdminError(`Usage: npm run admin -- ${PUBLISH_USAGE}`);
  }
  if (!file) throw new AdminError(`Give the catalogue file to publish. Usage: npm run admin -- ${PUBLISH_USAGE}`);
  return { file, sources, builtIn };
}

export async function publishCatalogue(where: Where, args: string[]): Promise<string> {
  const { file, sources, builtIn } = readArgs(args, where.cwd);
  let bytes: Buffer;
  try {
    bytes = await readFile(file);
  } catch (err) {
    throw new AdminError(`Cannot read ${file}: ${(err as NodeJS.ErrnoException).code ?? String(err)}`);
  }
  const target = join(where.dataDir, PUBLISHED_CATALOGUE);
  // The very bytes checked are the bytes put in place: a copy beside the target, checked, then renamed over it.
  const temp = `${target}.${process.pid}.tmp`;
  await mkdir(where.dataDir, { recursive: true });
  await writeFile(temp, bytes);
  try {
    const problems = checkFiles({
      mode: 'served',
      file: temp,
      sourcesFile: sources ?? join(where.repoDir, DEFAULT_FILES.sources),
      // The catalogue inside the app: its entries share the record, and each must stay reachable.
      otherFile: builtIn ?? join(where.repoDir, DEFAULT_FILES['built-in']),
    });
    if (problems.length) {
      const list = problems.map((p) => '  ' + p.replaceAll(temp, file)).join('\n');
      throw new AdminError(`Not published: ${problems.length} problem${problems.length === 1 ? '' : 's'} in ${file}; the served file is unchanged.\n${list}`);
    }
    await rename(temp, target);
  } finally {
    await rm(temp, { force: true });
  }
  const cat = JSON.parse(bytes.toString('utf8')) as { updated?: string; scholarships: unknown[]; upcoming?: unknown[] };
  return [
    `Published ${target} (served at /downloads/scholarships.json): catalogue of ${cat.updated ?? 'no date'},`,
    `${cat.scholarships.length} open scholarships, ${cat.upcoming?.length ?? 0} upcoming; tag ${contentTag(bytes)}`,
  ].join(' ');
}
