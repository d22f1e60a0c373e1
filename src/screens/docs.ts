// Documents: the one shared checklist. A tick counts for every scholarship that needs the document.
import { act, html, type Html } from '../shell/html.ts';
import { state } from '../shell/store.ts';
import { catalogue } from '../catalogue/catalogue.ts';

/** Scholarships (open or not) and multi-university entries whose documents list names this one. */
export function neededForCount(docId: string): number {
  const cat = catalogue();
  return (
    cat.scholarships.filter((s) => s.docs.includes(docId)).length +
    cat.upcoming.filter((u) => u.multi && (u.docs ?? []).includes(docId)).length
  );
}

export function renderDocs(): Html {
  const docs = catalogue().documents;
  const ready = docs.filter((d) => state.docs[d.id] === true).length;
  const pct = docs.length ? Math.round((ready / docs.length) * 100) : 0;
  return html`<section class="docsscreen">
    <h1 class="sectitle">My Documents</h1>
    <p id="docsCount" class="countline">${ready} of ${docs.length} documents ready</p>
    <div class="bar" role="progressbar" aria-labelledby="docsCount" aria-valuemin="0" aria-valuemax="100" aria-valuenow="${pct}"><span style="width:${pct}%"></span></div>
    <p class="muted">Tick a document once here and it counts for every scholarship that needs it. You never tick the same document over and over.</p>
    <div class="docrows">${docs.map((d) => {
      const on = state.docs[d.id] === true;
      const n = neededForCount(d.id);
      return html`<button type="button" class="docrow${on ? ' on' : ''}" role="checkbox" aria-checked="${on ? 'true' : 'false'}" ${act('toggleDoc', d.id, !on)}>
        <span class="tick" aria-hidden="true">✓</span>
        <span class="docmain"><b>${d.title}</b><span class="muted">Needed for ${n} scholarship${n === 1 ? '' : 's'}</span></span>
        <span class="status ${on ? 'ready' : 'needed'}">${on ? 'Ready' : 'Needed'}</span>
      </button>`;
    })}</div>
  </section>`;
}
