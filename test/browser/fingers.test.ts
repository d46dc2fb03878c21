/** The app at a person's own timing: taps during a slide or a long task, a shared link, a refused history write, focus and failed pictures. */
import type { CDPSession, Page } from '@playwright/test';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { articleHash } from '../../src/routes.ts';
import { CATALOGUE } from '../route-cases.ts';
import { expect, settled, shippedCatalogue, stackOf, test } from './fixtures.ts';

const [first, second] = shippedCatalogue.data;
/**
 * Finds a row by its link's address, so it depends on the catalogue writing hrefs exactly as
 * articleHash does.
 */
const rowOf = (id: number): string => `#homepage a[href="${articleHash(id)}"]`;

/** The middle of an element, where a finger lands. */
async function centre(page: Page, selector: string): Promise<{ x: number; y: number }> {
  // The box is in viewport coordinates, which is what the raw mouse and touch calls below expect.
  // An element that isn't visible has no box, and the error then names the selector.
  const box = await page.locator(selector).boundingBox();
  if (!box) throw new Error(`${selector} is not laid out`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

test.describe('a finger during a slide', () => {
  for (const after of [50, 150, 250]) {
    test(`a row tapped ${String(after)} ms into the slide back opens its article`, async ({ page, openApp }) => {
      if (!first || !second) throw new Error('the catalogue needs two rows');
      await openApp();
      // Measured while the catalogue lies still and uncovered. During the slide the row is moving,
      // and a finger aims at where it will come to rest.
      const target = await centre(page, rowOf(second.id));
      await page.locator(rowOf(first.id)).click();
      await expect(page.locator('#main ol > li')).toHaveCount(7);
      // The slide in must be over first, so that the "back" mark awaited below belongs to the step
      // back and the delay counts from its start.
      await settled(page);
      await page.evaluate(() => { history.back(); });
      await page.waitForFunction(() => document.documentElement.dataset.slide === 'back');
      // The finger's own timing is what is under test here.
      await page.waitForTimeout(after);
      // A raw click at a point, since a locator's click would first wait for the row to stop
      // moving and so miss the slide.
      await page.mouse.click(target.x, target.y);
      await expect(page).toHaveURL(new RegExp(`${articleHash(second.id)}$`));
      await settled(page);
      // Exactly two screens: the first article has left the stack, and the second one lies over
      // the covered catalogue.
      expect(await stackOf(page)).toEqual([{ id: 'homepage', covered: true }, { id: 'main', covered: false }]);
    });
  }

  for (const after of [50, 150]) {
    test(`"HOME" tapped ${String(after)} ms after a row brings the catalogue back`, async ({ page, openApp }) => {
      if (!first) throw new Error('the catalogue is empty');
      await openApp();
      // Taken before the row is tapped, because looking the tab up afterwards would eat into the
      // 50 or 150 ms being tested.
      const home = await centre(page, '.tab-item');
      await page.locator(rowOf(first.id)).click();
      await page.waitForTimeout(after);
      await page.mouse.click(home.x, home.y);
      await expect(page).toHaveURL(new RegExp(`${CATALOGUE}$`));
      await settled(page);
      expect(await stackOf(page)).toEqual([{ id: 'homepage', covered: false }]);
    });
  }
});

test.describe('"HOME" tapped again before its back step lands', () => {
  test.use({ hasTouch: true });

  // Another site before the app in the tab's history: a back step too many lands there.
  let elsewhere: Server;
  let elsewhereUrl = '';
  test.beforeAll(async () => {
    elsewhere = createServer((_, res) => { res.writeHead(200, { 'Content-Type': 'text/html' }).end('<!doctype html><title>elsewhere</title><p>Another site'); });
    await new Promise<void>((resolve) => elsewhere.listen(0, '127.0.0.1', resolve));
    // By name, where the app is served by address: another origin.
    elsewhereUrl = `http://localhost:${String((elsewhere.address() as AddressInfo).port)}/`;
  });
  test.afterAll(() => { elsewhere.closeAllConnections(); elsewhere.close(); });

  /** Sends one tap without waiting for the page to take it, as a finger does while the page is busy. */
  const tap = (cdp: CDPSession, fingers: 'touch' | 'mouse', at: { x: number; y: number }, clickCount: number): Promise<unknown>[] => (fingers === 'touch'
    ? [cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] }), cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })]
    : (['mousePressed', 'mouseReleased'] as const).map((type) => cdp.send('Input.dispatchMouseEvent', { type, ...at, button: 'left', clickCount })));

  const ways: [label: string, fingers: 'touch' | 'mouse', taps: number, apartMs: number][] = [
    ['two touches 150 ms apart', 'touch', 2, 150],
    ['a double click', 'mouse', 2, 60],
    ['a triple click', 'mouse', 3, 60],
  ];
  // The two openings leave different histories. From a row, the catalogue was visited just before
  // the article; by a shared link, the app is loaded straight at the article's address.
  const openings: [label: string, open: (page: Page, openApp: (hash?: string) => Promise<void>) => Promise<void>][] = [
    ['an article opened from its row', async (page, openApp) => {
      await openApp();
      await page.locator(rowOf(second?.id ?? 2)).click();
    }],
    ['a shared link', (_, openApp) => openApp(articleHash(second?.id ?? 2))],
  ];
  for (const [opening, open] of openings) {
    for (const [label, fingers, taps, apartMs] of ways) {
      test(`${label} during a long task, on ${opening}, ends on the catalogue`, async ({ page, openApp, appUrl }) => {
        // Visited first, so that this site's entry lies below the app's in the same tab.
        await page.goto(elsewhereUrl);
        await open(page, openApp);
        await expect(page.locator('#main ol > li')).toHaveCount(7);
        await settled(page);
        await page.evaluate(() => {
          const seen = window as Window & { homeTaps?: number };
          seen.homeTaps = 0;
          // Listens in the capture phase on the document, so a tap is counted before handlers
          // further down can stop the event. The count lives on the window and is lost if the page
          // is left, which the poll below then shows as an address instead of a number.
          document.addEventListener('click', (event) => { if (event.target instanceof Element && event.target.closest('.tab-item')) seen.homeTaps = (seen.homeTaps ?? 0) + 1; }, true);
        });
        const home = await centre(page, '.tab-item');
        const cdp = await page.context().newCDPSession(page);
        // The page's own work holds its thread; the taps wait in line behind it.
        const busy = page.evaluate(() => { const end = performance.now() + 600; while (performance.now() < end); });
        // The sends are collected, not awaited: awaiting one could hold back the next until the
        // page is free again. A triple click goes out at about 0, 60 and 120 ms, well inside the
        // 600 ms of work.
        const sent: Promise<unknown>[] = [];
        for (let i = 0; i < taps; i++) {
          // The fingers' own timing is what is under test here.
          if (i > 0) await page.waitForTimeout(apartMs);
          // The click count rises with each tap, so the browser sees 1, 2, 3 as one multiple click
          // and not as separate single ones. Touches ignore it.
          sent.push(...tap(cdp, fingers, home, i + 1));
        }
        await Promise.all([busy, ...sent]);
        // Every tap reached the page, so every back step it asked for is known to the browser, whose
        // current entry counts one still under way.
        // A page that has gone elsewhere answers with its address.
        await expect.poll(() => page.evaluate(() => (window as Window & { homeTaps?: number }).homeTaps ?? location.href).catch(() => page.url())).toBe(taps);
        const { currentIndex, entries } = await cdp.send('Page.getNavigationHistory');
        // One back step too many would make the other site's entry the current one here.
        expect(entries[currentIndex]?.url).toBe(`${appUrl}${CATALOGUE}`);
        // The history can be right before the screen has caught up, so the stack is polled, and
        // the address is read once it has settled.
        await expect.poll(() => stackOf(page)).toEqual([{ id: 'homepage', covered: false }]);
        expect(page.url()).toBe(`${appUrl}${CATALOGUE}`);
      });
    }
  }

  test('a back step the browser drops still brings the catalogue, by its address', async ({ page, openApp, appUrl }) => {
    // As Chromium does with history calls past its rate limit.
    await page.addInitScript(() => { History.prototype.go = () => undefined; });
    await page.goto(elsewhereUrl);
    await openApp();
    await page.locator(rowOf(second?.id ?? 2)).click();
    await expect(page.locator('#main ol > li')).toHaveCount(7);
    await settled(page);
    // Read on the article, just before the tap. A step back leaves the length as it is, so the one
    // extra entry expected at the end shows that the catalogue was reached by a new navigation.
    const length = await page.evaluate(() => history.length);
    await page.getByRole('link', { name: 'HOME' }).click();
    await expect.poll(() => stackOf(page)).toEqual([{ id: 'homepage', covered: false }]);
    expect(page.url()).toBe(`${appUrl}${CATALOGUE}`);
    expect(await page.evaluate(() => history.length)).toBe(length + 1);
  });
});

