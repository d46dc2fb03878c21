import { articleHash } from '../../src/routes.ts';
import { IMAGE_HOST, expect, scrollIntoSight, settled, shippedCatalogue, test } from './fixtures.ts';

const rows = shippedCatalogue.data;

test.describe('catalogue screen', () => {
  test('lists every entry in file order, title above thumbnail, each one link to its article', async ({ page, openApp, hostRequests }) => {
    await openApp();
    const links = page.locator('#homepage .row a');
    await expect(links).toHaveCount(rows.length);
    const shown = await links.evaluateAll((as) => as.map((a) => ({
      href: a.getAttribute('href'),
      // As the page holds it: rows out of sight have no laid-out text until they come near.
      text: a.textContent.trim(),
      src: a.querySelector('img')?.getAttribute('src'),
      alt: a.querySelector('img')?.getAttribute('alt'),
      separatorOutside: a.nextElementSibling?.matches('hr.style-six') ?? false,
    })));
    expect(shown).toEqual(rows.map((e) => (
      { href: articleHash(e.id), text: e.title.trim(), src: e.thumbnail, alt: '', separatorOutside: true })));
    await expect(page.locator('.allverses-page > .spacer')).toHaveCSS('height', '10px');

    // Every thumbnail is asked for as soon as its row is built, each at its own address.
    await expect.poll(() => hostRequests.filter((u) => u.startsWith(IMAGE_HOST)).length).toBe(rows.length);
    expect(new Set(hostRequests).size).toBe(rows.length);
  });

  test('the first frame lays out the first screen\'s rows alone, and the rest come soon after', async ({ page, openApp }) => {
    // Once the first frame with every row the page carries is painted: they come with the page,
    // before any code of the app runs, and a busy page may paint a frame before they are all in.
    await page.addInitScript(() => {
      const inLayout = (row: Element | undefined): boolean => row?.querySelector('a')?.checkVisibility({ contentVisibilityAuto: true }) ?? false;
      (window as unknown as { firstFrame: Promise<unknown> }).firstFrame = new Promise((resolve) => {
        const frame = (): void => {
          if (document.readyState === 'loading') {
            requestAnimationFrame(frame);
            return;
          }
          requestAnimationFrame(() => {
            const shown = [...document.querySelectorAll('#homepage .row')];
            resolve({ first: inLayout(shown[0]), last: inLayout(shown.at(-1)) });
          });
        };
        requestAnimationFrame(frame);
      });
    });
    await openApp();
    expect(await page.evaluate(() => (window as unknown as { firstFrame: Promise<unknown> }).firstFrame)).toEqual({ first: true, last: false });
    await expect.poll(() => page.locator('#homepage .row').last().locator('a').evaluate((a) => a.checkVisibility({ contentVisibilityAuto: true }))).toBe(true);
  });

  test('on a page never quiet enough to ready the article screen, the rows out of sight are laid out all the same', async ({ page, openApp }) => {
    // A frame asked for at every beat leaves the page no quiet moment at all.
    await page.addInitScript(() => {
      const beat = (): void => { requestAnimationFrame(beat); };
      beat();
    });
    await openApp();
    await expect.poll(() => page.locator('#homepage .row').last().locator('a').evaluate((a) => a.checkVisibility({ contentVisibilityAuto: true })), { timeout: 10_000 }).toBe(true);
  });

  test('while a finger is down the rows out of sight wait for it, and come once it lifts', async ({ page, openApp }) => {
    // A finger goes down on the first row the moment the app has taken the page over, before it
    // lays out any row; the rows' turn comes once the article screen is readied off stage.
    await page.addInitScript(() => {
      (window as unknown as { readied: Promise<void> }).readied = new Promise((resolve) => {
        new MutationObserver((changes) => {
          const screen = document.querySelector('.screen[data-prerendered]');
          if (screen) return;
          for (const change of changes) {
            if (change.type === 'attributes') document.querySelector('#homepage .row a')?.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, pointerType: 'touch', isPrimary: true }));
            for (const node of change.removedNodes) if (node instanceof Element && node.classList.contains('offstage')) resolve();
          }
        }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['data-prerendered'] });
      });
    });
    await openApp();
    await page.evaluate(() => (window as unknown as { readied: Promise<void> }).readied);
    // The batches come in tasks one after another: the page is idle only once they are done.
    await page.evaluate(() => new Promise((resolve) => { requestIdleCallback(() => { requestIdleCallback(resolve); }); }));
    await expect(page.locator('#homepage .row.laid-out')).toHaveCount(0);
    await page.evaluate(() => { document.querySelector('#homepage .row a')?.dispatchEvent(new PointerEvent('pointerup', { bubbles: true, pointerType: 'touch', isPrimary: true })); });
    await expect(page.locator('#homepage .rows.sight-first')).toHaveCount(0);
  });

  // Some pictures above are not of the usual shape, so those rows turn out taller than the size
  // held for them. The app's start is held back until the test lets it go: the page has its
  // rows, and the app lays out the ones out of sight once it starts.
  for (const by of ['the app\'s start', 'a tap as the app starts, and the way back'] as const) {
    test(`a row in sight stays where it is when the rows out of sight are laid out, by ${by}`, async ({ page, appUrl }) => {
      await page.addInitScript(() => {
        let held: Event | null = null;
        document.addEventListener('DOMContentLoaded', (event) => { if (event.isTrusted) { held = event; event.stopImmediatePropagation(); } }, true);
        Object.assign(window, { start: () => { if (held) document.dispatchEvent(new Event('DOMContentLoaded')); } });
      });
      await page.goto(appUrl, { waitUntil: 'domcontentloaded' });
      const id = rows[90]?.id ?? 91;
      const row = page.locator(`#homepage a[href="${articleHash(id)}"]`);
      await scrollIntoSight(row);
      // A picture arriving in sight moves the rows below it, as on any page: not what is looked at here.
      await page.waitForFunction(() => [...document.images].every((img) => img.complete));
      const box = await row.boundingBox();
      if (!box) throw new Error('the row is not laid out');
      await expect(page.locator('#homepage .rows.sight-first')).toHaveCount(1);
      if (by === 'the app\'s start') {
        await page.evaluate(() => { (window as unknown as { start: () => void }).start(); });
      } else {
        // Tapped in the moment the app has started, before it has laid out a row.
        await page.evaluate((href) => {
          const screen = document.querySelector('.screen[data-prerendered]');
          new MutationObserver(() => { document.querySelector<HTMLElement>(`#homepage a[href="${href}"]`)?.click(); }).observe(screen ?? document, { attributes: true, attributeFilter: ['data-prerendered'] });
          (window as unknown as { start: () => void }).start();
        }, articleHash(id));
        await expect(page.locator('#main')).toHaveCount(1);
        // Under cover, they wait: laid out then, they would all come in the way back's first frame.
        await expect(page.locator('#homepage .rows.sight-first')).toHaveCount(1);
        await settled(page);
        await page.goBack();
        await expect(page.locator('#main')).toHaveCount(0);
        await settled(page);
      }
      await expect(page.locator('#homepage .rows.sight-first')).toHaveCount(0);
      expect((await row.boundingBox())?.y).toBeCloseTo(box.y, 0);
    });
  }

  test('the start page carries the rows, and the screen takes them over rather than drawing them again', async ({ page, openApp, appUrl, serveContent }) => {
    const served = await (await page.request.get(appUrl)).text();
    expect(served.match(/<li class="row">/g)).toHaveLength(rows.length);
    // Marks the parsed rows before the app's code starts.
    await page.addInitScript(() => {
      document.addEventListener('DOMContentLoaded', () => { document.querySelectorAll('#homepage .row').forEach((row) => { (row as HTMLElement).dataset.parsed = ''; }); });
    });
    await openApp();
    await expect(page.locator('#homepage .row[data-parsed]')).toHaveCount(rows.length);
    await expect(page.locator('#homepage .row')).toHaveCount(rows.length);
    // Other content than the page was written from is drawn anew.
    await serveContent({ 'results.json': JSON.stringify({ data: rows.slice(0, 3) }) });
    await page.goto('about:blank');
    await openApp();
    await expect(page.locator('#homepage .row')).toHaveCount(3);
    await expect(page.locator('#homepage .row[data-parsed]')).toHaveCount(0);
  });

  test('shows the title that ends in a blank like every other, and titles as text', async ({ page, openApp }) => {
    await openApp();
    const entry = rows.find((e) => e.id === 89);
    expect(entry?.title.endsWith(' ')).toBe(true);
    const link = page.locator(`#homepage a[href="${articleHash(89)}"]`);
    await expect(link).toHaveAccessibleName((entry?.title ?? '').trim());
    await expect(link).toHaveCSS('font-size', '18.6667px');
    await expect(link).toHaveCSS('text-decoration-line', 'none');
  });

  test('keeps the title, link and separator of a row whose thumbnail fails', async ({ page, openApp, answerHosts }) => {
    const failing = rows[2]?.thumbnail ?? '';
    await answerHosts((route) => (route.request().url() === failing ? route.fulfill({ status: 404 }) : route.fulfill({ contentType: 'image/svg+xml', body: '<svg xmlns="http://www.w3.org/2000/svg" width="200" height="160"/>' })));
    await openApp();
    const row = page.locator('#homepage .row').nth(2);
    await expect(row.locator('img')).toHaveJSProperty('complete', true);
    expect(await row.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(0);
    await expect(row.getByRole('link')).toHaveText(rows[2]?.title ?? '');
    await expect(row.locator('hr.style-six')).toBeVisible();
    // The place of the missing picture stays a calm box of the thumbnail's shape.
    const box = await row.locator('img').boundingBox();
    expect(box && Math.round((box.width / box.height) * 100) / 100).toBe(1.25);
    await row.getByRole('link').click();
    await expect(page).toHaveURL(new RegExp(`${articleHash(3)}$`));
  });

  test('leaves the list without rows when the catalogue cannot be read, and says why once', async ({ page, openApp, pageErrors }) => {
    await page.route('**/content/results.json', (route) => route.fulfill({ status: 404 }));
    await openApp();
    await expect(page.locator('#homepage .allverses-page')).toBeVisible();
    await expect.poll(() => pageErrors).toEqual(['results.json: no such file']);
    await expect(page.locator('#homepage .row')).toHaveCount(0);
  });
});

