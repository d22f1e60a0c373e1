// The oldest Chrome the app serves, and whether MDN's compatibility data says a feature is in it.
// Plain JavaScript: the stylelint and ESLint rules load it as it is, and the browser tests use it.
import browserslist from 'browserslist';
import bcd from '@mdn/browser-compat-data' with { type: 'json' };

/** The lowest Chrome major version in package.json's browserslist. */
export function oldestChrome() {
  const versions = browserslist(undefined, { path: '.' })
    .filter((b) => b.startsWith('chrome '))
    .map((b) => Number.parseFloat(b.slice(7)));
  if (!versions.length) throw new Error('browserslist names no Chrome version');
  return Math.min(...versions);
}

const num = (v) => (typeof v === 'string' ? Number.parseFloat(v.replace('≤', '')) : Number.NaN);

/** Whether Chrome `floor` has the feature unflagged and unprefixed. No data counts as present. */
export function presentIn(feature, floor) {
  const raw = feature?.__compat?.support?.chrome;
  if (!raw) return true;
  return (Array.isArray(raw) ? raw : [raw]).some((s) => {
    if (s.flags || s.prefix || s.alternative_name) return false;
    if (s.version_added === true) return true;
    const added = num(s.version_added);
    if (Number.isNaN(added) || added > floor) return false;
    const removed = num(s.version_removed);
    return Number.isNaN(removed) || removed > floor;
  });
}

/** The Chrome version MDN gives for a feature, for messages. */
export function chromeSince(feature) {
  const raw = feature?.__compat?.support?.chrome;
  const first = Array.isArray(raw) ? raw[0] : raw;
  return typeof first?.version_added === 'string' ? first.version_added : 'no version';
}

// CSS: properties, their keyword values, value functions, selectors and at-rules.

// Value functions by name, wherever the data files them (css.types.min, css.types.color.color-mix).
const FUNCTIONS = new Map();
for (const [name, feature] of Object.entries(bcd.css.types)) {
  if (!FUNCTIONS.has(name)) FUNCTIONS.set(name, feature);
  for (const [sub, f] of Object.entries(feature)) if (sub !== '__compat' && !FUNCTIONS.has(sub)) FUNCTIONS.set(sub, f);
}

// Keyword values MDN's data does not date: `auto <length>` on the intrinsic sizes came in Chrome 95.
const since = (version) => ({ __compat: { support: { chrome: { version_added: version } } } });
const EXTRA_KEYWORDS = Object.fromEntries(
  ['contain-intrinsic-size', 'contain-intrinsic-width', 'contain-intrinsic-height', 'contain-intrinsic-block-size', 'contain-intrinsic-inline-size']
    .map((prop) => [prop, { auto: since('95') }]),
);

const words = (value) => value.replace(/"[^"]*"|'[^']*'|url\([^)]*\)/g, ' ').match(/[a-z][a-z0-9-]*\(?/gi) ?? [];
const own = (o, k) => Object.prototype.hasOwnProperty.call(o, k);

/** What of one declaration Chrome `floor` lacks, each as "what needs Chrome N". */
export function cssDeclarationGaps(property, value, floor) {
  const prop = property.toLowerCase();
  if (prop.startsWith('-')) return []; // custom properties and vendor prefixes
  const found = [];
  const check = (what, feature) => {
    if (!presentIn(feature, floor)) found.push(`${what} needs Chrome ${chromeSince(feature)}`);
  };
  const data = bcd.css.properties[prop];
  if (data) check(`the property "${prop}"`, data);
  const keywords = { ...data, ...EXTRA_KEYWORDS[prop] };
  const plain = [];
  for (const word of words(value)) {
    const lower = word.toLowerCase();
    if (lower.endsWith('(')) {
      const name = lower.slice(0, -1);
      if (FUNCTIONS.has(name)) check(`${name}()`, FUNCTIONS.get(name));
      continue;
    }
    plain.push(lower);
    if (lower !== '__compat' && own(keywords, lower)) check(`"${prop}: ${lower}"`, keywords[lower]);
  }
  // Values of several words are filed by their words joined with "_" (`auto none`).
  const joined = `_${plain.join('_')}_`;
  for (const key of Object.keys(keywords)) {
    if (key.includes('_') && joined.includes(`_${key}_`)) check(`"${prop}: ${key.replace(/_/g, ' ')}"`, keywords[key]);
  }
  if (prop === 'display' && plain.length > 1) check('a display value of two keywords', data?.['multi-keyword_values']);
  return found;
}

/** The pseudo-classes and pseudo-elements of a selector that Chrome `floor` lacks. */
export function cssSelectorGaps(selector, floor) {
  const found = [];
  for (const [, colons, name] of selector.matchAll(/(::?)([a-z-]+)/gi)) {
    const feature = bcd.css.selectors[name.toLowerCase()];
    if (feature && !presentIn(feature, floor)) found.push(`the selector ${colons}${name} needs Chrome ${chromeSince(feature)}`);
  }
  return found;
}

/** Whether Chrome `floor` lacks an at-rule, as a message, or null. */
export function cssAtRuleGap(name, floor) {
  const feature = bcd.css['at-rules'][name.toLowerCase()];
  return feature && !presentIn(feature, floor) ? `@${name} needs Chrome ${chromeSince(feature)}` : null;
}
