/*
 * Runs axe-core in the browser over the catalogue, articles, and notices, then measures names,
 * keyboard order, fit, tap size and the look of pictures directly. The articles to open are picked
 * from the shipped content when the module loads, so the cases follow the data. Network answers
 * are arranged before the page load they are meant for. The axe cases wait for rows, items or a
 * notice before they judge, because a page still empty could pass for the wrong reason.
 */
import type { Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { articleHash } from '../../src/routes.ts';
import { expect, shippedArticle, shippedCatalogue, test } from './fixtures.ts';

/**
 * Read once as text, by a path relative to the working directory, so the tests have to be started
 * from the folder that holds node_modules.
 */
const AXE = readFileSync('node_modules/axe-core/axe.min.js', 'utf8');
/**
 * Kept in catalogue order: the Tab test below compares the focused rows with it index by index.
 */
const ids = shippedCatalogue.data.map((e) => e.id);
const bodyOf = (id: number): string => shippedArticle(id).data[0]?.content ?? '';
// The article that holds the most irregular headings: empty ones, or the tips icon alone.
const irregular = ids.find((id) => bodyOf(id).includes('<h4></h4>')) ?? ids[0] ?? 1;
/**
 * Matches a heading whose strong element holds one image and no text. Without such an article the
 * first one is used, so the cases still run but meet ordinary headings.
 */
const iconAlone = ids.find((id) => /<h4><strong><img [^>]+\/><\/strong><\/h4>/.test(bodyOf(id))) ?? ids[0] ?? 1;

/**
 * A cut-down result, so that a failed comparison with the empty list prints rule names and
 * selectors instead of axe's full report.
 */
interface Violation { id: string; nodes: string[] }

/**
 * axe-core under WCAG 2.2 AA and its best practices. The start page fixes the scale at 1 and
 * leaves its title empty by design; those two rules are the only ones set aside.
 */
async function axe(page: Page): Promise<Violation[]> {
  // Evaluated through the debugging protocol, which the page's content policy does not govern.
  await page.evaluate(AXE);
  // This function runs inside the page: it sees no variable of this module, and only plain data
  // can come back from it.
  return page.evaluate(async () => {
    const run = (window as unknown as { axe: { run: (ctx: Document, opts: object) => Promise<{ violations: { id: string; nodes: { target: string[] }[] }[] }> } }).axe.run;
    const result = await run(document, {
      runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'] },
      rules: { 'meta-viewport': { enabled: false }, 'document-title': { enabled: false } },
    });
    // Trims the nodes to five per rule but drops no rule, so an empty list still means that
    // nothing was found.
    return result.violations.map((v) => ({ id: v.id, nodes: v.nodes.map((n) => n.target.join(' ')).slice(0, 5) }));
  });
}

test.describe('accessibility', () => {
  // Label, address hash, and whether pictures load. The empty hash opens the catalogue, and the
  // test's locator is chosen by the same emptiness.
  const states: [string, string, boolean][] = [
    ['the catalogue, pictures loaded', '', true],
    ['the catalogue, pictures failed', '', false],
    ['an article, pictures loaded', articleHash(ids[0] ?? 1), true],
    ['an article, pictures failed', articleHash(ids[0] ?? 1), false],
    ['an article with empty headings', articleHash(irregular), true],
    ['an article whose tips heading is the icon alone', articleHash(iconAlone), false],
  ];
  for (const [label, hash, loaded] of states) {
    test(`axe finds nothing on ${label}`, async ({ page, openApp, answerHosts }) => {
      // Set before the app opens, because pictures are asked for as soon as rows or items are
      // drawn.
      if (!loaded) await answerHosts((route) => route.fulfill({ status: 404 }));
      await openApp(hash);
      await expect(page.locator(hash ? '#main .item' : '#homepage .row')).not.toHaveCount(0);
      // An image counts as complete once it has loaded or failed, so this ends in both kinds of
      // state. With no images it is true at once, which is why the rows or items are awaited
      // first.
      await page.waitForFunction(() => [...document.images].every((img) => img.complete));
      expect(await axe(page)).toEqual([]);
    });
  }

  // An article read at the touch is drawn in the tap, which takes another way to the page.
  test('axe finds nothing on the irregular headings of articles drawn in the tap', async ({ page, openAtTouch }) => {
    for (const id of [irregular, iconAlone]) {
      await openAtTouch(id);
      await expect(page.locator('#main .item')).not.toHaveCount(0);
      await page.waitForFunction(() => [...document.images].every((img) => img.complete));
      expect(await axe(page), `article ${String(id)}`).toEqual([]);
    }
  });

  test('axe finds nothing on the notices of a catalogue and an article that could not be read', async ({ page, openApp, serveContent }) => {
    await serveContent({ 'results.json': 500, [`result_${String(ids[0] ?? 1)}.json`]: 500 });
    for (const hash of ['', articleHash(ids[0] ?? 1)]) {
      // Leaves the app between rounds: going to an address that differs only in its hash would
      // keep the loaded document, and the second screen would not start afresh.
      await page.goto('about:blank');
      await openApp(hash);
      await expect(page.locator(`${hash ? '#main' : '#homepage'} [role="alert"]`)).toBeVisible();
      expect(await axe(page), hash || 'catalogue').toEqual([]);
    }
  });

  test('axe finds nothing on the word that the library is saved, nor on a tap\'s notice that the code failed', async ({
    page, openApp, appUrl,
  }) => {
    await openApp();
    // The status region has to be there, still empty, before the message comes: screen readers
    // announce a change inside a live region they already know.
    await expect(page.getByRole('status')).toHaveCount(1);
    // A made-up message event stands in for the worker's own, so the page's listener runs without
    // waiting for a real library to be saved.
    await page.evaluate(() => {
      navigator.serviceWorker.dispatchEvent(new MessageEvent('message', { data: { type: 'library-saved' } }));
    });
    await expect(page.getByRole('status')).not.toHaveText('');
    expect(await axe(page), 'the library saved').toEqual([]);
    // Set only now, after the first opening has had its code, so that just the load below goes
    // without it. The pattern allows a query after the file name.
    await page.route(/\/assets\/page-code-[^/]*\.js(\?.*)?$/, (route) => route.abort('connectionreset'));
    await page.goto('about:blank');
    await page.goto(appUrl, { waitUntil: 'domcontentloaded' });
    await page.locator('#homepage .row a').first().click();
    await expect(page.getByRole('alert')).toBeVisible();
    expect(await axe(page), 'the code failed').toEqual([]);
  });

  test('names the regions, the current tab and every row', async ({ page, openApp }) => {
    await openApp();
    await expect(page.getByRole('navigation')).toHaveCount(1);
    await expect(page.getByRole('link', { name: 'HOME' })).toHaveAttribute('aria-current', 'page');
    await expect(page.getByRole('main')).toHaveCount(1);
    const links = page.getByRole('main').getByRole('list').getByRole('listitem').getByRole('link');
    await expect(links).toHaveCount(ids.length);
    // Compares the whole list at once, so a missing, extra or misplaced row fails. White space
    // from the markup is collapsed first, since textContent keeps it.
    expect(await links.evaluateAll((as) => as.map((a) => a.textContent.replace(/\s+/g, ' ').trim()))).toEqual(shippedCatalogue.data.map((e) => e.title.trim()));
    await links.nth(3).click();
    await expect(page.getByRole('main')).toHaveCount(1);
    // Heard at the second level, under the app's name: the covered catalogue's heading is not heard.
    await expect(page.getByRole('main').getByRole('heading', { name: shippedCatalogue.data[3]?.title ?? '' })).toHaveAttribute('aria-level', '2');
  });

  test('reaches every row with Tab in order, with the focus always visible', async ({ page, openApp }) => {
    await openApp();
    await expect(page.locator('#homepage .row')).toHaveCount(ids.length);
    // Uses up the one stop ahead of the rows, the HOME link, so that press i in the loop lands on
    // row i.
    await page.keyboard.press('Tab');
    for (let i = 0; i < 12; i++) {
      await page.keyboard.press('Tab');
      const focused = await page.evaluate(() => {
        const el = document.activeElement as HTMLElement;
        const style = getComputedStyle(el);
        const box = el.getBoundingClientRect();
        // The whole link must lie within the window; a row scrolled only partly into view fails.
        return { href: el.getAttribute('href'), outline: style.outlineStyle, inView: box.top >= 0 && box.bottom <= innerHeight };
      });
      expect(focused).toEqual({ href: articleHash(ids[i] ?? 0), outline: 'solid', inView: true });
    }
  });

  // The last size is the phone's 390 × 844 halved, which is the room a page has at 200 % zoom.
  const sizes: [string, number, number][] = [
    ['a phone', 390, 844], ['a phone turned', 844, 390], ['a small phone', 320, 640], ['200 % zoom', 195, 422],
  ];
  for (const [label, width, height] of sizes) {
    for (const screen of ['catalogue', 'article'] as const) {
      test(`fits the ${screen} on ${label} (${String(width)} px): nothing cut off, nothing sideways`, async ({ page, openApp }) => {
        await page.setViewportSize({ width, height });
        await openApp(screen === 'catalogue' ? '' : articleHash(ids[0] ?? 1));
        await expect(page.locator(screen === 'catalogue' ? '#homepage .row' : '#main ol > li')).not.toHaveCount(0);
        await page.waitForFunction(() => [...document.images].every((img) => img.complete));
        const faults = await page.evaluate((w) => {
          // The last screen is the one on top: a catalogue covered by an article can still be in
          // the page before it.
          const area = document.querySelector('#tab-allbrands > .screen:last-child .content') as HTMLElement;
          const found: string[] = [];
          if (document.documentElement.scrollWidth > w || area.scrollWidth > area.clientWidth) found.push(`scrolls sideways: ${String(area.scrollWidth)} > ${String(area.clientWidth)}`);
          for (const el of [area, ...area.querySelectorAll<HTMLElement>('*'), ...document.querySelectorAll<HTMLElement>('.tab-bar *')]) {
            // Text for screen readers is clipped on purpose and would be reported as a fault.
            if (el.closest('.visually-hidden')) continue;
            const box = el.getBoundingClientRect();
            // Half a pixel of slack absorbs fractional layout: at a width of 390, a right edge of
            // 390.4 passes and 390.6 is reported. Boxes without width show nothing and are passed
            // over.
            if (box.width > 0 && (box.right > w + 0.5 || box.left < -0.5)) found.push(`${el.tagName.toLowerCase()} spans ${String(box.left)}..${String(box.right)}`);
            // Overflow that stays visible is not cut off, and if it leaves the window the edge
            // check above finds its elements. The area itself was compared before the loop.
            if (el.scrollWidth > el.clientWidth + 1 && getComputedStyle(el).overflowX !== 'visible' && el !== area) found.push(`${el.tagName.toLowerCase()} clips its text`);
          }
          return found.slice(0, 10);
        }, width);
        expect(faults).toEqual([]);
        if (screen === 'catalogue') {
          // Titles wrap onto centred lines, the picture at 30 % of the row below them.
          const row = page.locator('#homepage .row').nth(0);
          await expect(row).toHaveCSS('text-align', 'center');
          const [rowBox, imgBox] = [await row.boundingBox(), await row.locator('img').boundingBox()];
          // A missing box makes the expression null, which fails too. A picture of 111 px in a row
          // of 370 px gives exactly 30.
          expect(imgBox && rowBox && Math.round((imgBox.width / rowBox.width) * 100)).toBe(30);
        }
      });
    }
  }

  test('gives rows and the tab at least 44 × 44 pixels to tap', async ({ page, openApp }) => {
    await openApp();
    await expect(page.locator('#homepage .row')).toHaveCount(ids.length);
    const small = await page.locator('#homepage .row a, .tab-item').evaluateAll((els) => els
      .map((el) => el.getBoundingClientRect())
      .filter((box) => box.width < 44 || box.height < 44).length);
    expect(small).toBe(0);
  });

  test('draws a picture that failed as missing, and one on its way as a calm box, and reads either by its alternative text alone', async ({ page, openApp, answerHosts }) => {
    const failing = /<a><img [^>]*src="([^"]+)"/.exec(bodyOf(ids[0] ?? 1))?.[1] ?? '';
    // A promise that never settles keeps the other pictures on their way for the whole test, so
    // both looks can be compared side by side. Waiting for all images to complete would hang here.
    await answerHosts((route) => (route.request().url() === failing ? route.fulfill({ status: 404 }) : new Promise(() => undefined)));
    await openApp(articleHash(ids[0] ?? 1));
    const failed = page.locator(`#main img[src="${failing}"]`);
    await expect(failed).toHaveClass('failed');
    // Sent to the page as source text, so it may use only its argument and the page's globals.
    const look = (img: HTMLImageElement): { content: string; outline: string; mark: boolean; fill: string } => {
      const style = getComputedStyle(img);
      return { content: style.content, outline: style.outlineStyle, mark: style.backgroundImage.includes('gradient'), fill: style.backgroundColor };
    };
    // No broken-picture icon: a quiet outline and a picture's mark in its place.
    expect(await failed.evaluate(look)).toEqual({ content: expect.stringMatching(/^linear-gradient/) as unknown, outline: 'solid', mark: true, fill: 'rgb(248, 250, 250)' });
    const arriving = page.locator('#main img:not(.failed)');
    await expect(arriving).not.toHaveCount(0);
    // The list is taken as it stands, without waiting; the check before it ensures that the loop
    // has something to test.
    for (const img of await arriving.all()) {
      expect(await img.evaluate(look)).toEqual({ content: 'normal', outline: 'none', mark: false, fill: 'rgb(238, 241, 241)' });
      expect((await img.boundingBox())?.height).toBeGreaterThan(0);
    }
    // The mark is the style's alone: a screen reader meets the picture as it would have, by its alt.
    await expect(failed).toHaveAccessibleName(await failed.getAttribute('alt') ?? '');
    await expect(failed.locator('xpath=..')).toMatchAriaSnapshot(`- img "${await failed.getAttribute('alt') ?? ''}"`);
  });
});
