// The naming rule of a programme's rounds, shared with the catalogue checker: the next round of
// scholarship X is the upcoming entry `up-X` or `up-X-<cycle digits>`. Imports nothing.

/** The programme ids an upcoming id may be a round of, the closest first: up-a-b-2829 → a-b-2829, a-b. */
export function roundOf(upId: string): string[] {
  if (!upId.startsWith('up-')) return [];
  const rest = upId.slice(3);
  const bare = rest.replace(/-\d+$/, '');
  return bare !== rest && bare ? [rest, bare] : [rest];
}
