/**
 * Lighthouse (mobile, every category) on both screens of a build served with the sample hosts:
 * no audit fails but those the app is made to fail. Its speed metrics are left to the bench.
 */
import { articleHash } from '../../src/routes.ts';
import { findChromium } from '../../tools/chromium.js';
import { lighthouseReport } from '../../tools/lighthouse.ts';
import { expect, ownServedApp, shippedCatalogue, test } from './fixtures.ts';

/** The audits the app fails on purpose, and why. */
const MEANT = new Map([
  ['document-title', 'the start page\'s title is empty'],
  ['meta-viewport', 'the page\'s scale is fixed at 1 and can\'t be changed'],
  ['image-size-responsive', 'pictures are drawn at the sizes they declare, which a dense screen calls low resolution'],
  // Any request its code makes is a second link, and the content is files that the code reads.
  ['network-dependency-tree-insight', 'the code is a file of its own, and reads the content files'],
  ['offscreen-images', 'every row\'s thumbnail is asked for when the row is built, not when it scrolls into view'],
]);

/**
 * Lighthouse takes a layout for one forced by script when any thread of the page runs script
 * meanwhile: the first frame's layout, while the browser parses the app's code off the main
 * thread, comes out as a forced reflow of no source. A reflow that the app's code forces names
 * its place in the code.
 */
function forcedByCode(audit: { details?: unknown }): boolean {
  const tables = (audit.details as { items?: { items?: { source?: { value?: unknown } }[] }[] } | undefined)?.items ?? [];
  const sources = tables.flatMap((table) => table.items ?? []).map((row) => row.source?.value);
  return sources.length === 0 || sources.some((source) => source !== '[unattributed]');
}

/** Lighthouse's own line between a passing and a failing score. */
const PASSING = 0.9;

const served = ownServedApp();

for (const [screen, hash] of [['catalogue', ''], ['article', articleHash(shippedCatalogue.data[4]?.id ?? 5)]] as const) {
  test(`Lighthouse fails no audit on the ${screen} but those the app means to`, async () => {
    test.setTimeout(180_000);
    const lhr = await lighthouseReport(`${served().app}${hash}`, findChromium() ?? '');
    expect(lhr.runtimeError).toBeUndefined();
    const metrics = new Set(Object.values(lhr.categories).flatMap((c) => c.auditRefs.filter((r) => r.group === 'metrics').map((r) => r.id)));
    const failing = Object.values(lhr.audits).filter((a) => !metrics.has(a.id)
      && (a.scoreDisplayMode === 'error' || (a.score !== null && a.score < PASSING && !['informative', 'manual', 'notApplicable'].includes(a.scoreDisplayMode))));
    test.info().annotations.push({ type: 'Lighthouse', description: Object.values(lhr.categories).map((c) => `${c.title} ${String(Math.round((c.score ?? 0) * 100))}`).join(', ') });
    expect(failing.filter((a) => !MEANT.has(a.id) && (a.id !== 'forced-reflow-insight' || forcedByCode(a))).map((a) => `${a.id}: ${a.title}${a.errorMessage ? ` (${a.errorMessage})` : ''}`)).toEqual([]);
  });
}
