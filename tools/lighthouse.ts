/** Lighthouse's mobile profile on one page, in a fresh Chromium each run, so that no earlier run's cache helps. */
import { launch } from 'chrome-launcher';
import lighthouse from 'lighthouse';
import type { Result } from 'lighthouse';
import { chromiumArgs } from './chromium.js';

/** The report of one run; every category unless `categories` names some. */
export async function lighthouseReport(url: string, chromePath: string, categories?: readonly string[]):
Promise<Result> {
  const chrome = await launch({ chromePath, chromeFlags: ['--headless=new', ...chromiumArgs()] });
  try {
    const only = categories && { onlyCategories: [...categories] };
    const result = await lighthouse(url, { port: chrome.port, output: 'json', logLevel: 'error', ...only });
    if (result === undefined) throw new Error(`lighthouse: no report for ${url}`);
    return result.lhr;
  } finally {
    chrome.kill();
  }
}
