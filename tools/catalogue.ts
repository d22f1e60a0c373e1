// npm run catalogue -- <command>: the catalogue editor's tools, on the files in assets/.
import { readFileSync } from 'node:fs';
import { pathToFileURL } from 'node:url';
import { DEFAULT_FILES } from './catalogue-check.ts';
import { dueItems, dueReport } from './catalogue-due.ts';

const USAGE = `Usage: npm run catalogue -- due [days] [--today YYYY-MM-DD] [--served <file>] [--built-in <file>] [--sources <file>]

  due [days]   what changes within that many days (30 unless given): deadlines that pass, expected
               openings that arrive, check-back months, and records whose newest source is over a
               year old; what is overdue in the served file first. Reads ${DEFAULT_FILES.served},
               ${DEFAULT_FILES['built-in']} and ${DEFAULT_FILES.sources}.

  The check itself: npx tsx tools/catalogue-check.ts [--served] [catalogue file] [record file]
`;

class UsageError extends Error {}

function readJSON(file: string): unknown {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch (e) {
    throw new UsageError(`${file}: cannot read as JSON: ${(e as Error).message}`);
  }
}

/** The report for the arguments after `due`; `now` is the clock, read once. */
export function due(args: string[], now: () => number): string {
  const files: Record<string, string> = { served: DEFAULT_FILES.served, 'built-in': DEFAULT_FILES['built-in'], sources: DEFAULT_FILES.sources };
  let today = new Date(now()).toISOString().slice(0, 10);
  let days = 30;
  for (let i = 0; i < args.length; i++) {
    const a = args[i];
    const value = args[i + 1];
    if (a === '--today' && value && /^\d{4}-\d{2}-\d{2}$/.test(value) && !Number.isNaN(Date.parse(value))) today = args[++i];
    else if (a.startsWith('--') && a.slice(2) in files && value) files[a.slice(2)] = args[++i];
    else if (/^\d{1,4}$/.test(a)) days = Number(a);
    else throw new UsageError(`Cannot read "${a}".\n\n${USAGE}`);
  }
  const input = { served: readJSON(files.served), builtIn: readJSON(files['built-in']), sources: readJSON(files.sources) };
  return dueReport(dueItems(input, today, days), today, days);
}

function main(argv: string[]): number {
  const [command, ...args] = argv;
  if (command !== 'due') {
    process.stderr.write(USAGE);
    return command === 'help' || command === '--help' ? 0 : 2;
  }
  try {
    console.log(due(args, Date.now));
    return 0;
  } catch (e) {
    if (!(e instanceof UsageError)) throw e;
    console.error(e.message);
    return 2;
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  process.exitCode = main(process.argv.slice(2));
}
