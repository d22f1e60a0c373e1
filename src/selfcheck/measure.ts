// Measuring the drawn screen: text that sticks out of the window, text over text, the header row,
// and large blocks of the accent colours. Reads layout only; changes nothing.
import { checkCards, type CardEntry } from './cards.ts';
import { drawTail } from '../shell/dom.ts';

export interface EdgeOffender { tag: string; cls: string; text: string; left: number; right: number }
export interface WideOffender { tag: string; cls: string; text: string; scroll: number; client: number }
export type Offender = EdgeOffender | WideOffender;
export interface Overlap { a: string; b: string; atag: string; btag: string }
export interface HeaderCheck { brand: number | null; bell: number | null; profile: number | null }
export interface BigBlock { tag: string; cls: string; bg: string; area: number }
export interface Measurement {
  width: number;
  offenders: Offender[];
  overlaps: Overlap[];
  header: HeaderCheck;
  cards: CardEntry[];
  bigBlocks: BigBlock[];
}

const EDGE_SLACK = 0.5;
const WIDE_SLACK = 1;
const OVERLAP_SLACK = 0.5;
const BIG_AREA = 2000;
/** The gold accent and the urgent band's red. */
const ACCENTS = [[201, 162, 39], [217, 45, 32]];
const CLIPPING = ['hidden', 'clip', 'auto', 'scroll'];

export const clsOf = (el: Element): string => el.getAttribute('class') ?? '';
const textOf = (el: Element, max: number): string => (el.textContent ?? '').trim().slice(0, max);
const viewportWidth = (): number => window.innerWidth || document.documentElement.clientWidth;

function allElements(root: ParentNode): Element[] {
  return Array.from(root.querySelectorAll('*'));
}

function offenders(root: ParentNode): Offender[] {
  const width = viewportWidth();
  const found: Offender[] = [];
  for (const el of allElements(root)) {
    const r = el.getBoundingClientRect();
    if (r.width === 0 && r.height === 0) continue;
    const tag = el.tagName.toUpperCase();
    if (r.right > width + EDGE_SLACK || r.left < -EDGE_SLACK) {
      found.push({ tag, cls: clsOf(el), text: textOf(el, 60), left: Math.round(r.left), right: Math.round(r.right) });
    } else if (el.children.length === 0 && el.scrollWidth > el.clientWidth + WIDE_SLACK
      && getComputedStyle(el).textOverflow !== 'ellipsis') {
      found.push({ tag, cls: clsOf(el), text: textOf(el, 60), scroll: el.scrollWidth, client: el.clientWidth });
    }
  }
  const page = document.documentElement.scrollWidth;
  if (page > width + EDGE_SLACK) {
    found.push({ tag: 'DOCUMENT', cls: '', text: `page scrollWidth ${page} wider than viewport ${width}`, left: 0, right: page });
  }
  return found;
}

interface Box { left: number; top: number; right: number; bottom: number }

/** Texts in the top bar, the tab bar, the Apply bar or an overlay float over the page by design. */
function pinned(el: Element): boolean {
  for (let e: Element | null = el; e && e !== document.body; e = e.parentElement) {
    const pos = getComputedStyle(e).position;
    if (pos === 'fixed' || pos === 'sticky') return true;
  }
  return false;
}

function shown(el: Element): boolean {
  return el.getClientRects().length > 0 && getComputedStyle(el).visibility !== 'hidden';
}

const ownTexts = (el: Element): Text[] =>
  Array.from(el.childNodes).filter((n): n is Text => n.nodeType === Node.TEXT_NODE && (n as Text).data.trim() !== '');

/** A clipped box hides what runs past it (a cut line, a one-line ellipsis), so that part cannot overlap. */
function clip(box: Box, el: Element): Box | null {
  let b = { ...box };
  for (let e: Element | null = el; e && e !== document.body; e = e.parentElement) {
    const st = getComputedStyle(e);
    const clipX = CLIPPING.includes(st.overflowX);
    const clipY = CLIPPING.includes(st.overflowY);
    if (!clipX && !clipY) continue;
    const c = e.getBoundingClientRect();
    if (clipX) b = { ...b, left: Math.max(b.left, c.left), right: Math.min(b.right, c.right) };
    if (clipY) b = { ...b, top: Math.max(b.top, c.top), bottom: Math.min(b.bottom, c.bottom) };
  }
  return b.right > b.left && b.bottom > b.top ? b : null;
}

