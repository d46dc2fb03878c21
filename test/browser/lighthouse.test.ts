/**
 * Lighthouse (mobile) on both screens of a build served with the sample hosts, in the categories
 * that time nothing: no audit fails but those the app is made to fail. Its performance category,
 * scores and timings alike, is the bench's: a busy machine moves those, not the app.
 */
import { articleHash } from '../../src/routes.ts';
import { findChromium } from '../../tools/chromium.js';
import { lighthouseReport } from '../../tools/lighthouse.ts';
import { expect, ownServedApp, shippedCatalogue, test } from './fixtures.ts';

const UNTIMED = ['accessibility', 'best-practices', 'seo'];

/** The audits the app fails on purpose, and why. */
const MEANT = new Map([
  ['document-title', 'the start page\'s title is empty'],
  ['meta-viewport', 'the page\'s scale is fixed at 1 and can\'t be changed'],
  ['image-size-responsive', 'pictures are drawn at the sizes they declare, which a dense screen calls low resolution'],
]);

/** Lighthouse's own line between a passing and a failing score. */
const PASSING = 0.9;

const served = ownServedApp();

for (const [screen, hash] of [['catalogue', ''], ['article', articleHash(shippedCatalogue.data[4]?.id ?? 5)]] as const) {
  test(`Lighthouse fails no audit on the ${screen} but those the app means to`, async () => {
    test.setTimeout(180_000);
    const lhr = await lighthouseReport(`${served().app}${hash}`, findChromium() ?? '', UNTIMED);
    expect(lhr.runtimeError).toBeUndefined();
    expect(Object.keys(lhr.categories).sort()).toEqual(UNTIMED);
    const failing = Object.values(lhr.audits).filter((a) => a.scoreDisplayMode === 'error'
      || (a.score !== null && a.score < PASSING && !['informative', 'manual', 'notApplicable'].includes(a.scoreDisplayMode)));
    test.info().annotations.push({ type: 'Lighthouse', description: Object.values(lhr.categories).map((c) => `${c.title} ${String(Math.round((c.score ?? 0) * 100))}`).join(', ') });
    expect(failing.filter((a) => !MEANT.has(a.id)).map((a) => `${a.id}: ${a.title}${a.errorMessage ? ` (${a.errorMessage})` : ''}`)).toEqual([]);
  });
}
