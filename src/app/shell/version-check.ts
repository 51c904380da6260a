export type VersionDialog = 'none' | 'forced' | 'optional';

/** Compares dot-separated versions part by part, numerically where both parts are numbers. */
export function compareVersions(a: string, b: string): number {
  const pa = a.split('.');
  const pb = b.split('.');
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const x = pa[i] ?? '0';
    const y = pb[i] ?? '0';
    const nx = /^\d+$/.test(x) ? Number(x) : NaN;
    const ny = /^\d+$/.test(y) ? Number(y) : NaN;
    const c = !isNaN(nx) && !isNaN(ny) ? nx - ny : x < y ? -1 : x > y ? 1 : 0;
    if (c !== 0) return Math.sign(c);
  }
  return 0;
}

const empty = (v: unknown) => v === undefined || v === null || String(v) === '';

/** Which update dialog the installed version V needs, given current C and deprecated D. */
export function versionCheck(
  installed: string,
  current: unknown,
  deprecated: unknown,
): VersionDialog {
  if (empty(current)) return 'none';
  const c = String(current);
  if (c === installed) return 'none';
  if (!empty(deprecated)) {
    const d = String(deprecated);
    if (compareVersions(installed, d) <= 0) return 'forced';
    return compareVersions(installed, c) < 0 ? 'optional' : 'none';
  }
  return compareVersions(installed, c) < 0 ? 'optional' : 'none';
}