/** The line boxes of the element's own text; an engine that gives none for text gives the element's boxes. */
function lineBoxes(el: Element, texts: Text[]): Box[] {
  const rects: DOMRect[] = [];
  for (const t of texts) {
    const range = document.createRange();
    range.selectNodeContents(t);
    rects.push(...Array.from(range.getClientRects()));
  }
  const raw = rects.length ? rects : Array.from(el.getClientRects());
  return raw
    .filter((r) => r.width > 0 && r.height > 0)
    .map((r) => clip({ left: r.left, top: r.top, right: r.right, bottom: r.bottom }, el))
    .filter((b): b is Box => b !== null);
}

const crosses = (p: Box, q: Box) =>
  Math.min(p.right, q.right) - Math.max(p.left, q.left) > OVERLAP_SLACK
  && Math.min(p.bottom, q.bottom) - Math.max(p.top, q.top) > OVERLAP_SLACK;

export function findOverlaps(root: ParentNode = document.body): Overlap[] {
  const items = allElements(root)
    .filter((el) => ownTexts(el).length > 0 && shown(el) && !pinned(el))
    .map((el) => ({ el, boxes: lineBoxes(el, ownTexts(el)) }))
    .filter((it) => it.boxes.length > 0);
  const found: Overlap[] = [];
  for (let i = 0; i < items.length; i++) {
    for (let j = i + 1; j < items.length; j++) {
      const a = items[i];
      const b = items[j];
      if (a.el.contains(b.el) || b.el.contains(a.el)) continue;
      if (a.boxes.some((p) => b.boxes.some((q) => crosses(p, q)))) {
        found.push({ a: textOf(a.el, 50), b: textOf(b.el, 50), atag: a.el.tagName.toUpperCase(), btag: b.el.tagName.toUpperCase() });
      }
    }
  }
  return found;
}

function centre(el: Element | null): number | null {
  if (!el) return null;
  const r = el.getBoundingClientRect();
  return Math.round((r.top + r.height / 2) * 10) / 10;
}

export function __zorlaHeaderCheck(): HeaderCheck {
  return {
    brand: centre(document.querySelector('.brandrow')),
    bell: centre(document.getElementById('bellBtn')),
    profile: centre(document.getElementById('profileBtn')),
  };
}

function isAccent(colour: string): boolean {
  const m = /^rgba?\(([^)]*)\)$/.exec(colour.trim());
  if (!m) return false;
  const [r, g, b, a = 1] = m[1].split(/[\s,/]+/).filter(Boolean).map(Number);
  return a === 1 && ACCENTS.some(([R, G, B]) => r === R && g === G && b === B);
}

export function checkBigBlocks(root: ParentNode = document.body): BigBlock[] {
  const found: BigBlock[] = [];
  for (const el of allElements(root)) {
    const r = el.getBoundingClientRect();
    const area = r.width * r.height;
    if (area < BIG_AREA) continue;
    const bg = getComputedStyle(el).backgroundColor;
    if (isAccent(bg)) found.push({ tag: el.tagName.toUpperCase(), cls: clsOf(el), bg, area: Math.round(area) });
  }
  return found;
}

/** While set on the page root, off-screen cards are laid out in full, not as stand-ins of a usual size. */
const MEASURING = 'measuring';

export function __zorlaOverflowCheck(): Measurement {
  // The whole screen is measured: a list's part still waiting for its idle moment is drawn first.
  drawTail();
  const root = document.documentElement.classList;
  const had = root.contains(MEASURING);
  root.add(MEASURING);
  try {
    return {
      width: viewportWidth(),
      offenders: offenders(document.body),
      overlaps: findOverlaps(),
      header: __zorlaHeaderCheck(),
      cards: checkCards(),
      bigBlocks: checkBigBlocks(),
    };
  } finally {
    if (!had) root.remove(MEASURING);
  }
}
