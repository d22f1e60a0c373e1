// A build step: the built-in catalogue's open list with only what Home's first screen reads, as a
// chunk of its own (a tenth of the whole), and a check in the page that fetches it beside the
// start-up code when the phone will wait for it: signed in with no downloaded copy.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import type { Plugin } from 'vite';
import { KEYS } from '../src/shell/state.ts';

const FIRST_SCREEN_ID = 'virtual:zorla-first-screen';
const RESOLVED = `\0${FIRST_SCREEN_ID}`;

/**
 * What Home, its order and its filters, the bell's reminders and the "new" marks read of a
 * scholarship; `coverBits` marks the rows as the app's own form (the reader fills in the rest empty).
 */
const FIRST_SCREEN_FIELDS = [
  'id', 'name', 'uni', 'uniShort', 'country', 'tags', 'funding', 'coverBits', 'deadlineDate', 'deadlineLabel', 'openedDate', 'isNew',
] as const;

export function firstScreenCatalogue(raw: { updated?: unknown; scholarships?: unknown }): { updated: unknown; scholarships: Record<string, unknown>[] } {
  const rows = Array.isArray(raw.scholarships) ? (raw.scholarships as Record<string, unknown>[]) : [];
  const pick = (row: Record<string, unknown>) => Object.fromEntries(FIRST_SCREEN_FIELDS.filter((k) => k in row).map((k) => [k, row[k]]));
  return { updated: raw.updated, scholarships: rows.map(pick) };
}

/**
 * The page's check, run while the page is parsed: the same two keys the start reads. A parser-
 * inserted script waits for style sheets above it, so it goes before them.
 */
export function earlyFetchScript(href: string): string {
  const s = JSON.stringify;
  return `try{var s=localStorage;s.getItem(${s(KEYS.signedIn)})==="1"&&!s.getItem(${s(KEYS.cache)})&&document.head.appendChild(Object.assign(document.createElement("link"),{rel:"modulepreload",href:${s(href)}}))}catch(e){}`;
}

const hashOf = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;

/** The page with the check in its head and the check's hash in its policy, the one inline script it lets run. */
function withEarlyFetch(page: string, href: string): string {
  const code = earlyFetchScript(href);
  if (!page.includes("script-src 'self'") || !page.includes('</title>')) throw new Error('index.html: no script-src or title to place the early fetch by');
  return page.replace("script-src 'self'", `script-src 'self' ${hashOf(code)}`).replace('</title>', `</title>\n    <script>${code}</script>`);
}

export function firstScreenPlugin(file = 'assets/catalogue.json'): Plugin {
  return {
    name: 'zorla-first-screen',
    resolveId: (id) => (id === FIRST_SCREEN_ID ? RESOLVED : null),
    load(id) {
      if (id !== RESOLVED) return null;
      this.addWatchFile(file);
      return `export default ${JSON.stringify(firstScreenCatalogue(JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>))};`;
    },
    transformIndexHtml: {
      order: 'post',
      handler(page, ctx) {
        // The development server has no bundle: its start fetches the chunk when it needs it.
        if (!ctx.bundle) return page;
        const chunk = Object.values(ctx.bundle).find((c) => c.type === 'chunk' && (c.facadeModuleId === RESOLVED || c.moduleIds.includes(RESOLVED)));
        if (!chunk) throw new Error('the first-screen chunk is missing from the build');
        return withEarlyFetch(page, `./${chunk.fileName}`);
      },
    },
  };
}
