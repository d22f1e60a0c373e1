import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { __zorlaHeaderCheck, __zorlaOverflowCheck, checkBigBlocks, findOverlaps } from './measure.ts';
import { checkCards } from './cards.ts';

// happy-dom lays nothing out: each fixture element gets the boxes a real engine would give it.
interface R { left: number; top: number; width: number; height: number }
const toRect = ({ left, top, width, height }: R) => new DOMRect(left, top, width, height);

function place(el: Element, box: R, lines?: R[]): void {
  el.getBoundingClientRect = () => toRect(box);
  el.getClientRects = () => (lines ?? [box]).map(toRect) as unknown as DOMRectList;
}
const at = (sel: string) => document.querySelector(sel)!;
function sizes(el: Element, s: Partial<Record<'scrollWidth' | 'clientWidth' | 'scrollHeight' | 'clientHeight', number>>): void {
  for (const [k, v] of Object.entries(s)) Object.defineProperty(el, k, { configurable: true, value: v });
}

beforeEach(() => {
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: 360 });
  sizes(document.documentElement, { scrollWidth: 360 });
});
afterEach(() => {
  document.body.innerHTML = '';
});

describe('overlaps', () => {
  beforeEach(() => {
    document.body.innerHTML = `<div id="page">
      <p id="a">Deadline 7 January 2027</p><span id="b">12 days left</span>
      <div id="outer">Outer text<span id="inner">inner text</span></div>
      <nav id="bar" style="position:fixed"><span id="tab">Home</span></nav>
      <p id="gone" style="visibility:hidden">Hidden text</p>
      <div id="clip" style="overflow-x:hidden;overflow-y:hidden"><p id="cut">A very long line that is cut</p></div>
      <p id="next">Next to the cut</p>
    </div>`;
  });

  it('reports two texts whose line boxes cross by more than half a pixel, with their kinds', () => {
    place(at('#a'), { left: 0, top: 0, width: 200, height: 20 });
    place(at('#b'), { left: 199, top: 10, width: 80, height: 20 });
    expect(findOverlaps()).toEqual([{ a: 'Deadline 7 January 2027', b: '12 days left', atag: 'P', btag: 'SPAN' }]);
  });

  it('compares every line box of a wrapped text, not only its first', () => {
    place(at('#a'), { left: 0, top: 0, width: 300, height: 40 }, [
      { left: 0, top: 0, width: 300, height: 20 },
      { left: 0, top: 20, width: 60, height: 20 },
    ]);
    place(at('#b'), { left: 50, top: 25, width: 80, height: 20 });
    expect(findOverlaps()).toHaveLength(1);
    place(at('#b'), { left: 70, top: 25, width: 80, height: 20 });
    expect(findOverlaps()).toEqual([]);
  });

  it.each([
    ['touching edges (0.5 px)', { left: 199.5, top: 0, width: 80, height: 20 }],
    ['beside, not below', { left: 250, top: 0, width: 80, height: 20 }],
  ])('ignores boxes %s', (_name, b) => {
    place(at('#a'), { left: 0, top: 0, width: 200, height: 20 });
    place(at('#b'), b);
    expect(findOverlaps()).toEqual([]);
  });

  it('skips a text inside the other, a pinned bar and a hidden text', () => {
    const box = { left: 0, top: 0, width: 300, height: 20 };
    for (const id of ['#outer', '#inner', '#tab', '#gone']) place(at(id), box);
    expect(findOverlaps()).toEqual([]);
  });

  it('takes only the visible part of a text that runs past a clipping box', () => {
    place(at('#clip'), { left: 0, top: 0, width: 150, height: 20 });
    place(at('#cut'), { left: 0, top: 0, width: 150, height: 20 }, [{ left: 0, top: 0, width: 320, height: 20 }]);
    place(at('#next'), { left: 160, top: 0, width: 100, height: 20 });
    expect(findOverlaps()).toEqual([]);
    place(at('#next'), { left: 140, top: 0, width: 100, height: 20 });
    expect(findOverlaps()).toHaveLength(1);
  });

  it("reads a text's own line boxes where the engine gives them, rather than its element's box", () => {
    place(at('#a'), { left: 0, top: 0, width: 340, height: 20 });
    place(at('#b'), { left: 250, top: 0, width: 80, height: 20 });
    const spy = vi.spyOn(Range.prototype, 'getClientRects').mockImplementation(function (this: Range) {
      const own: Record<string, R> = { a: { left: 0, top: 0, width: 180, height: 20 }, b: { left: 250, top: 0, width: 80, height: 20 } };
      const box = own[this.startContainer.parentElement?.id ?? ''];
      return (box ? [toRect(box)] : []) as unknown as DOMRectList;
    });
    expect(findOverlaps()).toEqual([]);
    spy.mockRestore();
    expect(findOverlaps()).toHaveLength(1);
  });
});

