/** The main path in Firefox and WebKit: one table of scenarios, run through each engine's adapter. */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import type { Catalogue } from '../../src/shared/content-types.ts';
import { serveBuiltApp, type ServedApp } from '../../tools/serve/served-app.ts';
import { firefox, until, webkit, type Engine, type EnginePage } from './drivers.ts';

import { CATALOGUE } from '../route-cases.ts';
/**
 * Read while the module loads, by a path relative to the working directory, so the tests run from
 * the project's root. The scenarios take their row count and article ids from here, so the served
 * app must show the same catalogue.
 */
const rows = (JSON.parse(readFileSync('content/results.json', 'utf8')) as Catalogue).data;
const [first, second] = rows;
/**
 * The closing quote makes the match exact: the selector for article 7 doesn't find the row of 71.
 */
const row = (id: number): string => `#homepage a[href="${CATALOGUE}/${String(id)}"]`;


/** Where the page stands: its address and the screens in the tab's stack, top last. */
const WHERE = `() => ({
  hash: location.hash,
  screens: [...document.querySelectorAll('#tab-allbrands > .screen')].map((s) => (s.classList.contains('covered') ? '(' : '') + (s.querySelector('.content')?.id ?? '?')),
  sliding: document.documentElement.dataset.slide !== undefined || document.getAnimations().length > 0,
})`;
/**
 * `until` compares the whole object, so the catalogue counts as reached only when it is the sole
 * screen, uncovered, with nothing still animating.
 */
const atCatalogue = { hash: CATALOGUE, screens: ['homepage'], sliding: false };
/**
 * The lone "(" is the mark `WHERE` puts before a covered screen: the catalogue stays in the stack
 * beneath the article.
 */
const atArticle = (id: number): { hash: string; screens: string[]; sliding: boolean } => ({ hash: `${CATALOGUE}/${String(id)}`, screens: ['(homepage', 'main'], sliding: false });
/**
 * Counts only direct items of a list, so a list nested inside a step doesn't add to the number.
 */
const STEPS = `() => document.querySelectorAll('#main ol > li').length`;

/**
 * The function goes to the page as source text, so the selector is written in through
 * JSON.stringify, which escapes the double quotes that `row` puts in it. A box at x 10, 100 wide,
 * gives x 60. The element must already be drawn, or the read fails on null; callers wait for it
 * first.
 */
async function centre(page: EnginePage, selector: string): Promise<{ x: number; y: number }> {
  return page.read(`() => {
    const box = document.querySelector(${JSON.stringify(selector)}).getBoundingClientRect();
    return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  }`);
}

/**
 * Measuring and tapping are two separate trips to the page, so an element that moves in between
 * can be missed. Scenarios that tap during a slide measure beforehand and call `tapAt` themselves.
 */
async function tap(page: EnginePage, selector: string): Promise<void> {
  const { x, y } = await centre(page, selector);
  await page.tapAt(x, y);
}

