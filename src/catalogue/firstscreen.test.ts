import { runInNewContext } from 'node:vm';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import raw from '../../assets/catalogue.json';
import { earlyFetchScript, firstScreenCatalogue } from '../../tools/first-screen.ts';
import { readCatalogue, SEED } from './catalogue.ts';
import { state } from '../shell/store.ts';
import { renderOpen } from '../screens/home.ts';
import type { Catalogue } from '../shell/records.ts';

// Home is drawn from the first screen's part of the built-in catalogue while the whole is on its way:
// it must be the very Home the whole catalogue gives, whatever the person's choices.
describe('the first screen\'s part of the built-in catalogue', () => {
  const part = readCatalogue(firstScreenCatalogue(raw)) as Catalogue;
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date('2026-12-23T09:30:00Z'));
  });
  afterEach(() => {
    vi.useRealTimers();
    state.data = null;
  });

  it.each([
    ['no country, every choice off', null, {}, 'All'],
    ['a country, only what it may apply for, closing first', 'Nigeria', { eligible: true, order: 'closing' }, 'All'],
    ['fully funded in the UK', 'India', { full: true }, 'UK'],
  ] as const)('draws Home as the whole does: %s', (_name, country, choice, place) => {
    state.profile = country ? { ...(state.profile ?? {}), country } as typeof state.profile : null;
    state.homeChoice = { ...state.homeChoice, full: false, eligible: false, order: 'newest', ...choice };
    state.country = place;
    state.homeQuery = '';
    state.data = SEED;
    const whole = String(renderOpen());
    state.data = part;
    expect(String(renderOpen())).toBe(whole);
    expect(whole).toContain('class="card');
  });
});

// The page's own check, run before any of the app's code: it must ask for the part exactly when the
// start will wait for it, and never stop the page.
describe('the page\'s early fetch of the first screen\'s part', () => {
  const run = (items: Record<string, string> | 'throws') => {
    const links: Array<{ rel: string; href: string }> = [];
    const localStorage = {
      getItem: (k: string) => {
        if (items === 'throws') throw new Error('storage is off');
        return items[k] ?? null;
      },
    };
    const document = { createElement: () => ({}), head: { appendChild: (l: { rel: string; href: string }) => links.push(l) } };
    runInNewContext(earlyFetchScript('./assets/first-screen-x.js'), { localStorage, document });
    return links.map((l) => `${l.rel} ${l.href}`);
  };
  it.each([
    ['signed in, no downloaded copy', { zorla_signed_in_v1: '1' }, ['modulepreload ./assets/first-screen-x.js']],
    ['signed in with a downloaded copy', { zorla_signed_in_v1: '1', zorla_cache_v1: '{}' }, []],
    ['signed out', { zorla_signed_in_v1: '0' }, []],
    ['a first install', {}, []],
    ['storage that throws', 'throws', []],
  ] as const)('%s', (_name, items, links) => {
    expect(run(items as Record<string, string> | 'throws')).toEqual(links);
  });
});
