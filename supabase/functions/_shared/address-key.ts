// The key a client's address is counted under. One address has many spellings (leading zeros,
// capitals, an IPv4 address mapped into IPv6, a port or zone), and one IPv6 subscriber is handed a
// whole /64, so limits count the canonical IPv4 address, or the IPv6 address's /64.

function ipv4(text: string): number[] | null {
  const parts = text.split('.');
  if (parts.length !== 4 || !parts.every((p) => /^\d{1,3}$/.test(p))) return null;
  const bytes = parts.map(Number);
  return bytes.every((b) => b <= 255) ? bytes : null;
}

/** The eight 16-bit groups of an IPv6 address (an IPv4 tail included), or null. */
function ipv6(text: string): number[] | null {
  if (!/^[0-9a-f:.]+$/i.test(text) || text.split('::').length > 2) return null;
  let tail: number[] = [];
  let head = text;
  const lastColon = text.lastIndexOf(':');
  if (text.includes('.')) {
    const v4 = ipv4(text.slice(lastColon + 1));
    if (!v4) return null;
    tail = [(v4[0] << 8) | v4[1], (v4[2] << 8) | v4[3]];
    head = text.slice(0, lastColon + 1);
    if (head.endsWith(':') && !head.endsWith('::')) head = head.slice(0, -1);
  }
  const [left, right] = head.split('::');
  const groups = (s: string | undefined) => (s ? s.split(':') : []);
  const l = groups(left);
  const r = right === undefined ? null : groups(right);
  if (![...l, ...(r ?? [])].every((g) => /^[0-9a-f]{1,4}$/i.test(g))) return null;
  const known = l.length + (r?.length ?? 0) + tail.length;
  if (r === null ? known !== 8 : known > 7) return null;
  const fill = r === null ? [] : Array(8 - known).fill('0');
  return [...l, ...fill, ...(r ?? [])].map((g) => parseInt(g, 16)).concat(tail);
}

function v6Text(groups: number[]): string {
  // The longest run of zero groups (two or more) is written as "::".
  let best = -1;
  let bestLen = 1;
  for (let i = 0; i < groups.length; ) {
    let j = i;
    while (j < groups.length && groups[j] === 0) j++;
    if (j - i > bestLen) [best, bestLen] = [i, j - i];
    i = j === i ? i + 1 : j;
  }
  const hex = groups.map((g) => g.toString(16));
  if (best < 0) return hex.join(':');
  return `${hex.slice(0, best).join(':')}::${hex.slice(best + bestLen).join(':')}`;
}

/** The address as one spelling: IPv4 dotted without zeros (also when mapped into IPv6), IPv6 compressed; other text as given. */
export function canonicalAddress(written: string): string {
  let text = written.trim();
  const bracketed = /^\[([^\]]+)\](?::\d+)?$/.exec(text);
  if (bracketed) text = bracketed[1];
  else if (/^[\d.]+:\d+$/.test(text)) text = text.slice(0, text.lastIndexOf(':'));
  text = text.replace(/%.*$/, '');
  const v4 = ipv4(text);
  if (v4) return v4.join('.');
  const v6 = ipv6(text);
  if (!v6) return written.trim();
  if (v6.slice(0, 5).every((g) => g === 0) && v6[5] === 0xffff) return [v6[6] >> 8, v6[6] & 255, v6[7] >> 8, v6[7] & 255].join('.');
  return v6Text(v6);
}

/** What limits count a client under: its canonical IPv4 address, or its IPv6 address's /64. */
export function addressKey(written: string): string {
  const canonical = canonicalAddress(written);
  const v6 = canonical.includes(':') ? ipv6(canonical) : null;
  if (!v6) return canonical;
  return `${v6Text([...v6.slice(0, 4), 0, 0, 0, 0])}/64`;
}
