// The content security policy reports the test server received (CSP_REPORT_FILE): the suite
// fails on any, so every screen is known to run under the policy the server sends.
import { existsSync, readFileSync, truncateSync } from 'node:fs';
import { join } from 'node:path';

export function csp_report_file(): string {
  return join(process.env.E2E_DATA_DIR!, 'csp-reports.jsonl');
}

export function csp_reports(): string[] {
  const file = csp_report_file();
  return existsSync(file) ? readFileSync(file, 'utf8').split('\n').filter(Boolean) : [];
}

/** For the test that provokes a report on purpose: forgets the reports after the first `keep`. */
export function forget_csp_reports(keep: number): void {
  const file = csp_report_file();
  const kept = csp_reports().slice(0, keep);
  truncateSync(file, kept.reduce((size, line) => size + Buffer.byteLength(line) + 1, 0));
}

export default async function check_csp_reports(): Promise<void> {
  const reports = csp_reports();
  if (reports.length) {
    throw new Error(`The content security policy blocked ${reports.length} thing(s) during the run:\n${reports.join('\n')}`);
  }
}

/**
 * For the tests that show hostile markup: Angular's sanitizer reads it in an inert document
 * (DOMParser), where Chromium reports each inline handler it meets, though the sanitizer drops
 * them and none runs. Those reports, and only those, are forgotten.
 */
export function forget_sanitizer_reports(keep: number): void {
  const fresh = csp_reports().slice(keep);
  const from_inert_parse = (line: string) => {
    const report = JSON.parse(line)['csp-report'] ?? {};
    return report['violated-directive'] === 'script-src-attr' && report['blocked-uri'] === 'inline' && /\.js$/.test(report['source-file'] ?? '');
  };
  if (fresh.every(from_inert_parse)) forget_csp_reports(keep);
}
