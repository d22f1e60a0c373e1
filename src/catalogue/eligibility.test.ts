import { describe, expect, it } from 'vitest';
import { COUNTRIES, countryOptionsHTML, eligibleFor } from './eligibility.ts';

describe('eligibility by country group', () => {
  const tagged = (...tags: string[]) => ({ tags });
  it.each<[string, string[], boolean]>([
    ['Ghana', ['Africa'], true],
    ['Ghana', ['Commonwealth'], true],
    ['Ghana', ['Chevening'], true],
    ['Ghana', ['Ghana'], true],
    ['Ghana', ['All'], true],
    ['Ghana', ['Kenya'], false],
    ['Ghana', [], false],
    ['Egypt', ['Commonwealth'], false],
    ['Egypt', ['Africa'], true],
    ['India', ['Africa'], false],
    ['India', ['Commonwealth', 'Kenya'], true],
    ['Canada', ['Commonwealth'], true],
    ['Canada', ['Chevening'], false],
    ['United Kingdom', ['Chevening', 'Commonwealth'], false],
    ['Other', ['All'], true],
    ['Other', ['Other'], true],
    ['Other', ['Commonwealth', 'Africa', 'Chevening'], false],
    ['Atlantis', ['Atlantis'], true],
    ['Atlantis', ['Africa'], false],
    ['', ['All'], false],
  ])('%s with tags %j: %s', (country, tags, expected) => {
    expect(eligibleFor(tagged(...tags), country)).toBe(expected);
  });

  it('treats a missing record or tag list as not eligible', () => {
    expect(eligibleFor(null, 'Nigeria')).toBe(false);
    expect(eligibleFor({}, 'Nigeria')).toBe(false);
  });

  it('offers every country in table order after the empty choice, marking the chosen one', () => {
    const el = document.createElement('select');
    el.innerHTML = String(countryOptionsHTML("Cote d'Ivoire"));
    const opts = [...el.options];
    expect(opts[0].value).toBe('');
    expect(opts[0].textContent).toBe('Select your country');
    expect(opts.slice(1).map((o) => o.value)).toEqual(COUNTRIES.map((c) => c.name));
    expect(opts.length).toBe(35);
    expect(opts.filter((o) => o.hasAttribute('selected')).map((o) => o.value)).toEqual(["Cote d'Ivoire"]);
  });
});
