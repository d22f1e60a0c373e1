// Filling a region afresh while one live element of its old content stays in the document.
//
// A field that leaves the document loses the focus, and giving it back costs a style pass of the
// whole fresh screen inside the render; so the element being typed in is never detached. The fresh
// markup is parsed off the page and the live content is brought to it: the field and its chain of
// containers stay where they are and take the fresh attributes, and every other old node that the
// fresh markup draws again in its place (or by its name, for cards) is kept and brought up to date,
// so a key press costs the browser only what changed. The result is exactly the fresh markup.
import { html, type Html } from './html.ts';

/**
 * The attribute a screen puts on a search box it keeps: the box survives a rebuild while it is typed
 * in, and with `focus` it also gets the focus back when a rebuild could not keep it.
 */
export function keptBox(focus: boolean): Html {
  return focus ? html`data-keep="focus"` : html`data-keep`;
}

// A typed-in field's value attribute is only its starting text: taking the fresh one changes nothing
// it shows, and its live text is settled apart.
function copyAttributes(live: Element, fresh: Element): void {
  for (const name of live.getAttributeNames()) if (!fresh.hasAttribute(name)) live.removeAttribute(name);
  for (const name of fresh.getAttributeNames()) {
    const v = fresh.getAttribute(name) as string;
    if (live.getAttribute(name) !== v) live.setAttribute(name, v);
  }
}

// A card or field is the same one across a rebuild when it carries the same name: its id, or the
// record it shows.
function keyOf(n: Node): string | null {
  if (n.nodeType !== 1) return null;
  const el = n as Element;
  return el.id || el.getAttribute('data-sch') || el.getAttribute('data-up');
}

const sameKind = (a: Node, b: Node) => a.nodeType === b.nodeType && (a.nodeType !== 1 || (a as Element).tagName === (b as Element).tagName);

/** Old content the browser need not draw again. */
interface Morph {
  /** The fresh twins of the kept field and its containers, each with its live one. */
  pinned: Map<Node, Node>;
  pinnedLive: Set<Node>;
}

/**
 * Makes `live`'s children those of `fresh`, reusing what it can: a child keeps its node when the
 * fresh one at its place (or of its name) is the same kind, and is brought up to date in place; what
 * stands between goes. Unchanged cards then cost the browser no style, layout or paint. A kept
 * container is never moved or removed, so the field in it keeps the focus.
 */
function morphChildren(live: Node, fresh: Node, m: Morph): void {
  const named = new Map<string, Node>();
  // The kept node of this level while it is still ahead.
  let pin: Node | null = null;
  for (let c = live.firstChild; c; c = c.nextSibling) {
    const k = keyOf(c);
    if (m.pinnedLive.has(c)) pin = c;
    else if (k) named.set(k, c);
  }
  let cur: Node | null = live.firstChild;
  for (let f: Node | null = fresh.firstChild; f; ) {
    const next: Node | null = f.nextSibling;
    const k = keyOf(f);
    let match = m.pinned.get(f) ?? (k ? named.get(k) : cur !== pin && cur && !keyOf(cur) ? cur : null);
    // Nothing beyond the kept node is reached for: what stands before a match goes.
    if (match && (match.parentNode !== live || !sameKind(match, f) || (pin && match !== pin && pin.compareDocumentPosition(match) & 4))) match = null;
    if (!match) live.insertBefore(f, cur);
    else {
      if (match === pin) pin = null;
      if (k) named.delete(k);
      while (cur && cur !== match) {
        const gone: Node = cur;
        cur = cur.nextSibling;
        live.removeChild(gone);
      }
      cur = match.nextSibling;
      update(match, f, m);
    }
    f = next;
  }
  while (cur) {
    const gone: Node = cur;
    cur = cur.nextSibling;
    live.removeChild(gone);
  }
}

function update(live: Node, fresh: Node, m: Morph): void {
  if (live.nodeType !== 1) {
    if (live.nodeValue !== fresh.nodeValue) live.nodeValue = fresh.nodeValue;
    return;
  }
  if (live.isEqualNode(fresh)) return;
  copyAttributes(live as Element, fresh as Element);
  morphChildren(live, fresh, m);
}

/** The element and its containers up to (not including) `top`, innermost first; null when it is not inside. */
function chain(el: Element, top: Node): Element[] | null {
  const out: Element[] = [];
  for (let n: Element | null = el; n && n !== top; n = n.parentElement) out.push(n);
  return out.length && out[out.length - 1].parentNode === top ? out : null;
}

/**
 * Fills `region` with `markup`, keeping the live element `keep` in place when the fresh markup draws an
 * element of the same id inside containers of the same kinds; otherwise fills the region plainly.
 * A kept field whose text differs from the fresh one takes the fresh text (the state decides what is
 * shown); its caret and selection stay as they are when the text is the same. True when `keep` stayed.
 */
export function fillKeeping(region: Element, markup: string, keep: Element | null): boolean {
  const live = keep && keep.id ? chain(keep, region) : null;
  if (!live) {
    region.innerHTML = markup;
    return false;
  }
  const holder = document.createElement(region.tagName);
  holder.innerHTML = markup;
  const twin = holder.querySelector(`[id="${keep!.id}"]`);
  const made = twin ? chain(twin, holder) : null;
  if (!made || made.length !== live.length || made.some((el, i) => el.tagName !== live[i].tagName)) {
    region.replaceChildren(...holder.childNodes);
    return false;
  }
  morphChildren(region, holder, { pinned: new Map(made.map((el, i) => [el, live[i]])), pinnedLive: new Set(live) });
  const field = live[0] as HTMLInputElement;
  const freshField = made[0] as HTMLInputElement;
  if (typeof field.value === 'string' && field.value !== freshField.value) field.value = freshField.value;
  return true;
}
