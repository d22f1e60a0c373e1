// Outline icons, defined once in a sprite and drawn with <use>: a screen of thirty cards then parses
// thirty short references instead of thirty copies of the path data on every rebuild. The sprite is
// part of the page (the build writes it into index.html from tools/icon-sprite.ts), not of the start-up code.
import { trustedHtml, type Html } from './html.ts';

/** The icons by name; their shapes are in tools/icon-sprite.ts, which the build puts into the page itself. */
export const ICON_NAMES = [
  'home', 'cal', 'bm', 'doc', 'chart', 'bell', 'user', 'clock', 'lock', 'info', 'search', 'wallet', 'gear', 'help', 'star', 'gift', 'download',
] as const;
export type IconName = (typeof ICON_NAMES)[number];

/** The bookmark's shape, shared with the sprite (the list cards' copy is the style sheet's). */
export const BM_SHAPE = '<path d="M6.5 3.5h11a1 1 0 0 1 1 1V21l-6.5-4.5L5.5 21V4.5a1 1 0 0 1 1-1z"/>';

const use = (key: string, fill = 'none') =>
  trustedHtml(
    `<svg class="icon" width="24" height="24" aria-hidden="true" focusable="false" fill="${fill}"><use href="#i-${key}"/></svg>`,
  );

export const ICONS: Record<string, Html> = {
  ...Object.fromEntries(ICON_NAMES.map((k) => [k, use(k)])),
  // The saved bookmark: the same outline, filled, so saved and unsaved differ by more than colour.
  bmFill: use('bm', 'currentColor'),
};

