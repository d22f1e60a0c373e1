// The naming rule of a programme's rounds, shared with the catalogue checker: the next round of
// scholarship X is the upcoming entry `up-X` or `up-X-<cycle digits>`. Imports nothing.

// A round named before the rule; the template table pairs it with its scholarship too.
const NAMED_ROUNDS: Readonly<Record<string, string>> = { 'up-turkiye': 'turkiye-burslari' };

/** The programme ids an upcoming id may be a round of, the closest first: up-a-b-2829 → a-b-2829, a-b. */
export function roundOf(upId: string): string[] {
  if (!upId.startsWith('up-')) return [];
  const rest = upId.slice(3);
  const bare = rest.replace(/-\d+$/, '');
  const byRule = bare !== rest && bare ? [rest, bare] : [rest];
  return Object.prototype.hasOwnProperty.call(NAMED_ROUNDS, upId) ? [NAMED_ROUNDS[upId], ...byRule] : byRule;
}
