/** The reader's place, given back after a reload, and not to a page opened afresh. */
import type { Page } from '@playwright/test';
import { articleHash } from '../../src/routes.ts';
import { expect, servePicture, settled, shippedCatalogue, test } from './fixtures.ts';

const scrolled = (page: Page, id: string): Promise<number> => page.locator(`#${id}`).evaluate((el) => el.scrollTop);
const scrollTo = (page: Page, id: string, y: number): Promise<void> => page.locator(`#${id}`).evaluate((el, to) => { el.scrollTop = to; }, y);
/** The row at the top of the catalogue's sight, and how far into it that is. */
const rowAtTop = (page: Page): Promise<{ href: string | null; into: number }> => page.locator('#homepage').evaluate((list) => {
  const top = list.getBoundingClientRect().top;
  const row = [...list.querySelectorAll('.row')].find((r) => r.getBoundingClientRect().bottom > top);
  return { href: row?.querySelector('a')?.getAttribute('href') ?? null, into: Math.round(top - (row?.getBoundingClientRect().top ?? 0)) };
});
/** Within a line of text. */
const LINE = 24;
/** Two frames: the rows that come near sight after a jump are laid out by then. */
const twoFrames = (page: Page): Promise<unknown> => page.evaluate(() => new Promise((resolve) => { requestAnimationFrame(() => { requestAnimationFrame(resolve); }); }));

test.describe('the reader\'s place', () => {
  test('the catalogue comes back scrolled where it was after a reload', async ({ page, openApp }) => {
    await openApp();
    await expect(page.locator('#homepage .row')).toHaveCount(shippedCatalogue.data.length);
    await scrollTo(page, 'homepage', 8000);
    const row = await rowAtTop(page);
    // Scrolled before every row is laid out, the place is kept in rows laid out in full (some of
    // the pictures above are not of the usual shape), and the row in sight stays in sight.
    const laidOut = (): Promise<boolean> => page.locator('#homepage .row').last().locator('a').evaluate((a) => a.checkVisibility({ contentVisibilityAuto: true }));
    await expect.poll(laidOut).toBe(true);
    expect(await rowAtTop(page)).toEqual(row);
    const y = await scrolled(page, 'homepage');
    await page.reload();
    await expect.poll(() => scrolled(page, 'homepage')).toBeGreaterThan(y - LINE);
    expect(await scrolled(page, 'homepage')).toBeLessThan(y + LINE);
    expect(await laidOut()).toBe(true);
    await settled(page);
    expect(await rowAtTop(page)).toEqual(row);
  });

  test('the catalogue comes back on the same row after a reload whose pictures arrive late', async ({ page, openApp, answerHosts }) => {
    await openApp();
    await expect.poll(() => page.evaluate(() => [...document.images].every((img) => img.complete))).toBe(true);
    // Some thumbnails above are not of the usual shape: until they arrive, their rows are shorter.
    await scrollTo(page, 'homepage', 8000);
    await twoFrames(page);
    const row = await rowAtTop(page);
    await settled(page);
    await answerHosts(async (route) => {
      await new Promise((resolve) => { setTimeout(resolve, 1500); });
      await servePicture(route);
    });
    await page.reload({ waitUntil: 'domcontentloaded' });
    await expect.poll(() => page.evaluate(() => document.images.length > 0 && [...document.images].every((img) => img.complete)), { timeout: 10_000 }).toBe(true);
    await twoFrames(page);
    const back = await rowAtTop(page);
    expect(back.href).toBe(row.href);
    expect(Math.abs(back.into - row.into)).toBeLessThan(LINE);
  });

  test('an article read down to step 5 comes back there after a reload, the catalogue beneath it too', async ({ page, openApp }) => {
    await openApp();
    await scrollTo(page, 'homepage', 3000);
    await twoFrames(page);
    // The row in sight, not the position: rows laid out meanwhile may move the position under it.
    const row = await rowAtTop(page);
    const id = shippedCatalogue.data[20]?.id ?? 21;
    await page.evaluate((hash) => { location.hash = hash; }, articleHash(id));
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
    const back = await rowAtTop(page);
    expect(back.href).toBe(row.href);
    expect(Math.abs(back.into - row.into)).toBeLessThan(LINE);
  });

  test('a shared link opened afresh starts at the top, whatever was kept', async ({ page, openApp, appUrl }) => {
    const id = shippedCatalogue.data[20]?.id ?? 21;
    await openApp(articleHash(id));
    await expect(page.locator('#main ol > li')).toHaveCount(7);
    await scrollTo(page, 'main', 1800);
    await page.goto('about:blank');
    await page.goto(`${appUrl}${articleHash(id)}`);
    await expect(page.locator('#main ol > li')).toHaveCount(7);
    // A place is given back as the content arrives and is laid out: two frames after it, none was.
    await twoFrames(page);
    expect(await scrolled(page, 'main')).toBe(0);
  });
});

