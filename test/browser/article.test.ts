/*
 * Checks the article screen against the shipped files: how bodies are split into blocks, how
 * pictures hold their place, what failures leave behind, and how links and taps behave. Most tests
 * pick an article by a trait of its body, arrange answers for the network, then open the app at
 * that article's address. The second group follows a finger on a catalogue row, where work done
 * before the tap must neither fetch pictures early nor leak into another article.
 */
import type { Page } from '@playwright/test';
import { SOURCE_SITE, expect, fingerOnRow, settled, shippedArticle, shippedCatalogue, test } from './fixtures.ts';

const ids = shippedCatalogue.data.map((e) => e.id);
const bodyOf = (id: number): string => shippedArticle(id).data[0]?.content ?? '';
/**
 * Gives 0 when no body contains the text.
 */
const firstWith = (needle: string): number => ids.find((id) => bodyOf(id).includes(needle)) ?? 0;

/** Opens an article by setting the address, as a row's link does. */
async function open(page: Page, id: number): Promise<void> {
  // Changes only the hash, so the loaded app and whatever it has readied survive. The wait below
  // is also met by an article already on screen, so start from the catalogue.
  await page.evaluate((hash) => { location.hash = hash; }, `#/tab/allbrands/${String(id)}`);
  await expect(page.locator('#main .item')).not.toHaveCount(0);
}

/** Serves an article file of our own in place of the shipped one. */
async function serveArticle(page: Page, id: number, data: unknown): Promise<void> {
  // Has to be in place before the app asks for the file, so call it ahead of opening the article.
  await page.route(`**/content/result_${String(id)}.json`, (route) => route.fulfill({ contentType: 'application/json', body: JSON.stringify(data) }));
}

