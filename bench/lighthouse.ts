// Lighthouse's mobile audit of one address, run offline against the machine's Chromium.
import { execFile } from 'node:child_process';
import { join } from 'node:path';
import { promisify } from 'node:util';

import { findChromium } from '../test-support/browser';

const run = promisify(execFile);
const CLI = join(__dirname, '..', 'node_modules', 'lighthouse', 'cli', 'index.js');

export type Audit = {
  readonly performance: number;
  readonly seo: number;
  /** First contentful paint, simulated. */
  readonly fcp: number;
  readonly lcp: number;
  readonly tbt: number;
};

export async function lighthouse(url: string): Promise<Audit> {
  const { stdout } = await run(
    process.execPath,
    [
      CLI,
      url,
      `--chrome-path=${findChromium()}`,
      '--chrome-flags=--headless=new --no-sandbox --disable-gpu',
      '--only-categories=performance,seo',
      '--output=json',
      '--output-path=stdout',
      '--quiet',
    ],
    { maxBuffer: 64 * 1024 * 1024, timeout: 120_000 },
  );
  const report = JSON.parse(stdout);
  if (report.runtimeError) throw new Error(report.runtimeError.message);
  return {
    performance: report.categories.performance.score,
    seo: report.categories.seo.score,
    fcp: report.audits['first-contentful-paint'].numericValue,
    lcp: report.audits['largest-contentful-paint'].numericValue,
    tbt: report.audits['total-blocking-time'].numericValue,
  };
}