test.describe('the place across a turn', () => {
  const PORTRAIT = { width: 390, height: 844 };
  const turns = [
    ['to landscape and back', [{ width: 844, height: 390 }, PORTRAIT]],
    ['to a window of 1280 × 900', [{ width: 1280, height: 900 }]],
  ] as const;
  /** How far the element's top is from the top of its content area's sight. */
  const fromTop = (page: Page, selector: string): Promise<number> => page.locator(selector).evaluate((el) =>
    el.getBoundingClientRect().top - (el.closest('.content')?.getBoundingClientRect().top ?? 0));
  /** Kept once scrolling has settled; the place is then what the turn is to keep. */
  const keptAt = (page: Page, area: string, index: number): Promise<void> => expect.poll(() => page.evaluate((id) => {
    const kept = JSON.parse(sessionStorage.getItem('places') ?? '{}') as { by?: Record<string, [number, number]> };
    return kept.by?.[id]?.[0];
  }, area)).toBe(index);
  /** A little way into the block, so that the one above, ending on a fraction of a pixel, is out of sight. */
  const INTO = 4;
  const atTop = async (page: Page, selector: string): Promise<void> => {
    await page.locator(selector).evaluate((el, into) => {
      const area = el.closest('.content');
      if (area) area.scrollTop += el.getBoundingClientRect().top - area.getBoundingClientRect().top + into;
    }, INTO);
    await twoFrames(page);
  };
  /** Drawn within the width: nothing reaches out sideways at any size. */
  const fits = (page: Page, area: string): Promise<boolean> =>
    page.locator(`#${area}`).evaluate((el) => el.scrollWidth <= el.clientWidth);

  for (const n of [18, 45]) {
    for (const [label, sizes] of turns) {
      test(`row ${String(n)} stays at the top of the catalogue, turned ${label}, and after a reload`, async ({
        page, openApp,
      }) => {
        await openApp();
        await expect(page.locator('#homepage .row')).toHaveCount(shippedCatalogue.data.length);
        const row = `#homepage .row:nth-child(${String(n)})`;
        await atTop(page, row);
        await keptAt(page, 'homepage', n - 1);
        for (const size of sizes) {
          await page.setViewportSize(size);
          await twoFrames(page);
          expect(Math.abs(await fromTop(page, row))).toBeLessThan(LINE);
          expect(await fits(page, 'homepage')).toBe(true);
        }
        await keptAt(page, 'homepage', n - 1);
        await page.reload();
        await expect.poll(() => fromTop(page, row).then(Math.abs)).toBeLessThan(LINE);
      });
    }
  }

  test('the catalogue under an article keeps its row when the phone is turned on the article', async ({
    page, openApp,
  }) => {
    await openApp();
    await expect(page.locator('#homepage .row')).toHaveCount(shippedCatalogue.data.length);
    const row = '#homepage .row:nth-child(45)';
    await atTop(page, row);
    await keptAt(page, 'homepage', 44);
    await page.locator(`${row} a`).click();
    await expect(page.locator('#main ol > li')).toHaveCount(7);
    await settled(page);
    await page.setViewportSize({ width: 844, height: 390 });
    await twoFrames(page);
    await page.getByRole('link', { name: 'HOME' }).click();
    await settled(page);
    expect(Math.abs(await fromTop(page, row))).toBeLessThan(LINE);
  });

  for (const [label, sizes] of turns) {
    test(`the block at the top of an article stays there, turned ${label}`, async ({ page, openApp }) => {
      // Opened from its row once every row is laid out: a place is kept only in content laid out in full.
      await openApp();
      await expect(page.locator('#homepage .rows.sight-first')).toHaveCount(0);
      await page.locator('#homepage .row a').nth(17).click();
      await expect(page.locator('#main ol > li')).toHaveCount(7);
      await settled(page);
      const step = '#main ol > li:nth-child(5)';
      await atTop(page, step);
      const index = await page.locator(step).evaluate((li) => [...document.querySelectorAll(
        '#main > .article > .item > :not(ul, ol, .visually-hidden), #main > .article > .item > :is(ul, ol) > li',
      )].indexOf(li));
      await keptAt(page, 'main', index);
      for (const size of sizes) {
        await page.setViewportSize(size);
        await twoFrames(page);
        expect(Math.abs(await fromTop(page, step))).toBeLessThan(LINE);
        expect(await fits(page, 'main')).toBe(true);
        // The two reference pictures are drawn whole, at their own size or narrowed to the width.
        const pictures = page.locator('#main a > img');
        await expect(pictures).toHaveCount(2);
        for (const picture of await pictures.all()) await expect(picture).toBeVisible();
      }
    });
  }
});