test.describe('article screen', () => {
  test('shows the tips between two script pairs in full', async ({ page, openApp }) => {
    // The dot does not cross line breaks, so this finds a list with an ad script later on the same
    // line.
    const id = ids.find((i) => /<ul>.*ad_client/.test(bodyOf(i))) ?? 0;
    await openApp(`#/tab/allbrands/${String(id)}`);
    // Counts the items of the first list in the source text. Without a list the expected count
    // becomes -1, which no page can meet, so the test cannot pass on nothing.
    const tips = (bodyOf(id).match(/<ul>(.*?)<\/ul>/)?.[1] ?? '').match(/<li>/g)?.length;
    await expect(page.locator('#main ul > li')).toHaveCount(tips ?? -1);
    await expect(page.locator('#main h4').first()).toContainText(':');
  });

  test('gives each item its own block, in file order, the open division closed inside it', async ({ page, openApp }) => {
    // Two shipped entries are served as one file, so the second block shows whether the first
    // one's unclosed division swallowed it.
    const [a, b] = [shippedArticle(1).data[0], shippedArticle(2).data[0]];
    await serveArticle(page, 1, { data: [a, b] });
    await openApp('#/tab/allbrands/1');
    const blocks = page.locator('#main .article > .item');
    await expect(blocks).toHaveCount(2);
    // The division count covers descendants only, not the block itself. Each block's first picture
    // tells which entry it came from, and so proves the order.
    const shape = await blocks.evaluateAll((items) => items.map((item) => ({
      last: item.lastElementChild?.tagName,
      divs: item.querySelectorAll('div').length,
      nested: item.querySelectorAll('.item').length,
      first: item.querySelector('img')?.getAttribute('src'),
    })));
    expect(shape).toEqual([
      { last: 'DIV', divs: 2, nested: 0, first: a?.thumbnail },
      { last: 'DIV', divs: 2, nested: 0, first: b?.thumbnail },
    ]);
  });

  test('shows an empty block and no message for a placeholder entry', async ({ page, openApp, pageErrors }) => {
    await openApp('#/tab/allbrands/71');
    await expect(page.locator('#main .item')).toHaveCount(1);
    // Only its title, for screen readers; nothing shows.
    await expect(page.locator('#main .item > :not(h3.visually-hidden)')).toHaveCount(0);
    // The title is moved out of sight but still rendered, so innerText includes it; any further
    // visible text would make the two differ.
    expect(await page.locator('#main').evaluate((m) => (m as HTMLElement).innerText.trim())).toBe(shippedArticle(71).data[0]?.title);
    expect(pageErrors).toEqual([]);
  });

  test('reserves each picture\'s declared place before it arrives; the emoticon takes its own size', async ({ page, openApp, answerHosts }) => {
    // No picture ever arrives, so the boxes measured below come from the declared sizes and the
    // styles alone.
    await answerHosts(() => new Promise(() => undefined));
    const id = firstWith('wp-smiley');
    await openApp(`#/tab/allbrands/${String(id)}`);
    await expect(page.locator('#main .item')).toHaveCount(1);
    const boxes = await page.locator('#main img').evaluateAll((imgs) => imgs.map((img) => {
      const r = img.getBoundingClientRect();
      return { w: img.getAttribute('width'), h: img.getAttribute('height'), width: r.width, height: r.height, room: img.closest('.article')?.clientWidth ?? 0 };
    }));
    for (const box of boxes.filter((b) => b.w !== null)) {
      const [w, h] = [Number(box.w), Number(box.h)];
      // A picture is never wider than the article, and its height shrinks in proportion: 600 × 800
      // declared with 360 px of room becomes 360 × 480.
      const width = Math.min(w, box.room);
      expect(box.width).toBeCloseTo(width, 0);
      expect(box.height).toBeCloseTo((width * h) / w, 0);
    }
    // The emoticon is the only picture without a declared width; a second one would have gone
    // unmeasured in the loop above.
    expect(boxes.filter((b) => b.w === null)).toHaveLength(1);
    await answerHosts((route) => route.fulfill({ contentType: 'image/svg+xml', body: '<svg xmlns="http://www.w3.org/2000/svg" width="15" height="15"/>' }));
    await page.reload();
    const smiley = page.locator('#main img:not([width])');
    // Waits until the picture has been decoded; measured earlier, its box would not yet have the
    // natural size.
    await expect(smiley).toHaveJSProperty('naturalWidth', 15);
    expect((await smiley.boundingBox())?.width).toBe(15);
  });

  test('keeps the place of a picture that fails, and the rest of the body', async ({ page, openApp, answerHosts }) => {
    const id = ids[0] ?? 0;
    const grid = /<a><img [^>]*src="([^"]+)"/.exec(bodyOf(id))?.[1] ?? '';
    // One picture of the body is refused while the others load, so the rest of the article can be
    // checked around it.
    await answerHosts((route) => (route.request().url() === grid ? route.abort('connectionrefused') : route.fulfill({ contentType: 'image/svg+xml', body: '<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"/>' })));
    await openApp(`#/tab/allbrands/${String(id)}`);
    const picture = page.locator(`#main img[src="${grid}"]`);
    // True for a failed picture as well, so this waits for the refusal to be over before
    // measuring.
    await expect(picture).toHaveJSProperty('complete', true);
    const box = await picture.boundingBox();
    const room = await page.locator('#main .article').evaluate((el) => el.clientWidth);
    expect(box?.width).toBeCloseTo(Math.min(Number(await picture.getAttribute('width')), room), 0);
    expect(box?.height).toBeGreaterThan(300);
    await expect(page.locator('#main ol > li')).toHaveCount(7);
  });

  test('leaves no block when the article cannot be read, and the shell keeps working', async ({ page, openApp, pageErrors }) => {
    // A success status with JSON cut short: the request itself works and the failure comes only
    // when the body is parsed.
    await page.route('**/content/result_5.json', (route) => route.fulfill({ status: 200, body: '{"data":[{"id":5,' }));
    await openApp();
    await page.locator('#homepage a[href="#/tab/allbrands/5"]').click();
    await expect(page.locator('#main')).toBeVisible();
    // Polled because the error is reported some time after the tap. The list must hold exactly
    // this one error.
    await expect.poll(() => pageErrors).toEqual([expect.stringMatching(/^result_5\.json: is not valid JSON/)]);
    await expect(page.locator('#main .item')).toHaveCount(0);
    await page.getByRole('link', { name: 'HOME' }).click();
    await expect(page.locator('#homepage')).toBeVisible();
    // Opening another article afterwards shows that the failed one did not block navigation or
    // later reads.
    await page.locator('#homepage a[href="#/tab/allbrands/6"]').click();
    await expect(page.locator('#main .item')).toHaveCount(1);
  });

  test('does nothing on a tap on a picture or an anchor without an address', async ({ page, openApp, context }) => {
    let popups = 0;
    // Listens on the context, since a new window is a page of its own that the current page's
    // request and address checks would not show.
    context.on('page', () => { popups++; });
    await openApp(`#/tab/allbrands/${String(ids[0] ?? 0)}`);
    await expect(page.locator('#main .item')).toHaveCount(1);
    await settled(page);
    const url = page.url();
    for (const target of await page.locator('#main a:not([href]), #main img').all()) {
      // Forced, so that Playwright clicks without first waiting for the target to be visible,
      // stable and uncovered.
      await target.click({ force: true });
    }
    expect(page.url()).toBe(url);
    expect(popups).toBe(0);
  });

  test('opens a link to the source site beside the app, without opener or referrer', async ({ page, openApp, context }) => {
    const id = firstWith('/how-to-shade-your-portrait/');
    // Routed on the context because a route set on the page would not cover the window the link
    // opens.
    await context.route(`${SOURCE_SITE}/how-to-shade-your-portrait/`, (route) => route.fulfill({ contentType: 'text/html', body: '<title>shading</title>' }));
    await openApp(`#/tab/allbrands/${String(id)}`);
    const link = page.locator('#main a[href]').first();
    await expect(link).toHaveAttribute('target', '_blank');
    await expect(link).toHaveAttribute('rel', 'noopener noreferrer');
    // The wait starts before the click; the other way round, the window could open before anyone
    // listens.
    const [popup] = await Promise.all([context.waitForEvent('page'), link.click()]);
    await popup.waitForLoadState();
    expect(await popup.evaluate(() => [window.opener === null, document.referrer])).toEqual([true, '']);
    expect(page.url()).toMatch(new RegExp(`#/tab/allbrands/${String(id)}$`));
  });
});

