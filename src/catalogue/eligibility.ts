// The countries a person can choose and which records their country may apply for.
import { html, type Html } from '../shell/html.ts';
import { state } from '../shell/store.ts';

const AFRICA_CW = ['Commonwealth', 'Africa', 'Chevening'];
const AFRICA = ['Africa', 'Chevening'];
const ASIA_CW = ['Commonwealth', 'Chevening'];
const CHEVENING = ['Chevening'];

const group = (names: string[], tags: string[]) => names.map((name) => ({ name, tags }));

/** In the order the country choice lists them; names are compared exactly as written. */
export const COUNTRIES: ReadonlyArray<{ name: string; tags: readonly string[] }> = [
  ...group(['Nigeria', 'Cameroon', 'Ghana', 'Kenya', 'South Africa', 'Uganda', 'Tanzania', 'Zambia', 'Zimbabwe', 'Rwanda'], AFRICA_CW),
  ...group(['Egypt', 'Ethiopia', 'Senegal', "Cote d'Ivoire"], AFRICA),
  ...group(['India', 'Pakistan', 'Bangladesh', 'Sri Lanka', 'Malaysia'], ASIA_CW),
  ...group(['China', 'Indonesia', 'Nepal', 'Thailand', 'Turkey', 'Vietnam', 'Mexico', 'Brazil', 'Germany', 'Greece'], CHEVENING),
  ...group(['United Kingdom', 'United States'], []),
  ...group(['Canada', 'Australia'], ['Commonwealth']),
  ...group(['Other'], []),
];

export function countryTags(name: string): readonly string[] {
  return COUNTRIES.find((c) => c.name === name)?.tags ?? [];
}

export function eligibleFor(record: { tags?: string[] } | null | undefined, country: string | null | undefined): boolean {
  if (!record || !country) return false;
  const groups = countryTags(country);
  return (record.tags ?? []).some((t) => t === 'All' || t === country || groups.includes(t));
}

export function myCountry(): string {
  const c = state.profile?.country;
  return typeof c === 'string' ? c : '';
}

export function countryOptionsHTML(selected: string): Html {
  return html`<option value="">Select your country</option>${COUNTRIES.map(
    (c) => html`<option value="${c.name}"${c.name === selected ? html` selected` : ''}>${c.name}</option>`,
  )}`;
}
