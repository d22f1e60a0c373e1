// The arrangement of the three list cards, measured against each card's content box.
// Home and saved cards carry data-sch, upcoming cards data-up; other cards with a first row
// (the Progress card) have their own layout and are not measured here.

export interface CardEntry {
  kind: 'home' | 'upcoming' | 'saved';
  order: string[];
  hasStatus: boolean;
  hasDate: boolean;
  hasBadge: boolean;
  [check: string]: unknown;
}

interface Box { left: number; top: number; right: number; bottom: number; height: number }

const TOL = 1;
/** The country must sit in the card's first row, not wrapped far below it. */
const COUNTRY_MAX_DROP = 48;

const near = (a: number, b: number) => Math.abs(a - b) <= TOL;

function box(el: Element | null): Box | null {
  if (!el) return null;
  const r = el.getBoundingClientRect();
  return { left: r.left, top: r.top, right: r.right, bottom: r.bottom, height: r.height };
}

/** The card's box less its border and padding on each side. */
function contentBox(card: Element): Box {
  const r = card.getBoundingClientRect();
  const st = getComputedStyle(card);
  const px = (v: string) => parseFloat(v) || 0;
  const left = r.left + px(st.borderLeftWidth) + px(st.paddingLeft);
  const right = r.right - px(st.borderRightWidth) - px(st.paddingRight);
  const top = r.top + px(st.borderTopWidth) + px(st.paddingTop);
  const bottom = r.bottom - px(st.borderBottomWidth) - px(st.paddingBottom);
  return { left, right, top, bottom, height: bottom - top };
}

/** The box of the card's first part matching each selector, or nothing. */
function partsOf<K extends string>(card: Element, sels: Record<K, string>): Record<K, Box | null> {
  const out = {} as Record<K, Box | null>;
  for (const k of Object.keys(sels) as K[]) out[k] = box(card.querySelector(sels[k]));
  return out;
}

const firstRow = (card: Element) => Array.from(card.children).find((c) => c.classList.contains('c1')) ?? null;

function upcomingChecks(card: Element, c: Box): Record<string, boolean> {
  const name = card.querySelector('.cname');
  const { country, pill, foot } = partsOf(card, { country: '.ucountry', pill: '.pill.closed', foot: '.ufoot' });
  const row = box(firstRow(card));
  return {
    nameFull: !!name && name.scrollHeight <= name.clientHeight + TOL,
    countryRight: !!country && near(country.right, c.right) && country.top - card.getBoundingClientRect().top < COUNTRY_MAX_DROP,
    pillOwnLine: !!pill && !!row && pill.top >= row.bottom - TOL,
    badgeLast: !!foot && near(foot.bottom, c.bottom),
    noBookmark: !card.querySelector('.bookmark'),
  };
}

function savedChecks(card: Element, c: Box): Record<string, boolean> {
  const cardTop = card.getBoundingClientRect().top;
  const { mark, country, pill, badge, pills, days } = partsOf(card, {
    mark: '.bookmark', country: '.scountry', pill: '.pill.open', badge: '.fund', pills: '.spills', days: '.sdays',
  });
  return {
    countryRight: !!mark && !!country && near(mark.right, c.right) && country.right <= mark.left - 4
      && country.top - cardTop < COUNTRY_MAX_DROP,
    bookmarkInside: !!mark && near(mark.top, c.top) && mark.right <= c.right + TOL,
    pillsOneRow: !!pill && !!badge && pill.top < badge.bottom && badge.top < pill.bottom,
    pillsLeftRight: !!pill && !!badge && near(pill.left, c.left) && near(badge.right, c.right),
    pillsGap: !!pill && !!badge && badge.left - pill.right >= 8,
    daysBelowPills: !!days && !!pills && days.top >= pills.bottom - TOL,
  };
}

function homeChecks(card: Element, c: Box): Record<string, unknown> {
  const { name, pill, country, dead, date, count, foot, badge, mark } = partsOf(card, {
    name: '.cname', pill: '.pill.open', country: '.ccountry', dead: '.cdead', date: '.cdate', count: '.cdays',
    foot: '.cfoot', badge: '.fund', mark: '.bookmark',
  });
  const row = box(firstRow(card));
  return {
    nameTopLeft: !!name && near(name.left, c.left) && near(name.top, c.top),
    statusTopRight: !!pill && near(pill.right, c.right) && near(pill.top, c.top),
    countryUnderName: !!country && !!row && country.top >= row.bottom - TOL && near(country.left, c.left),
    deadlineAboveBadge: !!dead && !!foot && dead.bottom <= foot.top,
    deadlineRowOneLine: !count || (!!dead && !!date && near(dead.height, date.height)),
    deadlineCountRight: !count || near(count.right, c.right),
    deadlineGap: count && date ? Math.round(count.left - date.right) : null,
    badgeLeftBookmarkRight: !!badge && !!mark && mark.left >= badge.right && mark.top < badge.bottom && badge.top < mark.bottom,
    bookmarkBottomRight: !!mark && near(mark.right, c.right) && near(mark.bottom, c.bottom),
  };
}

export function checkCards(root: ParentNode = document.body): CardEntry[] {
  const entries: CardEntry[] = [];
  for (const card of Array.from(root.querySelectorAll('.card, .upcard'))) {
    if (!firstRow(card)) continue;
    const up = card.classList.contains('upcard');
    const kind = up ? (card.hasAttribute('data-up') ? 'upcoming' : 'saved') : card.hasAttribute('data-sch') ? 'home' : null;
    if (!kind) continue;
    const c = contentBox(card);
    const checks = kind === 'upcoming' ? upcomingChecks(card, c) : kind === 'saved' ? savedChecks(card, c) : homeChecks(card, c);
    entries.push({
      kind,
      order: Array.from(card.children, (ch) => ch.getAttribute('class') ?? ''),
      hasStatus: !!card.querySelector('.pill'),
      hasDate: !!card.querySelector(kind === 'home' ? '.cdead' : kind === 'saved' ? '.sdays' : '.udate'),
      hasBadge: !!card.querySelector('.fund'),
      ...checks,
    });
  }
  return entries;
}