test.describe('a finger on a row', () => {
  const [first = 0, second = 0] = ids;
  // Drops the leading phrase, so "How to draw eyes" is looked for as "eyes".
  const nameOf = (id: number): string => (shippedCatalogue.data.find((e) => e.id === id)?.title ?? '').replace(/^How to draw /, '');
  const picturesOf = (id: number): string[] => [...bodyOf(id).matchAll(/src="([^"]+)"/g)].map((m) => m[1] ?? '');

  /** Puts a finger on a row and keeps it there until the page has had a quiet moment. */
  async function touch(page: Page, id: number): Promise<void> {
    await fingerOnRow(page, id);
    // The idle callback is requested only after 100 ms, which leaves time for work the touch
    // itself puts off. The finger stays down; the caller lifts it.
    await page.evaluate(() => new Promise((resolve) => { setTimeout(() => { requestIdleCallback(resolve); }, 100); }));
  }

  test('while the list is read, readies the code a first article needs, and reads no article for it', async ({ page, openApp }) => {
    const asked: string[] = [];
    page.on('request', (request) => { asked.push(new URL(request.url()).pathname); });
    // Runs before the page's own scripts, so the observer cannot miss the removal it waits for.
    // The promise is kept on the window for the test to pick up later.
    await page.addInitScript(() => {
      (window as unknown as { readied: Promise<void> }).readied = new Promise((resolve) => {
        new MutationObserver((changes) => {
          if (changes.some((change) => [...change.removedNodes].some((node) => node instanceof Element && node.classList.contains('offstage')))) resolve();
        }).observe(document, { subtree: true, childList: true });
      });
    });
    await openApp();
    await page.evaluate(() => (window as unknown as { readied: Promise<void> }).readied);
    expect(asked.filter((path) => /\/assets\/sanitize-[\w-]+\.js$/.test(path))).toHaveLength(1);
    // Checked only after the readying has ended, since an empty list any earlier would prove
    // little.
    expect(asked.filter((path) => /\/content\/result_\d+\.json$/.test(path))).toEqual([]);
  });

  test('readies the article before the tap without asking for its pictures; the tap shows it, and so does each later opening', async ({ page, openApp, hostRequests }) => {
    await openApp();
    await touch(page, first);
    const thumbnail = shippedCatalogue.data.find((e) => e.id === first)?.thumbnail;
    // The row's thumbnail is left out of the comparison: the catalogue asks for it anyway, and the
    // article may contain the same picture.
    expect(hostRequests.filter((url) => picturesOf(first).includes(url) && url !== thumbnail)).toEqual([]);
    // Lifting the finger on the same row completes the tap.
    await page.mouse.up();
    await expect(page.locator('#main ol > li')).toHaveCount(7);
    await expect(page.locator('#main')).toContainText(nameOf(first));
    // What was readied is used once: going back and forward draws the article anew, in full.
    for (const step of [() => page.goBack(), () => page.goForward()]) {
      await step();
      await settled(page);
    }
    await expect(page.locator('#main ol > li')).toHaveCount(7);
    await expect(page.locator('#main')).toContainText(nameOf(first));
  });

  test('a row touched but not tapped leaves the article opened next as it is', async ({ page, openApp }) => {
    await openApp();
    await touch(page, first);
    // The finger slides off and lifts elsewhere: no tap, and the readied article stays unused.
    await page.mouse.move(2, 2);
    await page.mouse.up();
    // Opened by address, without touching its row, so the only article readied by touch is the
    // other one.
    await open(page, second);
    await expect(page.locator('#main ol > li')).toHaveCount(7);
    await expect(page.locator('#main')).toContainText(nameOf(second));
    // Both articles have seven steps, so the count alone could not tell them apart; the names can.
    await expect(page.locator('#main')).not.toContainText(nameOf(first));
  });
});
