// Money as the person reads it. Amounts are naira; the service alone computes them.

/** Rounds in decimal, not binary, so 1.005 becomes 1.01 as it reads; halves go upward. */
function roundTo(amount: number, places: number): number {
  const shifted = Number(`${amount}e${places}`);
  const exact = Number.isFinite(shifted) ? shifted : amount * 10 ** places;
  return Math.round(exact) / 10 ** places;
}

function grouped(whole: number): string {
  return String(whole).replace(/\B(?=(\d{3})+(?!\d))/g, ',');
}

const amountOf = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/** A typed amount to whole kobo, halves upward. */
export function roundKobo(amount: number): number {
  return roundTo(amount, 2);
}

export function fmtNaira(amount: unknown): string {
  const kobo = Math.round(roundTo(amountOf(amount), 2) * 100);
  const sign = kobo < 0 ? '-' : '';
  const abs = Math.abs(kobo);
  return `${sign}₦${grouped(Math.floor(abs / 100))}.${String(abs % 100).padStart(2, '0')}`;
}

export function fmtNairaWhole(amount: unknown): string {
  const whole = Math.round(amountOf(amount));
  return `${whole < 0 ? '-' : ''}₦${grouped(Math.abs(whole))}`;
}