const scenarios: [string, (page: EnginePage, app: string) => Promise<void>][] = [
  ['lists every tutorial, opens one by a tap, and goes back', async (page, app) => {
    if (!first) throw new Error('empty catalogue');
    await page.open(app);
    await until(page, `() => document.querySelectorAll('#homepage .row').length`, rows.length);
    await tap(page, row(first.id));
    // The steps show that the article's content has come; the wait after it also needs the slide
    // to be over, so going back starts from a settled screen.
    await until(page, STEPS, 7);
    await until(page, WHERE, atArticle(first.id));
    await page.back();
    await until(page, WHERE, atCatalogue);
  }],
  ['"HOME" on an article brings the catalogue back', async (page, app) => {
    if (!first) throw new Error('empty catalogue');
    await page.open(app);
    await until(page, `() => document.querySelectorAll('#homepage .row').length`, rows.length);
    await tap(page, row(first.id));
    await until(page, WHERE, atArticle(first.id));
    await tap(page, '.tab-item');
    await until(page, WHERE, atCatalogue);
  }],
  ['a shared link, then back, returns to the catalogue', async (page, app) => {
    if (!second) throw new Error('short catalogue');
    await page.open(`${app}${CATALOGUE}/${String(second.id)}`);
    await until(page, STEPS, 7);
    // The first touch, anywhere on the article, writes the catalogue's entry beneath it.
    await tap(page, '#main p');
    await page.back();
    await until(page, WHERE, atCatalogue);
    await until(page, `() => document.querySelectorAll('#homepage .row').length`, rows.length);
  }],
  ['an article opened by a link takes focus without a ring', async (page, app) => {
    if (!first) throw new Error('empty catalogue');
    await page.open(`${app}${CATALOGUE}/${String(first.id)}`);
    // Both values are read in one call, so the outline is that of the very element whose id is
    // checked.
    await until(page, `() => [document.activeElement?.id, getComputedStyle(document.activeElement).outlineStyle]`, ['main', 'none']);
  }],
  ['a row tapped during the slide back opens its article', async (page, app) => {
    if (!first || !second) throw new Error('short catalogue');
    await page.open(app);
    await until(page, `() => document.querySelectorAll('#homepage .row').length`, rows.length);
    // Measured while the catalogue is at rest, since a sliding screen would give a shifted box.
    const target = await centre(page, row(second.id));
    await tap(page, row(first.id));
    await until(page, WHERE, atArticle(first.id));
    await page.back();
    // A slide that is never caught in progress isn't a failure: the rejection is dropped and the
    // tap goes ahead, with the same article expected at the end.
    await until(page, `() => document.documentElement.dataset.slide ?? 'still'`, 'back', 2000).catch(() => undefined);
    await page.tapAt(target.x, target.y);
    await until(page, WHERE, atArticle(second.id));
  }],
  ['"HOME" tapped just after a row brings the catalogue back', async (page, app) => {
    if (!first) throw new Error('empty catalogue');
    await page.open(app);
    await until(page, `() => document.querySelectorAll('#homepage .row').length`, rows.length);
    // Measured before the row is tapped, so that the second tap follows the first with no read in
    // between.
    const home = await centre(page, '.tab-item');
    await tap(page, row(first.id));
    await page.tapAt(home.x, home.y);
    await until(page, WHERE, atCatalogue);
  }],
  ['a reload brings the catalogue and the article back where they were scrolled', async (page, app) => {
    if (!second) throw new Error('short catalogue');
    // The screen may not be drawn yet just after the reload.
    const near = (id: string, y: number): string => `() => Math.abs((document.querySelector('#${id}')?.scrollTop ?? -100) - ${String(y)}) < 24`;
    // The page keeps a place once scrolling stops, as a store made while it goes away can be lost
    // (WebKit): a reader's pause before the reload, ended by the place being kept for the tab.
    const kept = (id: string): string => `() => {
      const places = JSON.parse(sessionStorage.getItem('places') ?? 'null');
      return places?.hash === location.hash && places.at?.${id} === Math.round(document.querySelector('#${id}').scrollTop);
    }`;
    await page.open(app);
    await until(page, `() => document.querySelectorAll('#homepage .row').length`, rows.length);
    await page.read(`() => { document.querySelector('#homepage').scrollTop = 4000; }`);
    // The place, in rows laid out in full: those above may be of another size than the one held for them.
    await until(page, `() => document.querySelector('#homepage .sight-first') === null`, true);
    // Read back rather than taken as 4000, because laying out the rows can shift the place. Up to
    // 400 either way is accepted: 3700 passes, 3500 doesn't.
    const y = await page.read(`() => document.querySelector('#homepage').scrollTop`);
    if (typeof y !== 'number' || Math.abs(y - 4000) > 400) throw new Error(`the catalogue is not scrolled near where it was put: ${String(y)}`);
    await until(page, kept('homepage'), true);
    await page.reload();
    // A screen not yet drawn counts as scrolled to -100, which is far outside the 24 allowed, so
    // the wait goes on instead of failing on null.
    await until(page, near('homepage', y), true);
    // Setting the address needs no row in view, which a tap would with the catalogue scrolled
    // down.
    await page.read(`() => { location.hash = '${CATALOGUE}/${String(second.id)}'; }`);
    await until(page, STEPS, 7);
    await until(page, WHERE, atArticle(second.id));
    await page.read(`() => { document.querySelector('#main').scrollTop = 1500; }`);
    // The kept record must also carry the article's address, so the one stored earlier for the
    // catalogue can't satisfy this.
    await until(page, kept('main'), true);
    await page.reload();
    await until(page, near('main', 1500), true);
  }],
  ['the address driven through every article at once: screen and address agree', async (page, app) => {
    const last = rows.at(-1);
    if (!last) throw new Error('empty catalogue');
    await page.open(app);
    await until(page, `() => document.querySelectorAll('#homepage .row').length`, rows.length);
    // More history writes in a few seconds than WebKit allows (100 in 10 s).
    await page.read(`() => { for (const id of ${JSON.stringify(rows.map((r) => r.id))}) location.hash = '${CATALOGUE}/' + id; }`);
    // However many articles were passed through, one article screen may remain above the
    // catalogue, and the address must be the last one's.
    await until(page, WHERE, atArticle(last.id));
    await until(page, STEPS, 7);
  }],
];

const engines: Engine[] = [firefox(), webkit()];
/**
 * `getuid` doesn't exist on Windows, where the optional call gives undefined and this is false.
 */
const asRoot = process.getuid?.() === 0;

let served: ServedApp;
// One build is served to both engines. `served` is set only here, so it may be read inside a test
// but not while the tests are being collected.
beforeAll(async () => { served = await serveBuiltApp(); }, 60_000);
afterAll(() => served.close());

for (const engine of engines) {
  if (engine.missing !== null) {
    // As root `npm test` installs the engines, so a missing one there is a fault, never a skip.
    if (asRoot) it(`${engine.name} is installed`, () => { expect(engine.missing).toBeNull(); });
    else {
      console.log(`engines: skipping ${engine.name}: ${engine.missing}`);
      // A skipped group with a placeholder test keeps the absent engine visible in the report.
      describe.skip(engine.name, () => { it('runs the main path', () => undefined); });
    }
    // Leaves before the hooks below are registered, so a missing engine is never started.
    continue;
  }
  describe(engine.name, () => {
    beforeAll(() => engine.start(), 60_000);
    afterAll(() => engine.stop());
    for (const [name, scenario] of scenarios) {
      it(name, async () => {
        const page = await engine.newPage();
        try {
          await scenario(page, served.app);
          // Reached only if the scenario passed, and before the page is closed: an error the page
          // reported fails the test even when every screen was right.
          expect(await page.errors()).toEqual([]);
        } finally {
          await page.close();
        }
      }, 60_000);
    }
  });
}
