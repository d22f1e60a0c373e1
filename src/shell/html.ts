// Markup is built as text; everything interpolated is escaped unless it is already-built markup.
import type { ActionName } from './actions.ts';

const MARK = Symbol('html');

/** Already-built markup. Only `html`, `act` and `trustedHtml` make one, so data can never pass as markup. */
export interface Html {
  readonly [MARK]: string;
  toString(): string;
}

function brand(markup: string): Html {
  return { [MARK]: markup, toString: () => markup };
}

export function isHtml(value: unknown): value is Html {
  return typeof value === 'object' && value !== null && MARK in value;
}

/** Text content and double-quoted attribute values; single quotes stay as they are. */
export function esc(value: unknown): string {
  if (value === null || value === undefined) return '';
  return String(value)
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;');
}

/** For the fixed icon strings and other markup written in the code itself, never for data. */
export function trustedHtml(markup: string): Html {
  return brand(markup);
}

function part(value: unknown): string {
  if (value === null || value === undefined || value === false) return '';
  if (Array.isArray(value)) return value.map(part).join('');
  if (isHtml(value)) return value[MARK];
  return esc(value);
}

// The indentation that keeps templates readable would otherwise become hundreds of empty text nodes
// on every rebuild of a long list. Only line breaks between a tag and a tag (or a value) go; spaces
// within a line, and line breaks inside a tag's attributes or inside text, stay.
// The build applies the same rule to the template texts themselves (tools/compact-html.ts), so the
// code a phone downloads carries none of it; applied twice it changes nothing.
export function compactPiece(piece: string, first: boolean, last: boolean): string {
  let p = piece.replace(/>[ \t]*\n\s*</g, '><');
  if (!first) p = p.replace(/^[ \t]*\n\s*(?=<|$)/, '');
  if (!last) p = p.replace(/>[ \t]*\n\s*$/, '>');
  return p;
}

const compact = new WeakMap<TemplateStringsArray, readonly string[]>();
function compacted(strings: TemplateStringsArray): readonly string[] {
  let out = compact.get(strings);
  if (!out) {
    const last = strings.length - 1;
    out = strings.map((piece, i) => compactPiece(piece, i === 0, i === last));
    compact.set(strings, out);
  }
  return out;
}

/** The one way screens build markup: every interpolation is escaped unless it is Html. */
export function html(strings: TemplateStringsArray, ...values: unknown[]): Html {
  // A built app's templates were compacted by the build already.
  const pieces = import.meta.env.PROD ? strings : compacted(strings);
  let out = pieces[0];
  for (let i = 0; i < values.length; i++) out += part(values[i]) + pieces[i + 1];
  return brand(out);
}

/** Links from data: only http(s) addresses survive, anything else goes nowhere. */
export function safeUrl(address: unknown): string {
  const text = typeof address === 'string' ? address.trim() : '';
  return /^https?:\/\//i.test(text) ? text : '#';
}

/** Attributes that bind a control to an action of the action table, with its arguments as JSON. */
export function act(name: ActionName, ...args: unknown[]): Html {
  const json = args.length ? ` data-args="${esc(JSON.stringify(args))}"` : '';
  return brand(`data-act="${esc(name)}"${json}`);
}
