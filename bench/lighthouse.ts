/**
 * Lighthouse's mobile profile (its default: a mid-range phone, simulated slow 4G and CPU), the
 * performance score only, for pages that `npm start`'s servers answer, in Debian's Chromium.
 */
import { launch } from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromiumArgs } from '../tools/chromium.js';

export interface LighthouseRun {
  readonly score: number;
  readonly lcp: number;
}

export async function lighthouseRun(url: string, chromePath: string): Promise<LighthouseRun> {
  // A fresh browser each run, so that no cache or worker of an earlier run helps.
  const chrome = await launch({ chromePath, chromeFlags: ['--headless=new', ...chromiumArgs()] });
  try {
    const result = await lighthouse(url, { port: chrome.port, onlyCategories: ['performance'], output: 'json', logLevel: 'error' });
    const score = result?.lhr.categories.performance?.score;
    if (score === undefined || score === null) throw new Error(`lighthouse: no performance score for ${url}${result?.lhr.runtimeError ? ` (${result.lhr.runtimeError.message})` : ''}`);
    return { score: score * 100, lcp: result?.lhr.audits['largest-contentful-paint']?.numericValue ?? Number.NaN };
  } finally {
    chrome.kill();
  }
}