describe('offenders', () => {
  it('names an element past either window edge, a leaf whose content is wider than its box, and a too-wide page', () => {
    document.body.innerHTML = `<p id="right">Right of the window</p><p id="left">Left of it</p>
      <h3 id="wide">Averyveryverylongwordthatdoesnotfit</h3><p id="fine">Fits</p>`;
    place(at('#right'), { left: 10, top: 0, width: 351, height: 20 });
    place(at('#left'), { left: -1, top: 20, width: 100, height: 20 });
    place(at('#wide'), { left: 0, top: 40, width: 200, height: 20 });
    place(at('#fine'), { left: 0, top: 60, width: 200, height: 20 });
    sizes(at('#wide'), { scrollWidth: 202, clientWidth: 200 });
    sizes(at('#fine'), { scrollWidth: 201, clientWidth: 200 });
    sizes(document.documentElement, { scrollWidth: 400 });
    expect(__zorlaOverflowCheck().offenders).toEqual([
      { tag: 'P', cls: '', text: 'Right of the window', left: 10, right: 361 },
      { tag: 'P', cls: '', text: 'Left of it', left: -1, right: 99 },
      { tag: 'H3', cls: '', text: 'Averyveryverylongwordthatdoesnotfit', scroll: 202, client: 200 },
      { tag: 'DOCUMENT', cls: '', text: 'page scrollWidth 400 wider than viewport 360', left: 0, right: 400 },
    ]);
  });

  it('lets a text set to end in an ellipsis, or one that holds elements, be wider than its box', () => {
    document.body.innerHTML = `<p class="cuni" style="text-overflow:ellipsis;overflow:hidden;white-space:nowrap">University of Cambridge and more</p>
      <div id="parent"><span>child</span></div>`;
    for (const sel of ['.cuni', '#parent']) {
      place(at(sel), { left: 0, top: 0, width: 100, height: 20 });
      sizes(at(sel), { scrollWidth: 300, clientWidth: 100 });
    }
    expect(__zorlaOverflowCheck().offenders).toEqual([]);
  });
});

describe('header and big blocks', () => {
  it('gives each header part its vertical centre to one decimal, and nothing for a missing one', () => {
    document.body.innerHTML = '<div class="brandrow"></div><button id="bellBtn"></button>';
    place(at('.brandrow'), { left: 0, top: 8.04, width: 120, height: 44 });
    place(at('#bellBtn'), { left: 260, top: 8, width: 44, height: 44.2 });
    expect(__zorlaHeaderCheck()).toEqual({ brand: 30, bell: 30.1, profile: null });
  });

  it('reports a gold or urgent-red block of 2000 square px or more, and no smaller, other or see-through one', () => {
    document.body.innerHTML = `<div id="gold" class="band" style="background:rgb(201, 162, 39)"></div>
      <div id="red" style="background-color:rgb(217, 45, 32)"></div>
      <div id="small" style="background:rgb(201, 162, 39)"></div>
      <div id="green" style="background:rgb(34, 163, 90)"></div>
      <div id="soft" style="background:rgba(201, 162, 39, 0.15)"></div>`;
    place(at('#gold'), { left: 0, top: 0, width: 100, height: 20 });
    place(at('#red'), { left: 0, top: 0, width: 100.4, height: 25 });
    place(at('#small'), { left: 0, top: 0, width: 99, height: 20 });
    for (const id of ['#green', '#soft']) place(at(id), { left: 0, top: 0, width: 300, height: 300 });
    const blocks = checkBigBlocks();
    expect(blocks.map((b) => [b.cls, b.area])).toEqual([['band', 2000], ['', 2510]]);
    expect(blocks[0]).toMatchObject({ tag: 'DIV', bg: 'rgb(201, 162, 39)' });
  });
});

