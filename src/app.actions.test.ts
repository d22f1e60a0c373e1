import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from './app.ts';
import { STUI } from './shell/actions.ts';

// Markup names actions with `act(name)` and with helpers whose parameter is an `ActionName`; the type
// refuses a name nobody registered. What the type cannot see is the other way round: an action that
// no markup names any more. This reads the app's sources for the names markup writes.

const ROOT = join(__dirname, '..');

function sources(dir: string): string[] {
  return readdirSync(join(ROOT, dir), { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name);
    if (e.isDirectory()) return sources(path);
    return e.name.endsWith('.ts') && !e.name.endsWith('.test.ts') ? [path] : [];
  });
}

/** The arguments of the call whose parenthesis opens at `open`, split at its own commas. */
function argumentsAt(text: string, open: number): string[] {
  const args: string[] = [];
  let depth = 0;
  let quote = '';
  let start = open + 1;
  for (let i = open; i < text.length; i++) {
    const c = text[i];
    if (quote) {
      if (c === '\\') i++;
      else if (c === quote) quote = '';
    } else if (c === "'" || c === '"' || c === '`') quote = c;
    else if ('([{'.includes(c)) depth++;
    else if (')]}'.includes(c) && --depth === 0) return [...args, text.slice(start, i)];
    else if (c === ',' && depth === 1) {
      args.push(text.slice(start, i));
      start = i + 1;
    }
  }
  return args;
}

/** The quoted names an argument can give; of a choice `a ? 'x' : 'y'` only the outcomes. */
function quotedWords(arg = ''): string[] {
  const outcomes = arg.includes('?') ? arg.slice(arg.indexOf('?')) : arg;
  return [...outcomes.matchAll(/['"]([A-Za-z]\w*)['"]/g)].map((m) => m[1]);
}

/** Every action name the app's markup can write, with the files that write it. */
function namesInMarkup(files: Record<string, string>): Map<string, string[]> {
  const all = Object.values(files).join('\n');
  // `act` and every function with a parameter that takes an action name, with that parameter's place.
  const callers = new Map([['act', 0]]);
  for (const m of all.matchAll(/function (\w+)\(([^)]*: ActionName\b[^)]*)\)/g)) {
    callers.set(m[1], m[2].split(',').findIndex((p) => /: ActionName\b/.test(p)));
  }
  // Fields of that type are filled in by name.
  const fields = [...all.matchAll(/^\s*(\w+): ActionName;/gm)].map((m) => m[1]);
  const found = new Map<string, string[]>();
  const note = (name: string, file: string) => found.set(name, [...(found.get(name) ?? []), file]);
  for (const [file, text] of Object.entries(files)) {
    for (const [caller, place] of callers) {
      for (const m of text.matchAll(new RegExp(`\\b${caller}\\(`, 'g'))) {
        for (const name of quotedWords(argumentsAt(text, m.index + caller.length)[place])) note(name, file);
      }
    }
    for (const field of fields) {
      for (const m of text.matchAll(new RegExp(`\\b${field}: '(\\w+)'`, 'g'))) note(m[1], file);
    }
    for (const m of text.matchAll(/data-act="(\w+)"/g)) note(m[1], file);
  }
  return found;
}

/** Actions the design binds to no control: outside tools and the native wrapper call them by name. */
const CALLED_FROM_OUTSIDE = ['helpAnswer', 'setStage'];

let actions: string[];
let files: Record<string, string>;

beforeAll(() => {
  buildApp();
  actions = Object.keys(STUI);
  files = Object.fromEntries([...sources('src'), 'index.html'].map((f) => [f, readFileSync(join(ROOT, f), 'utf8')]));
});

describe('the action table', () => {
  it('has an action for every name a screen or the page writes', () => {
    const unknown = [...namesInMarkup(files)].filter(([name]) => !actions.includes(name));
    expect(Object.fromEntries(unknown)).toEqual({});
  });

  it('names every action in some markup, except the few called from outside by name', () => {
    const written = namesInMarkup(files);
    const unreached = actions.filter((name) => !written.has(name));
    expect(unreached.sort()).toEqual(CALLED_FROM_OUTSIDE);
  });
});
