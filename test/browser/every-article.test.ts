/** Every listed article opened in turn, by its address, and back. */
import { articleHash } from '../../src/routes.ts';
import { chromiumArgs, findChromium } from '../../tools/chromium.js';
import { expect, shippedCatalogue, test } from './fixtures.ts';

// 214 history steps in a few seconds, faster than any finger: past Chromium's limit on history
// writes (200 in 10 s), which the other tests keep on.
test.use({ launchOptions: { executablePath: findChromium() ?? '', args: chromiumArgs() } });

const ids = shippedCatalogue.data.map((e) => e.id);

test.describe('every article', () => {
  test('opens as one block of its sanitized body: no script, no script text', async ({ page, openApp, pageErrors }) => {
    test.setTimeout(90_000);
    await openApp();
    for (const id of ids) {
      await page.evaluate((hash) => { location.hash = hash; }, articleHash(id));
      await expect(page.locator('#main .item')).not.toHaveCount(0);
      const seen = await page.locator('#main').evaluate((main) => ({
        items: main.querySelectorAll('.item').length,
        scripts: main.querySelectorAll('script').length,
        headings: [...main.querySelectorAll('h4')].filter((h) => h.childNodes.length > 0).length,
        steps: main.querySelectorAll('ol > li').length,
        pictures: main.querySelectorAll('img').length,
        text: (main as HTMLElement).innerText,
        // The sanitizer's output, less the screen's own outline of the headings.
        attributes: [...new Set([...main.querySelectorAll('.item > :not(h3) , .item > :not(h3) *')].flatMap((el) => el.getAttributeNames().filter((n) =>
          !(el.tagName === 'H4' && (n === 'aria-level' || n === 'aria-hidden')))))].sort(),
      }));
      expect(seen, `article ${String(id)}`).toMatchObject({ items: 1, scripts: 0, headings: 3, steps: 7 });
      expect(seen.pictures === 5 || seen.pictures === 6, `article ${String(id)} pictures`).toBe(true);
      for (const leak of ['CDATA', ']]', 'ad_client', 'ad_slot', '<p>', '</p>', '//']) expect(seen.text, `article ${String(id)}`).not.toContain(leak);
      for (const name of seen.attributes) expect(['alt', 'height', 'href', 'rel', 'src', 'target', 'title', 'width']).toContain(name);
      await page.evaluate(() => { history.back(); });
      await expect(page.locator('#main')).toHaveCount(0);
    }
    expect(pageErrors).toEqual([]);
  });
});
