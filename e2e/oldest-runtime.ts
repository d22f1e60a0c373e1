// Turns this Chromium into the oldest runtime the app serves, as far as built-ins go: every
// JavaScript built-in and web API that MDN's compatibility data says arrived after that Chrome
// version is deleted before any script of the page or of a worker runs. A bundle that leans on one
// then fails here as it would on the phone. (Syntax is not emulated; the build check parses for it.)
import bcd from '@mdn/browser-compat-data' with { type: 'json' };
import { oldestChrome, presentIn, type Feature } from '../tools/oldest-chrome.js';

export interface Missing {
  /** A global name, or the owner of a member: a global constructor or an intrinsic in angle brackets. */
  owner: string;
  member?: string;
  /** Web API static members are named so in the data; built-ins do not say, so both places go. */
  place: 'static' | 'prototype' | 'either';
}

const INTRINSIC: Record<string, string> = { TypedArray: '<TypedArray>', Iterator: '<Iterator>', AsyncIterator: '<AsyncIterator>' };
const entries = (f: Feature) => Object.entries(f).filter(([k]) => k !== '__compat') as [string, Feature][];

/** Everything absent from Chrome `floor`, as names to delete. */
export function missingIn(floor: number): Missing[] {
  const out: Missing[] = [];
  for (const [name, feature] of entries(bcd.javascript.builtins as unknown as Feature)) {
    const owner = INTRINSIC[name] ?? name;
    if (!presentIn(feature, floor)) {
      if (!owner.startsWith('<')) out.push({ owner, place: 'either' });
      // The global of an intrinsic can be younger than its methods, which stay reachable.
      if (!INTRINSIC[name]) continue;
    }
    for (const [member, sub] of entries(feature)) {
      if (member === name || member.startsWith('@@') || member.includes('_')) continue;
      if (!presentIn(sub, floor)) out.push({ owner, member, place: 'either' });
    }
  }
  for (const [name, feature] of entries(bcd.api as unknown as Feature)) {
    if (!presentIn(feature, floor)) {
      out.push({ owner: name, place: 'either' });
      continue;
    }
    for (const [member, sub] of entries(feature)) {
      const isStatic = member.endsWith('_static');
      if (!isStatic && member.includes('_')) continue; // events, options and notes, not members
      if (!presentIn(sub, floor)) out.push({ owner: name, member: isStatic ? member.slice(0, -7) : member, place: isStatic ? 'static' : 'prototype' });
    }
  }
  return out;
}

// Runs in the page and in workers, before anything else: deletes what the list names. Kept as
// source text, since a compiled function's text may call helpers of the test runner's compiler.
// Once per global: the prelude also lands on page scripts whose names say "worker", and running
// it again after a library has put in its stand-ins would take those away.
const STRIP = `(missing) => {
  const g = globalThis;
  const done = Symbol.for('oldest-runtime');
  if (g[done]) return;
  g[done] = true;
  const intrinsics = {
    '<TypedArray>': Object.getPrototypeOf(Int8Array),
    '<Iterator>': Object.getPrototypeOf(Object.getPrototypeOf([][Symbol.iterator]())),
    '<AsyncIterator>': Object.getPrototypeOf(Object.getPrototypeOf(async function* () {}).prototype),
  };
  const drop = (o, k) => {
    if (o && (typeof o === 'object' || typeof o === 'function') && Object.prototype.hasOwnProperty.call(o, k)) {
      try { delete o[k]; } catch { /* not configurable: this runtime cannot lose it */ }
    }
  };
  for (const m of missing) {
    if (!m.member) { drop(g, m.owner); continue; }
    const owner = intrinsics[m.owner] || g[m.owner];
    if (!owner) continue;
    // On the global object the members sit on the global itself and on its prototype chain.
    const holders = m.owner === 'Window' || m.owner === 'WorkerGlobalScope' ? [g, Object.getPrototypeOf(g)] : [];
    if (m.place !== 'prototype') holders.push(owner);
    if (m.place !== 'static') holders.push(m.owner.startsWith('<') ? owner : owner.prototype);
    for (const h of holders) drop(h, m.member);
  }
}`;

/** The script that turns a page or worker into the oldest served runtime. */
export function oldestRuntimeScript(floor = oldestChrome()): string {
  return `(${STRIP})(${JSON.stringify(missingIn(floor))});\n`;
}
