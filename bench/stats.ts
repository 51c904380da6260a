// How the bench states a figure: the median of its samples with their spread, and the goal beside it.

export function quantile(xs: number[], q: number): number {
  if (!xs.length) return NaN;
  const s = [...xs].sort((a, b) => a - b);
  const at = (s.length - 1) * q;
  const lo = Math.floor(at);
  return s[lo] + (s[Math.min(lo + 1, s.length - 1)] - s[lo]) * (at - lo);
}

export const median = (xs: number[]) => quantile(xs, 0.5);

export const ms = (n: number) => `${n.toFixed(n >= 100 ? 0 : n >= 10 ? 1 : 2)} ms`;
export const kb = (n: number) => `${(n / 1000).toFixed(1)} kB`;
export const mb = (n: number) => `${n.toFixed(2)} MB`;
export const times = (n: number) => `${n.toFixed(2)}x`;
export const count = (n: number) => n.toFixed(0);

/**
 * "median (spread, n what)": the interquartile range once there are enough samples for it to mean
 * something, the whole range below that.
 */
export function figure(xs: number[], fmt: (n: number) => string, what = 'runs'): string {
  if (!xs.length) return `no samples`;
  const [lo, hi, label] =
    xs.length >= 20
      ? [quantile(xs, 0.25), quantile(xs, 0.75), 'IQR']
      : [Math.min(...xs), Math.max(...xs), 'min-max'];
  return `${fmt(median(xs))} (${label} ${fmt(lo)}-${fmt(hi)}, ${xs.length} ${what})`;
}

/** Per-round ratios of samples taken side by side, so that a slow moment weighs on both. */
export const ratios = (a: number[], b: number[]) => a.map((x, i) => x / b[i]);

export const goal = (met: boolean, text: string) => `[goal ${text}: ${met ? 'met' : 'NOT MET'}]`;
