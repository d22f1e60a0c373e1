// Checks the built bundle against the oldest runtime served (package.json "browserslist"), since
// the build lowers syntax but adds no built-ins. Every script it emits (pdf.js and its worker
// included) must parse as ES2022 without the ES2021/ES2022 syntax that Chrome 90 lacks. The app's
// own chunks must also call no built-in newer than that; pdf.js's chunks bring or are given theirs,
// which the oldest-runtime browser tests prove by running them without.
//
// `npx tsx tools/check-dist.ts` builds in memory with the app's Vite config; `-- DIR` checks a
// written build instead (every .js/.mjs under DIR counts as the app's own unless it holds pdf.js).
import { readFileSync, readdirSync } from 'node:fs';
import { join, relative } from 'node:path';
import { pathToFileURL } from 'node:url';
import { Linter } from 'eslint';
import esx from 'eslint-plugin-es-x';
import compat from 'eslint-plugin-compat';
import { runtimeRules } from '../eslint.config.js';

export interface Script {
  name: string;
  code: string;
  /** pdf.js, or another library that ships its own stand-ins: only its syntax is checked. */
  library: boolean;
}

// Chrome 90 parses everything up to ES2022 except these: class static blocks (94), `#x in obj`
// (91), and the Unicode property values of ES2021 and ES2022, refused to be safe.
const SYNTAX_CHROME_90_LACKS = {
  'es-x/no-class-static-block': 'error',
  'es-x/no-private-in': 'error',
  'es-x/no-regexp-unicode-property-escapes-2021': 'error',
  'es-x/no-regexp-unicode-property-escapes-2022': 'error',
} as const;

const base = {
  languageOptions: { ecmaVersion: 2022, sourceType: 'module' },
  plugins: { 'es-x': esx, compat },
  // Comments in a library must not switch a check off.
  linterOptions: { noInlineConfig: true, reportUnusedDisableDirectives: 'off' },
} as const;

const syntaxOnly = [{ ...base, rules: SYNTAX_CHROME_90_LACKS }];
const syntaxAndBuiltIns = [{ ...base, rules: { ...runtimeRules, ...SYNTAX_CHROME_90_LACKS } }];

/** One line per problem, "file:line:col message (rule)"; none when the scripts are fit. */
export function checkScripts(scripts: Script[]): string[] {
  const linter = new Linter({ configType: 'flat', cwd: process.cwd() });
  const out: string[] = [];
  for (const s of scripts) {
    const config = s.library ? syntaxOnly : syntaxAndBuiltIns;
    for (const m of linter.verify(s.code, config as Linter.Config[], `${s.name}.js`)) {
      out.push(`${s.name}:${m.line}:${m.column} ${m.message}${m.ruleId ? ` (${m.ruleId})` : ''}`);
    }
  }
  return out;
}

const isScript = (f: string) => /\.m?js$/.test(f);
const PDFJS = /node_modules[\\/]pdfjs-dist[\\/]/;

/** The scripts of a fresh build of the app, made in memory with its own Vite config. */
async function buildScripts(): Promise<Script[]> {
  const { build } = await import('vite');
  const result = await build({ logLevel: 'silent', build: { write: false } });
  const outputs = (Array.isArray(result) ? result : [result]) as { output: unknown[] }[];
  const scripts: Script[] = [];
  for (const { output } of outputs) {
    for (const item of output as Array<{ type: string; fileName: string; code?: string; source?: string | Uint8Array; moduleIds?: string[] }>) {
      if (!isScript(item.fileName)) continue;
      if (item.type === 'chunk') {
        scripts.push({ name: item.fileName, code: item.code ?? '', library: (item.moduleIds ?? []).some((id) => PDFJS.test(id)) });
      } else {
        // A worker, built on its own and emitted as a file: only pdf.js's worker is one today.
        const code = typeof item.source === 'string' ? item.source : new TextDecoder().decode(item.source);
        scripts.push({ name: item.fileName, code, library: code.includes('pdfjsWorker') });
      }
    }
  }
  return scripts;
}

function dirScripts(dir: string): Script[] {
  const files = readdirSync(dir, { recursive: true, encoding: 'utf8' }).filter(isScript);
  return files.map((f) => {
    const code = readFileSync(join(dir, f), 'utf8');
    return { name: relative(dir, join(dir, f)), code, library: /pdfjsWorker|PDFDocumentLoadingTask/.test(code) };
  });
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const dir = process.argv.slice(2).find((a) => a !== '--');
  const scripts = dir ? dirScripts(dir) : await buildScripts();
  if (!scripts.some((s) => s.library) || !scripts.some((s) => !s.library)) {
    console.error(`check-dist: expected the app's chunks and pdf.js's, found ${scripts.map((s) => s.name).join(', ')}`);
    process.exit(1);
  }
  const problems = checkScripts(scripts);
  for (const p of problems) console.error(p);
  const size = scripts.reduce((n, s) => n + s.code.length, 0);
  console.log(`check-dist: ${scripts.length} scripts (${Math.round(size / 1024)} KiB), ${problems.length} problems`);
  process.exit(problems.length ? 1 : 0);
}
