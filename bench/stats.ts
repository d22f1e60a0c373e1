// Order statistics and the table the benchmark prints.

export const FRAME_MS = 1000 / 60;

/** Nearest-rank percentile of the samples (p in 0..100). */
export function percentile(samples: number[], p: number): number {
  if (!samples.length) return NaN;
  const sorted = [...samples].sort((a, b) => a - b);
  const rank = Math.ceil((p / 100) * sorted.length);
  return sorted[Math.min(sorted.length, Math.max(1, rank)) - 1];
}

export function median(samples: number[]): number {
  if (!samples.length) return NaN;
  const sorted = [...samples].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export interface TimeRow {
  group: string;
  name: string;
  cpu: string;
  runs: number;
  median: number;
  p95: number;
  /** The aim as text, and whether the measured figure meets it; null when no aim applies. */
  aim: string | null;
  meets: boolean | null;
  /** With an older build to compare with: the largest ratio new/old the aim allows, and of which figure. */
  ratioAim?: { limit: number; on: 'median' | 'p95' };
}

export interface Aim {
  text: string;
  ok: (median: number, p95: number) => boolean;
  /** Largest ratio to the older build, when run against one. */
  ratio?: number;
  on?: 'median' | 'p95';
}

export function timeRow(group: string, name: string, cpu: string, samples: number[], aim?: Aim): TimeRow {
  const m = median(samples);
  const p = percentile(samples, 95);
  return {
    group, name, cpu, runs: samples.length, median: m, p95: p, aim: aim?.text ?? null, meets: aim ? aim.ok(m, p) : null,
    ...(aim?.ratio !== undefined ? { ratioAim: { limit: aim.ratio, on: aim.on ?? 'median' } } : {}),
  };
}

const ms = (v: number) => (Number.isFinite(v) ? v.toFixed(2) : '-');
const ratio = (v: number) => (Number.isFinite(v) ? (v / FRAME_MS).toFixed(2) : '-');
const verdict = (m: boolean | null) => (m === null ? '' : m ? 'yes' : 'NO');

/** Plain-text table with columns padded to their widest cell. */
export function table(head: string[], rows: string[][], right: number[] = []): string {
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => (r[i] ?? '').length)));
  const line = (cells: string[]) => cells.map((c, i) => (right.includes(i) ? c.padStart(widths[i]) : c.padEnd(widths[i]))).join('  ').trimEnd();
  return [line(head), widths.map((w) => '-'.repeat(w)).join('  '), ...rows.map(line)].join('\n');
}

export function timeTable(rows: TimeRow[]): string {
  return table(
    ['measure', 'screen or box', 'cpu', 'runs', 'median ms', 'p95 ms', 'median/frame', 'p95/frame', 'aim', 'meets'],
    rows.map((r) => [r.group, r.name, r.cpu, String(r.runs), ms(r.median), ms(r.p95), ratio(r.median), ratio(r.p95), r.aim ?? '', verdict(r.meets)]),
    [3, 4, 5, 6, 7],
  );
}

const times = (a: number, b: number) => (Number.isFinite(a / b) ? `${(a / b).toFixed(2)}x` : '-');

/** Both builds' figures side by side, each with its ratio new/old; the aims judge the new build. */
export function compareTable(old: TimeRow[], now: TimeRow[]): string {
  const key = (r: TimeRow) => `${r.group}|${r.name}|${r.cpu}`;
  const before = new Map(old.map((r) => [key(r), r]));
  return table(
    ['measure', 'screen or box', 'cpu', 'runs', 'old median', 'new median', 'ratio', 'old p95', 'new p95', 'ratio', 'aim', 'meets'],
    now.map((r) => {
      const o = before.get(key(r));
      let meets = r.meets;
      if (o && r.ratioAim && meets !== null) meets = meets && r[r.ratioAim.on] / o[r.ratioAim.on] <= r.ratioAim.limit;
      return [
        r.group, r.name, r.cpu, String(r.runs), ms(o?.median ?? NaN), ms(r.median), times(r.median, o?.median ?? NaN),
        ms(o?.p95 ?? NaN), ms(r.p95), times(r.p95, o?.p95 ?? NaN), r.aim ?? '', verdict(meets),
      ];
    }),
    [3, 4, 5, 6, 7, 8, 9],
  );
}