test.describe('focus', () => {
  // Gives the focused element's id and its computed outline style, so "main none" means that the
  // article's container holds the focus and draws no ring.
  const ringOf = (page: Page): Promise<string> => page.evaluate(() => {
    const focused = document.activeElement;
    return focused instanceof HTMLElement ? `${focused.id} ${getComputedStyle(focused).outlineStyle}` : 'nothing';
  });

  test('an article opened by a link, a reload or Forward takes focus without a ring; the keyboard brings rings back', async ({ page, openApp }) => {
    if (!first) throw new Error('the catalogue is empty');
    const article = articleHash(first.id);
    await openApp(article);
    await expect.poll(() => ringOf(page)).toBe('main none');
    await page.reload();
    await expect.poll(() => ringOf(page)).toBe('main none');
    await page.goBack();
    // Changes nothing before the hash. Going to a new entry would drop the forward ones that the
    // next step needs, while going to the address already current keeps them.
    await page.goto(page.url().replace(/#.*$/, CATALOGUE));
    await page.goForward();
    await expect(page).toHaveURL(new RegExp(`${article}$`));
    await expect.poll(() => ringOf(page)).toBe('main none');
    // Moves the focus backwards from the article to the link before it. Coming from the keyboard,
    // this focus has to show its ring.
    await page.keyboard.press('Shift+Tab');
    await expect(page.getByRole('link', { name: 'HOME' })).toBeFocused();
    await expect(page.getByRole('link', { name: 'HOME' })).toHaveCSS('outline-style', 'solid');
  });
});

test('a thumbnail that fails is drawn as missing in its place, beside one still on its way', async ({ page, openApp, answerHosts }) => {
  // Rows at even indexes fail at once; those at odd indexes get a promise that never settles, so
  // their pictures stay on their way for the whole test.
  const failing = new Set(shippedCatalogue.data.filter((_, i) => i % 2 === 0).map((e) => e.thumbnail));
  await answerHosts((route) => (failing.has(route.request().url()) ? route.abort() : new Promise(() => undefined)));
  await openApp();
  const thumbnails = page.locator('#homepage .row img');
  await expect(thumbnails).toHaveCount(shippedCatalogue.data.length);
  await expect(page.locator('#homepage .row img.failed')).toHaveCount(failing.size);
  // Runs inside the page, so it can use nothing from this file's scope. The ratio is rounded to
  // two decimals: a box of 100 by 80 gives 1.25.
  const look = (img: HTMLImageElement): { content: string; outline: string; mark: boolean; ratio: number } => {
    const style = getComputedStyle(img);
    const box = img.getBoundingClientRect();
    return { content: style.content, outline: style.outlineStyle, mark: style.backgroundImage.includes('gradient'), ratio: Math.round((box.width / box.height) * 100) / 100 };
  };
  expect(await thumbnails.nth(0).evaluate(look)).toEqual({ content: expect.stringMatching(/^linear-gradient/) as unknown, outline: 'solid', mark: true, ratio: 1.25 });
  // The waiting neighbour must have the same shape but none of the failure styling, so a slow
  // picture is not shown as a missing one.
  expect(await thumbnails.nth(1).evaluate(look)).toEqual({ content: 'normal', outline: 'none', mark: false, ratio: 1.25 });
  await expect(thumbnails.first()).toHaveScreenshot('failed-thumbnail.png', { maxDiffPixelRatio: 0.01 });
});

test('a history write the browser refuses leaves the screen and the address in agreement', async ({ page, openApp, pageErrors }) => {
  // As WebKit does after 100 writes in 10 s.
  await page.addInitScript(() => {
    // One counter for both methods: 12 writes pass in total, whichever method makes them, and the
    // thirteenth throws.
    let writes = 0;
    for (const name of ['pushState', 'replaceState'] as const) {
      // The native method is fetched before it is replaced, and called with the original receiver,
      // without which it would throw an error of its own.
      const write = Object.getOwnPropertyDescriptor(History.prototype, name)?.value as History['pushState'];
      History.prototype[name] = function (this: History, ...args: Parameters<History['pushState']>) {
        if (++writes > 12) throw new DOMException('Attempt to use history.pushState() more than 100 times per 10 seconds', 'SecurityError');
        write.apply(this, args);
      };
    }
  });
  await openApp();
  for (const entry of shippedCatalogue.data.slice(0, 20)) {
    // Setting the hash doesn't go through the patched methods, so all 20 addresses change; what
    // uses up the 12 is the app's own writes.
    await page.evaluate((hash) => { location.hash = hash; }, articleHash(entry.id));
  }
  const last = shippedCatalogue.data[19]?.id ?? 0;
  await expect(page.locator('#main ol > li')).toHaveCount(7);
  await expect(page).toHaveURL(new RegExp(`${articleHash(last)}$`));
  await page.getByRole('link', { name: 'HOME' }).click();
  await expect(page).toHaveURL(new RegExp(`${CATALOGUE}$`));
  await expect(page.locator('#homepage')).toBeVisible();
  // A tap whose write is refused opens nothing, and the address stays with what shows.
  await page.locator(rowOf(first?.id ?? 1)).click();
  await settled(page);
  const shown = await stackOf(page);
  // Either outcome passes if screen and address agree: two screens need the article's address, any
  // other number the catalogue's.
  expect(page.url().endsWith(shown.length === 2 ? articleHash(first?.id ?? 1) : CATALOGUE)).toBe(true);
  // A refusal that the app let escape would be listed here as an uncaught error.
  expect(pageErrors).toEqual([]);
});
