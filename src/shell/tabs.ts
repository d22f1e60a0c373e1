// The bottom tab bar.
import { act, html } from './html.ts';
import { ICONS } from './icons.ts';
import { $ } from './dom.ts';
import { state } from './store.ts';

export const TABS = [
  { id: 'open', label: 'Home', icon: 'home' },
  { id: 'upcoming', label: 'Upcoming', icon: 'cal' },
  { id: 'saved', label: 'Saved', icon: 'bm' },
  { id: 'docs', label: 'Documents', icon: 'doc' },
  { id: 'progress', label: 'Progress', icon: 'chart' },
] as const;

// The bar is redrawn only when its markup changes: it stands over the page, and a fresh bar costs a
// style and layout pass of its own on every render.
let drawn: { bar: HTMLElement; markup: string } | null = null;

export function renderTabs(): void {
  const bar = $('tabs');
  if (!bar) return;
  const markup = String(
    html`${TABS.map((t) => {
      const on = state.tab === t.id;
      return html`<button type="button" class="tab${on ? ' on' : ''}" ${act('goTab', t.id)}${
        on ? html` aria-current="page"` : ''
      }>${ICONS[t.icon]}<span class="tablabel">${t.label}</span></button>`;
    })}`,
  );
  if (drawn?.bar === bar && drawn.markup === markup && bar.childElementCount) return;
  bar.innerHTML = markup;
  drawn = { bar, markup };
}