describe('cards', () => {
  // Content box of every card: 12 px padding and a 1 px border on a card at left 0, top 0, 336 px wide.
  const CARD = { left: 0, top: 0, width: 336, height: 160 };
  const C = { left: 13, top: 13, right: 323, bottom: 147 };

  function card(markup: string, boxes: Record<string, R>, style = 'padding:12px;border:1px solid #ddd'): Element {
    document.body.innerHTML = markup;
    const el = document.body.firstElementChild!;
    el.setAttribute('style', style);
    place(el, CARD);
    for (const [sel, b] of Object.entries(boxes)) {
      const part = el.querySelector(sel);
      if (part) place(part, b);
    }
    return el;
  }
  const b = (left: number, top: number, right: number, bottom: number): R => ({ left, top, width: right - left, height: bottom - top });

  const HOME = `<article class="card" data-sch="x"><button class="cardtap"></button>
    <div class="c1"><div class="c1text"><h3 class="cname">Name</h3><p class="cuni">Uni</p></div><span class="pill open">Open now</span></div>
    <p class="ccountry">United Kingdom</p>
    <div class="cdead one"><span class="cdate">Deadline 7 January 2027</span><span class="cdays">15 days left</span></div>
    <div class="cfoot"><span class="fund">Fully Funded</span><button class="iconbtn bookmark"></button></div></article>`;
  const homeBoxes = {
    '.c1': b(C.left, C.top, C.right, 55), '.cname': b(C.left, C.top, 200, 35), '.pill': b(250, C.top, C.right, 33),
    '.ccountry': b(C.left, 58, 120, 76), '.cdead': b(C.left, 86, C.right, 106), '.cdate': b(C.left, 86, 200, 106),
    '.cdays': b(230, 86, C.right, 106), '.cfoot': b(C.left, 103 + 13, C.right, C.bottom), '.fund': b(C.left, 120, 120, 143),
    '.bookmark': b(279, 103, C.right, C.bottom),
  };

  it('passes a Home card laid out as designed and gives the gap between date and count', () => {
    card(HOME, homeBoxes);
    expect(checkCards()).toEqual([{
      kind: 'home', order: ['cardtap', 'c1', 'ccountry', 'cdead one', 'cfoot'], hasStatus: true, hasDate: true, hasBadge: true,
      nameTopLeft: true, statusTopRight: true, countryUnderName: true, deadlineAboveBadge: true, deadlineRowOneLine: true,
      deadlineCountRight: true, deadlineGap: 30, badgeLeftBookmarkRight: true, bookmarkBottomRight: true,
    }]);
  });

  it('measures from the content box, so a wider coloured left border moves the content right', () => {
    card(HOME, homeBoxes, 'padding:12px;border:1px solid #ddd;border-left-width:4px');
    expect(checkCards()[0]).toMatchObject({ nameTopLeft: false, countryUnderName: false, statusTopRight: true });
  });

  it('fails a Home card whose count wraps under the date, and holds the count checks on a card with none', () => {
    card(HOME, { ...homeBoxes, '.cdead': b(C.left, 86, C.right, 126), '.cdays': b(C.left, 106, 100, 126) });
    expect(checkCards()[0]).toMatchObject({ deadlineRowOneLine: false, deadlineCountRight: false, deadlineGap: -187 });
    card(HOME.replace('<span class="cdays">15 days left</span>', ''), homeBoxes);
    expect(checkCards()[0]).toMatchObject({ deadlineRowOneLine: true, deadlineCountRight: true, deadlineGap: null });
  });

  const UP = `<article class="upcard" data-up="u"><div class="c1"><h3 class="cname">A long name</h3><span class="ucountry">Canada</span></div>
    <div class="ustatus"><span class="dot"></span><span class="pill closed">Closed for now</span></div>
    <p class="udate">Expected September 2027</p><div class="ufoot"><span class="fund">Funding pending</span></div></article>`;
  const upBoxes = {
    '.c1': b(C.left, C.top, C.right, 57), '.ucountry': b(260, C.top, C.right, 31), '.pill': b(29, 65, 130, 85),
    '.ufoot': b(C.left, 120, C.right, C.bottom),
  };

  it('passes an upcoming card with its whole name, and fails one whose name is cut by a clamp', () => {
    card(UP, upBoxes);
    const name = at('.cname');
    sizes(name, { scrollHeight: 45, clientHeight: 44 });
    expect(checkCards()[0]).toMatchObject({
      kind: 'upcoming', hasStatus: true, hasDate: true, hasBadge: true,
      nameFull: true, countryRight: true, pillOwnLine: true, badgeLast: true, noBookmark: true,
    });
    sizes(name, { scrollHeight: 66, clientHeight: 44 });
    expect(checkCards()[0]).toMatchObject({ nameFull: false });
  });

  it('fails an upcoming card whose country wrapped far down, or whose pill shares the first row', () => {
    card(UP, { ...upBoxes, '.ucountry': b(260, 48, C.right, 66), '.pill': b(200, 30, 300, 50) });
    expect(checkCards()[0]).toMatchObject({ countryRight: false, pillOwnLine: false });
  });

  const SAVED = `<article class="upcard savedcard" data-sch="s"><button class="cardtap"></button>
    <div class="c1"><div class="c1text"><h3 class="cname">JADS</h3></div><div class="sright"><span class="scountry">Netherlands</span><button class="iconbtn bookmark"></button></div></div>
    <div class="spills"><span class="pill open">Open now</span><span class="fund">Partially Funded</span></div><p class="sdays">100 days left</p></article>`;
  const savedBoxes = {
    '.scountry': b(200, 25, 275, 43), '.bookmark': b(279, C.top, C.right, 57), '.pill': b(C.left, 70, 100, 90),
    '.fund': b(200, 68, C.right, 92), '.spills': b(C.left, 68, C.right, 92), '.sdays': b(C.left, 102, 150, 122),
  };

  it('passes a saved card as designed, and fails one whose bookmark was pushed out of the content', () => {
    card(SAVED, savedBoxes);
    expect(checkCards()[0]).toMatchObject({
      kind: 'saved', countryRight: true, bookmarkInside: true, pillsOneRow: true, pillsLeftRight: true, pillsGap: true, daysBelowPills: true,
    });
    card(SAVED, { ...savedBoxes, '.bookmark': b(289, C.top, C.right + 10, 57) });
    expect(checkCards()[0]).toMatchObject({ countryRight: false, bookmarkInside: false });
  });

  it('fails saved pills that wrapped onto two rows', () => {
    card(SAVED, { ...savedBoxes, '.fund': b(C.left, 94, 130, 116), '.spills': b(C.left, 68, C.right, 116), '.sdays': b(C.left, 100, 150, 120) });
    expect(checkCards()[0]).toMatchObject({ pillsOneRow: false, pillsLeftRight: false, pillsGap: false, daysBelowPills: false });
  });

  it('measures no other card with a first row, such as a Progress card', () => {
    card('<article class="card progcard" data-app="x"><div class="c1"><h3 class="cname">P</h3></div></article>', {});
    expect(checkCards()).toEqual([]);
  });
});
