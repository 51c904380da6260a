import type { FullConfig } from '@playwright/test';

// Every page the suite loaded reported its policy violations to the stand-in (which is still up
// here); any report fails the run.
export default async function cspTeardown(config: FullConfig): Promise<void> {
  const reports: { 'csp-report'?: Record<string, unknown> }[] = [];
  // Each shard has a stand-in of its own.
  for (const project of config.projects) {
    const res = await fetch(`${project.use.baseURL}/_sim/csp-reports`);
    if (!res.ok)
      throw new Error(`Could not read the Content-Security-Policy reports: ${res.status}`);
    reports.push(...((await res.json()) as typeof reports));
  }
  if (!reports.length) return;
  const lines = reports.map((r) => {
    const c = r['csp-report'] ?? {};
    return `  ${c['effective-directive'] ?? c['violated-directive']}: ${c['blocked-uri']} (${c['source-file'] ?? c['document-uri']}:${c['line-number'] ?? '?'})`;
  });
  throw new Error(
    `The page's Content-Security-Policy reported ${reports.length} violation(s):\n${lines.join('\n')}`,
  );
}