test.describe('a row as a tap target', () => {
  test.use({ hasTouch: true, isMobile: true });

  test('a tap 8 px inside any edge of a row opens its article, beside a short title too', async ({ page, openApp }) => {
    const entry = rows.reduce((a, b) => (b.title.length < a.title.length ? b : a));
    await openApp();
    const row = page.locator('#homepage .row').filter({ has: page.locator(`a[href="${articleHash(entry.id)}"]`) });
    await scrollIntoSight(row);
    const box = await row.boundingBox();
    if (!box) throw new Error('the row is not laid out');
    const link = await row.locator('a').boundingBox();
    // The title is short: the link's own box leaves most of the row's width beside it.
    expect(link?.width ?? 0).toBeLessThan(box.width * 0.7);
    const inside = [[box.x + 8, box.y + box.height / 2], [box.x + box.width - 8, box.y + box.height / 2], [box.x + box.width / 2, box.y + 8], [box.x + box.width / 2, box.y + box.height - 8]] as const;
    for (const [x, y] of inside) {
      await page.touchscreen.tap(x, y);
      await expect(page).toHaveURL(new RegExp(`${articleHash(entry.id)}$`));
      await settled(page);
      await page.goBack();
      await expect(page.locator('#main')).toHaveCount(0);
      await settled(page);
    }
  });

  test('no link paints the browser\'s tap highlight, which would stay over a slide', async ({ page, openApp }) => {
    await openApp();
    // Read in one go: the article screen's warm-up puts links in the page for a moment.
    const colours = await page.evaluate(() => [...new Set([...document.querySelectorAll('a')].map((a) => getComputedStyle(a).getPropertyValue('-webkit-tap-highlight-color')))]);
    expect(colours).toEqual(['rgba(0, 0, 0, 0)']);
  });
});
