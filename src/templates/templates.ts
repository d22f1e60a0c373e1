// Which scholarships have templates, the section that lists them, and opening one in the viewer.
import { hasOwn } from '../shell/own.ts';
import { act, html, type Html } from '../shell/html.ts';
import { state } from '../shell/store.ts';
import { render } from '../shell/render.ts';
import { scrollTop } from '../shell/dom.ts';
import { roundOf } from '../catalogue/round-ids.ts';
import { TEMPLATE_FILES, TEMPLATE_KINDS, TEMPLATE_SLUG_BY_UPCOMING, type TemplateKindKey } from './table.ts';

export function templateSlugFor(id: string | null | undefined): string | null {
  if (!id) return null;
  if (hasOwn(TEMPLATE_FILES, id)) return id;
  if (hasOwn(TEMPLATE_SLUG_BY_UPCOMING, id)) return TEMPLATE_SLUG_BY_UPCOMING[id];
  // The next round of a programme with templates (up-ucl-global-2829) keeps them without a row.
  return roundOf(id).find((p) => hasOwn(TEMPLATE_FILES, p)) ?? null;
}

export function detailTemplatesHTML(id: string): Html {
  const slug = templateSlugFor(id);
  if (!slug) return html``;
  return html`<section class="tplsec">
    <h2 class="sectitle">Templates for this scholarship</h2>
    <p class="muted">View only in the Zorla app.</p>
    <div class="tplrows">${TEMPLATE_KINDS.map(
      (k) => html`<button type="button" class="tplrow" ${act('openTemplate', slug, k.key)}><span>${k.title}</span><span class="gold" aria-hidden="true">›</span></button>`,
    )}</div>
  </section>`;
}

export function openTemplate(slug: string, kind: string): void {
  const files = hasOwn(TEMPLATE_FILES, slug) ? TEMPLATE_FILES[slug] : null;
  const file = files && hasOwn(files, kind) ? files[kind as TemplateKindKey] : null;
  const info = TEMPLATE_KINDS.find((k) => k.key === kind);
  if (!file || !info) return;
  state.template = { slug, kind, file, title: info.title };
  state.view = 'template';
  render();
  scrollTop();
}
