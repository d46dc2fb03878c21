/**
 * The audits of Lighthouse's performance category that fail on a page, other than its metrics and
 * those the app fails on purpose: they time the page as the machine runs it, so only the bench reads them.
 */
import type { Result } from 'lighthouse';

/** Lighthouse's own line between a passing and a failing score. */
const PASSING = 0.9;

/** The audits the app fails on purpose, and why. */
const MEANT = new Map([
  ['network-dependency-tree-insight', 'the code is a file of its own, and reads the content files'],
  ['offscreen-images', 'every row\'s thumbnail is asked for when the row is built, not when it scrolls into view'],
  ['modern-image-formats', 'the pictures come from the image host in the formats the content names'],
]);

type Audit = Result['audits'][string];
const UNSCORED = ['informative', 'manual', 'notApplicable'];

/**
 * Lighthouse takes a layout for one forced by script when any thread of the page runs script
 * meanwhile: the first frame's layout, while the browser parses the app's code off the main
 * thread, comes out as a forced reflow of no source. A reflow that the app's code forces names
 * its place in the code.
 */
function forcedByCode(audit: Audit): boolean {
  type Tables = { items?: { items?: { source?: { value?: unknown } }[] }[] } | undefined;
  const tables = (audit.details as Tables)?.items ?? [];
  const sources = tables.flatMap((table) => table.items ?? []).map((row) => row.source?.value);
  return sources.length === 0 || sources.some((source) => source !== '[unattributed]');
}

/** Each failing audit as "id: title (error)". */
export function failingPerformanceAudits(lhr: Result): string[] {
  const refs = lhr.categories.performance?.auditRefs ?? [];
  return refs.filter((ref) => ref.group !== 'metrics' && !MEANT.has(ref.id)).map((ref) => lhr.audits[ref.id])
    .filter((a): a is Audit => a !== undefined && (a.scoreDisplayMode === 'error'
      || (a.score !== null && a.score < PASSING && !UNSCORED.includes(a.scoreDisplayMode))))
    .filter((a) => a.id !== 'forced-reflow-insight' || forcedByCode(a))
    .map((a) => `${a.id}: ${a.title}${a.errorMessage ? ` (${a.errorMessage})` : ''}`);
}
