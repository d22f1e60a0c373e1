import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import ts from 'typescript';
import { beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from './app.ts';
import { STUI } from './shell/actions.ts';
import { loadExtras } from './screens/later.ts';

// Markup names actions with `act(name)` and with helpers whose parameter is an `ActionName`; the type
// refuses a name nobody registered. What the type cannot see is the other way round: an action that
// no markup names any more. This reads the app's sources, parsed by the TypeScript compiler, for the
// names markup writes.

const ROOT = join(__dirname, '..');

function sources(dir: string): string[] {
  return readdirSync(join(ROOT, dir), { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name);
    if (e.isDirectory()) return sources(path);
    return e.name.endsWith('.ts') && !e.name.endsWith('.test.ts') ? [path] : [];
  });
}

const parse = (file: string, text: string) => ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true, ts.ScriptKind.TS);

function walk(node: ts.Node, visit: (n: ts.Node) => void): void {
  visit(node);
  ts.forEachChild(node, (child) => walk(child, visit));
}

const isActionName = (type: ts.TypeNode | undefined) =>
  !!type && ts.isTypeReferenceNode(type) && ts.isIdentifier(type.typeName) && type.typeName.text === 'ActionName';

/** The names an argument can give: its string literals; of a choice `a ? 'x' : 'y'` only the outcomes. */
function literalNames(node: ts.Node): string[] {
  if (ts.isStringLiteralLike(node)) return /^[A-Za-z]\w*$/.test(node.text) ? [node.text] : [];
  if (ts.isConditionalExpression(node)) return [...literalNames(node.whenTrue), ...literalNames(node.whenFalse)];
  const found: string[] = [];
  ts.forEachChild(node, (child) => void found.push(...literalNames(child)));
  return found;
}

/** The name a function is called by: its own, or that of the variable or property it is assigned to. */
function calledAs(fn: ts.SignatureDeclaration): string | undefined {
  if (fn.name && ts.isIdentifier(fn.name)) return fn.name.text;
  const parent = fn.parent;
  if ((ts.isVariableDeclaration(parent) || ts.isPropertyAssignment(parent)) && ts.isIdentifier(parent.name)) return parent.name.text;
  return undefined;
}

/** Every action name the app's markup can write, with the files that write it. */
function namesInMarkup(files: Record<string, string>): Map<string, string[]> {
  const trees = Object.entries(files).filter(([file]) => file.endsWith('.ts')).map(([file, text]) => [file, parse(file, text)] as const);
  // `act` and every function with a parameter that takes an action name, with that parameter's place;
  // fields of that type are filled in by name.
  const callers = new Map([['act', 0]]);
  const fields = new Set<string>();
  for (const [, tree] of trees) {
    walk(tree, (n) => {
      if (ts.isFunctionLike(n)) {
        const place = n.parameters.findIndex((p) => isActionName(p.type));
        const name = calledAs(n);
        if (place >= 0 && name) callers.set(name, place);
      }
      if (ts.isPropertySignature(n) && isActionName(n.type) && ts.isIdentifier(n.name)) fields.add(n.name.text);
    });
  }
  const found = new Map<string, string[]>();
  const note = (name: string, file: string) => found.set(name, [...(found.get(name) ?? []), file]);
  const attributes = (text: string, file: string) => {
    for (const m of text.matchAll(/data-act="(\w+)"/g)) note(m[1], file);
  };
  for (const [file, tree] of trees) {
    walk(tree, (n) => {
      if (ts.isCallExpression(n)) {
        const callee = ts.isIdentifier(n.expression) ? n.expression.text : ts.isPropertyAccessExpression(n.expression) ? n.expression.name.text : '';
        const place = callers.get(callee);
        const arg = place === undefined ? undefined : n.arguments[place];
        if (arg) for (const name of literalNames(arg)) note(name, file);
      }
      if (ts.isPropertyAssignment(n) && ts.isIdentifier(n.name) && fields.has(n.name.text)) {
        for (const name of literalNames(n.initializer)) note(name, file);
      }
      if (ts.isStringLiteralLike(n) || ts.isTemplateHead(n) || ts.isTemplateMiddle(n) || ts.isTemplateTail(n)) attributes(n.text, file);
    });
  }
  for (const [file, text] of Object.entries(files)) if (file.endsWith('.html')) attributes(text, file);
  return found;
}

/** Actions the design binds to no control: outside tools and the native wrapper call them by name. */
const CALLED_FROM_OUTSIDE = ['helpAnswer', 'setStage'];

let actions: string[];
let files: Record<string, string>;

beforeAll(async () => {
  buildApp();
  // The extras' controls bring their actions with them.
  await loadExtras();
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
