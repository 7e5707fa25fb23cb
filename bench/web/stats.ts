// Medians, ratios and the printed table of the web bench.
export const median = (xs: number[]): number => {
  const s = xs.filter((x) => Number.isFinite(x)).sort((a, b) => a - b);
  if (!s.length) return NaN;
  const mid = s.length >> 1;
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
};

export interface Metric {
  key: string;
  label: string;
  unit: 'ms' | 'KB';
}

/** How long the splash stays after its artwork is painted, in the app and the reference alike. */
export const SPLASH_MS = 2500;

export const METRICS: Metric[] = [
  { key: 'firstPaint', label: 'first paint', unit: 'ms' },
  { key: 'splashPainted', label: 'splash painted', unit: 'ms' },
  { key: 'floor', label: 'floor (splash painted + 2.5 s)', unit: 'ms' },
  { key: 'interactive', label: 'first screen interactive', unit: 'ms' },
  { key: 'pastFloor', label: '  … past the floor', unit: 'ms' },
  { key: 'afterFirstPaint', label: '  … after first paint', unit: 'ms' },
  { key: 'jsKB', label: 'JavaScript before it (KB as sent)', unit: 'KB' },
  { key: 'jsGzipKB', label: '  … the same files in gzip (KB)', unit: 'KB' },
  { key: 'jsFiles', label: '  … files', unit: 'KB' },
  { key: 'pictureKB', label: 'pictures before it (KB)', unit: 'KB' },
  { key: 'longestTask', label: 'longest task', unit: 'ms' },
  { key: 'tbt', label: 'total blocking time', unit: 'ms' },
];

const show = (v: number, unit: Metric['unit']) => (!Number.isFinite(v) ? '–' : unit === 'KB' ? v.toFixed(1) : `${Math.round(v)}`);
const finite = (xs: number[]) => xs.filter((x) => Number.isFinite(x));
/** The median with the lowest and highest run, e.g. "5,172 (4,980–5,420)". */
const spread = (xs: number[], unit: Metric['unit']) => {
  const s = finite(xs);
  if (!s.length) return '–';
  const [lo, hi] = [Math.min(...s), Math.max(...s)];
  const range = lo < 0 ? `${show(lo, unit)} to ${show(hi, unit)}` : `${show(lo, unit)}–${show(hi, unit)}`;
  return lo === hi ? show(median(s), unit) : `${show(median(s), unit)} (${range})`;
};
const ratio = (a: number, b: number) => (Number.isFinite(a) && Number.isFinite(b) && b > 0 ? `${(a / b).toFixed(2)}×` : '–');

/** A markdown table: one column per target (median, min–max), then the first target's ratio of medians to each other. */
export function table(targets: string[], results: Record<string, Record<string, number>[]>): string {
  const med = Object.fromEntries(
    targets.map((t) => [t, Object.fromEntries(METRICS.map((m) => [m.key, median(results[t].map((r) => r[m.key]))]))]),
  );
  const [first, ...others] = targets;
  const head = ['', ...targets.map((t) => `${t} (median, min–max)`), ...others.map((o) => `${first} / ${o}`)];
  const rows = METRICS.map((m) => [
    m.label + (m.unit === 'ms' ? ' (ms)' : ''),
    ...targets.map((t) =>
      spread(
        results[t].map((r) => r[m.key]),
        m.key === 'jsFiles' ? 'ms' : m.unit,
      ),
    ),
    // A difference from the floor has no meaningful ratio.
    ...others.map((o) => (m.key === 'jsFiles' || m.key === 'pastFloor' ? '' : ratio(med[first][m.key], med[o][m.key]))),
  ]);
  const line = (cells: string[]) => `| ${cells.join(' | ')} |`;
  return [line(head), line(head.map((_, i) => (i ? '---:' : '---'))), ...rows.map(line)].join('\n');
}

/** The first screen counts as interactive once the main thread has been free this long. */
export const QUIET_MS = 1000;

/** The end of the last long task ([start, duration]) before the main thread stays free for QUIET_MS from `from`. */
export function quietAfter(from: number, tasks: [number, number][]): number {
  let t = from;
  for (const [start, duration] of [...tasks].sort((a, b) => a[0] - b[0])) {
    if (start >= t + QUIET_MS) break;
    t = Math.max(t, start + duration);
  }
  return t;
}
