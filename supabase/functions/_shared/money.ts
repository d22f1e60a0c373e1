// Kobo as the person reads it: ₦1,234.50, or ₦50,000 for whole amounts in limits.

function grouped(whole: bigint): string {
  return whole.toString().replace(/\B(?=(\d{3})+(?!\d))/g, ',');
}

export function fmtKobo(kobo: number | bigint): string {
  const k = BigInt(kobo);
  const sign = k < 0n ? '-' : '';
  const abs = k < 0n ? -k : k;
  return `${sign}₦${grouped(abs / 100n)}.${String(abs % 100n).padStart(2, '0')}`;
}

/** Whole naira, halves up, for limits set in round amounts. */
export function fmtKoboWhole(kobo: number | bigint): string {
  const k = BigInt(kobo);
  return `₦${grouped((k + 50n) / 100n)}`;
}

/** "1234.5" or "1234.50" naira as kobo; null unless a plain amount with at most two decimals. */
export function nairaToKobo(text: string): number | null {
  const m = /^(\d{1,13})(?:\.(\d{1,2}))?$/.exec(text.trim());
  if (!m) return null;
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'));
}
