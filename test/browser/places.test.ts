/** The reader's place, given back after a reload, and not to a page opened afresh. */
import type { Page } from '@playwright/test';
import { expect, settled, shippedCatalogue, test } from './fixtures.ts';

const scrolled = (page: Page, id: string): Promise<number> => page.locator(`#${id}`).evaluate((el) => el.scrollTop);
const scrollTo = (page: Page, id: string, y: number): Promise<void> => page.locator(`#${id}`).evaluate((el, to) => { el.scrollTop = to; }, y);
/** Within a line of text. */
const LINE = 24;

test.describe('the reader\'s place', () => {
  test('the catalogue comes back scrolled where it was after a reload', async ({ page, openApp }) => {
    await openApp();
    await expect(page.locator('#homepage .row')).toHaveCount(shippedCatalogue.data.length);
    await scrollTo(page, 'homepage', 8000);
    await page.reload();
    await expect.poll(() => scrolled(page, 'homepage')).toBeGreaterThan(8000 - LINE);
    expect(await scrolled(page, 'homepage')).toBeLessThan(8000 + LINE);
  });

  test('an article read down to step 5 comes back there after a reload, the catalogue beneath it too', async ({ page, openApp }) => {
    await openApp();
    await scrollTo(page, 'homepage', 3000);
    const id = shippedCatalogue.data[20]?.id ?? 21;
    await page.evaluate((hash) => { location.hash = hash; }, `#/tab/allbrands/${String(id)}`);
    await expect(page.locator('#main ol > li')).toHaveCount(7);
    await settled(page);
    const step5 = await page.locator('#main ol > li').nth(4).evaluate((li) => li.getBoundingClientRect().top - (li.closest('#main')?.getBoundingClientRect().top ?? 0));
    await scrollTo(page, 'main', step5);
    const at = await scrolled(page, 'main');
    await page.reload();
    await expect(page.locator('#main ol > li')).toHaveCount(7);
    await expect.poll(() => scrolled(page, 'main')).toBeGreaterThan(at - LINE);
    expect(await scrolled(page, 'main')).toBeLessThan(at + LINE);
    await page.goBack();
    await expect(page.locator('#main')).toHaveCount(0);
    expect(Math.abs((await scrolled(page, 'homepage')) - 3000)).toBeLessThan(LINE);
  });

  test('a shared link opened afresh starts at the top, whatever was kept', async ({ page, openApp, appUrl }) => {
    const id = shippedCatalogue.data[20]?.id ?? 21;
    await openApp(`#/tab/allbrands/${String(id)}`);
    await expect(page.locator('#main ol > li')).toHaveCount(7);
    await scrollTo(page, 'main', 1800);
    await page.goto('about:blank');
    await page.goto(`${appUrl}#/tab/allbrands/${String(id)}`);
    await expect(page.locator('#main ol > li')).toHaveCount(7);
    // A place is given back as the content arrives and is laid out: two frames after it, none was.
    await page.evaluate(() => new Promise((resolve) => { requestAnimationFrame(() => { requestAnimationFrame(resolve); }); }));
    expect(await scrolled(page, 'main')).toBe(0);
  });
});
