/*
 * Drives the app in a real browser between its two screens, the catalogue (`#homepage`) and an
 * article (`#main`), and checks what each step leaves behind: the stack of screens, the address,
 * the tab's history, scroll position and focus. Most tests open the app, tap a row, then return
 * through HOME or the browser's back step, and read the stack from the bottom up, where `covered`
 * tells that another screen lies on top. The later groups hold or abort the app's scripts at the
 * network, so that taps happen before any app code runs. There the route must be in place before
 * the page is opened, and the tap must come before the scripts are released.
 */
import { articleHash } from '../../src/routes.ts';
import { CATALOGUE, ROUTE_CASES } from '../route-cases.ts';
import { expect, servePicture, settled, shippedCatalogue, stackOf, test } from './fixtures.ts';


test.describe('shell and navigation', () => {
  for (const [screen, hash] of [['catalogue', CATALOGUE], ['article', articleHash(5)]] as const) {
    test(`shows no navigation bar, title or Back button on the ${screen}`, async ({ page, openApp }) => {
      await openApp(hash);
      // On an article the catalogue lies underneath, so only `#main .item` shows that the right
      // screen has come. Waiting for it first also matters to the checks below: `toBeHidden`
      // passes for an element that doesn't exist, and so would pass on a page not yet drawn.
      await expect(page.locator(screen === 'catalogue' ? '#homepage' : '#main .item')).toBeVisible();
      await expect(page.locator('.nav-bar')).toBeHidden();
      await expect(page.getByText('Back')).toBeHidden();
      await expect(page.getByRole('button')).toHaveCount(0);
      expect(await page.title()).toBe('');
      const bar = await page.locator('.tab-bar').boundingBox();
      expect(bar?.y).toBe(0);
      await expect(page.locator('.tab-item')).toHaveText('HOME');
      await expect(page.locator('.tab-item')).toHaveCSS('font-weight', '700');
    });
  }

  test('slides only the area below the tab bar, which stays still', async ({ page, openApp }) => {
    await openApp();
    await expect(page.locator('#homepage .row')).toHaveCount(shippedCatalogue.data.length);
    // Started before the tap and awaited after it, so the watch is already running when the slide
    // begins; a wait begun after the tap could miss it. It looks on each animation frame, and a
    // null result keeps it looking.
    const during = page.waitForFunction(() => {
      if (document.documentElement.dataset.slide !== 'forward') return null;
      // An animation on an ordinary element has no pseudo-element and becomes an empty string,
      // which fails the `(tab-content)` check below. So the test catches not just a sliding bar,
      // but any other animation running along with the slide.
      const moving = document.getAnimations().map((a) => (a.effect as KeyframeEffect | null)?.pseudoElement ?? '');
      // An empty list is waited out, because `every` on an empty array is true and would prove
      // nothing. The bar's position is read in the same frame as the animations, while they run.
      return moving.length > 0 ? { moving, barTop: document.querySelector('.tab-bar')?.getBoundingClientRect().top } : null;
    }, undefined, { polling: 'raf' });
    await page.locator('#homepage .row a').first().click();
    const seen = await (await during).jsonValue();
    expect(seen?.barTop).toBe(0);
    expect(seen?.moving.every((p) => p.includes('(tab-content)'))).toBe(true);
  });

  test('pushes one article above the catalogue and goes back to the same catalogue, scrolled where it was', async ({ page, openApp }) => {
    await openApp();
    const list = page.locator('#homepage');
    await expect(list.locator('.row')).toHaveCount(shippedCatalogue.data.length);
    // A property set on a DOM node lasts as long as that node does. Finding it again at the end
    // shows that the row was kept through both round trips, not drawn anew with the same text.
    await list.evaluate((el) => { (el.querySelector('.row') as HTMLElement & { marker?: boolean }).marker = true; });
    // Counted from zero, these are the 11th and 41st rows, so the catalogue needs at least 41.
    // Clicking brings the row into view, which scrolls the list; the second round starts from
    // where the first left it.
    for (const n of [10, 40]) {
      await list.locator('.row a').nth(n).click();
      await expect(page.locator('#main .item')).toHaveCount(1);
      await settled(page);
      expect(await stackOf(page)).toEqual([{ id: 'homepage', covered: true }, { id: 'main', covered: false }]);
      const scrolled = await list.evaluate((el) => el.scrollTop);
      // Without this a list that never scrolled would pass, comparing 0 with 0 after the back
      // step.
      expect(scrolled).toBeGreaterThan(0);
      await page.goBack();
      await expect(page).toHaveURL(new RegExp(`${CATALOGUE}$`));
      await settled(page);
      expect(await stackOf(page)).toEqual([{ id: 'homepage', covered: false }]);
      expect(await list.evaluate((el) => el.scrollTop)).toBe(scrolled);
    }
    expect(await list.evaluate((el) => (el.querySelector('.row') as HTMLElement & { marker?: boolean }).marker)).toBe(true);
  });

  test('HOME on an article takes the back step; on the catalogue it does nothing', async ({ page, openApp }) => {
    await openApp();
    await page.locator('#homepage .row a').nth(3).click();
    await expect(page.locator('#main .item')).toHaveCount(1);
    await settled(page);
    // Going back leaves the length as it is, since the article's entry stays ahead as a forward
    // step. Had HOME pushed a new catalogue entry from the article, the length would be one more.
    const length = await page.evaluate(() => history.length);
    await page.getByRole('link', { name: 'HOME' }).click();
    await expect(page).toHaveURL(new RegExp(`${CATALOGUE}$`));
    await settled(page);
    expect(await stackOf(page)).toEqual([{ id: 'homepage', covered: false }]);
    expect(await page.evaluate(() => history.length)).toBe(length);

    // The mark is on the screen's own element, so a catalogue thrown away and rebuilt by the
    // second HOME would lose it.
    await page.locator('#homepage').evaluate((el) => { (el as HTMLElement & { marker?: boolean }).marker = true; });
    await page.getByRole('link', { name: 'HOME' }).click();
    expect(await page.evaluate(() => document.documentElement.dataset.slide)).toBeUndefined();
    expect(await page.locator('#homepage').evaluate((el) => (el as HTMLElement & { marker?: boolean }).marker)).toBe(true);
    expect(await page.evaluate(() => history.length)).toBe(length);
  });

  test('an article opened by its address has the catalogue below it, written at the first touch', async ({ page, openApp }) => {
    await openApp(articleHash(12));
    await expect(page.locator('#main .item')).toHaveCount(1);
    expect(await stackOf(page)).toEqual([{ id: 'homepage', covered: true }, { id: 'main', covered: false }]);
    // Browsers skip entries a page writes before the user has done anything: none is written yet.
    const length = await page.evaluate(() => history.length);
    // A paragraph is no link, so the click counts merely as a touch. It adds one history entry
    // while the address stays the article's: the catalogue's entry goes in below, and the back
    // step that follows finds it.
    await page.locator('#main p').first().click();
    expect(await page.evaluate(() => history.length)).toBe(length + 1);
    await expect(page).toHaveURL(new RegExp(`${articleHash(12)}$`));
    await page.goBack();
    await expect(page).toHaveURL(new RegExp(`${CATALOGUE}$`));
    await expect(page.locator('#homepage .row')).toHaveCount(shippedCatalogue.data.length);
    // A reload keeps both where they are.
    await page.goForward();
    // A reload drops whatever the scripts held in memory, but the tab's history survives. HOME
    // must still find the catalogue under the article from what is left.
    await page.reload();
    await expect(page.locator('#main .item')).toHaveCount(1);
    await page.getByRole('link', { name: 'HOME' }).click();
    await expect(page).toHaveURL(new RegExp(`${CATALOGUE}$`));
  });

  // The whole table of addresses is the route table's unit test; here, one of each kind that names
  // no article, opened afresh (typed over an open app, in the restless tests): an unknown route,
  // a malformed identifier, and one long enough to cost the page if it were read as more than text.
  const NO_ARTICLE = new Set(['#/tab/other', `${CATALOGUE}/007`, `${CATALOGUE}/${'x'.repeat(100_000)}`]);
  // A string in `NO_ARTICLE` gives a test only if `ROUTE_CASES` holds exactly the same string.
  // Change one without the other and that case drops out with no failure.
  for (const [hash] of ROUTE_CASES.filter(([h]) => NO_ARTICLE.has(h))) {
    test(`shows the catalogue for "${hash.length > 40 ? `${hash.slice(0, 40)}…` : hash}" and corrects the address`, async ({ page, openApp, pageErrors }) => {
      const requested: string[] = [];
      // Listening starts before the app is opened, so the requests made during start-up are
      // recorded too.
      page.on('request', (r) => { if (r.url().includes('/content/')) requested.push(new URL(r.url()).pathname); });
      await openApp(hash);
      await expect(page.locator('#homepage .row')).toHaveCount(shippedCatalogue.data.length);
      await expect(page).toHaveURL(new RegExp(`${CATALOGUE}$`));
      // Only the catalogue (read in a spare moment after start-up): no article is read because its row is in sight.
      await expect.poll(() => requested).toEqual(['/content/results.json']);
      expect(pageErrors).toEqual([]);
    });
  }

  test('works with the keyboard alone, and brings focus back to the row that was opened', async ({ page, openApp }) => {
    await openApp();
    await expect(page.locator('#homepage .row')).toHaveCount(shippedCatalogue.data.length);
    await page.keyboard.press('Tab');
    await expect(page.getByRole('link', { name: 'HOME' })).toBeFocused();
    // Two presses: the first lands on the first row's link, the second on the next row's, which is
    // `nth(1)`.
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    const second = page.locator('#homepage .row a').nth(1);
    await expect(second).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(new RegExp(`${articleHash(shippedCatalogue.data[1]?.id ?? 0)}$`));
    // Opening an article moves focus to its screen, so the return to the row checked below is a
    // real move back, not focus that never left.
    await expect(page.locator('#main')).toBeFocused();
    await page.goBack();
    await expect(second).toBeFocused();
  });

  test('changes screens without sliding when the user asks for less motion', async ({ page, openApp }) => {
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await openApp();
    // The slide attribute may come and go between two looks from the test. The observer turns any
    // sighting into a mark on `body` that stays, so one check at the end covers both the step
    // forward and the step back.
    await page.evaluate(() => {
      new MutationObserver(() => { if (document.documentElement.dataset.slide) document.body.dataset.slid = 'yes'; })
        .observe(document.documentElement, { attributes: true });
    });
    await page.locator('#homepage .row a').first().click();
    await expect(page.locator('#main .item')).toHaveCount(1);
    await page.goBack();
    await expect(page.locator('#homepage')).toBeVisible();
    expect(await page.evaluate(() => document.body.dataset.slid)).toBeUndefined();
  });

  // The page's code loads once the first screen is painted: on a quick page after the load
  // event, on one whose pictures are slow before it.
  for (const order of ['the code before the load event', 'the load event before the code'] as const) {
    test(`runs onLoad once, with ${order}`, async ({ page, openApp, answerHosts }) => {
      // An init script runs before the page's own scripts, so the listener can't miss an early
      // event. The count is published on `window` for the test to read, and stays undefined until
      // the event first fires.
      await page.addInitScript(() => {
        let count = 0;
        document.addEventListener('deviceready', () => { count++; (window as Window & { readyCount?: number }).readyCount = count; });
      });
      // A promise runs its executor at once, so `letPicturesGo` is already the real release by the
      // time anything calls it.
      let letPicturesGo = (): void => undefined;
      const picturesHeld = new Promise<void>((resolve) => { letPicturesGo = resolve; });
      // Pictures that haven't arrived hold back the load event, which leaves the document at
      // `interactive` while the code comes in.
      if (order === 'the code before the load event') await answerHosts(async (route) => { await picturesHeld; await servePicture(route); });
      else {
        // The opposite order: the code's request waits until the document is complete. This works
        // because that request doesn't itself hold back the load event; if it did, each would wait
        // for the other.
        await page.route(/\/assets\/page-code-[^/]*\.js$/, async (route) => {
          await page.waitForFunction(() => document.readyState === 'complete');
          await route.continue();
        });
      }
      await openApp();
      // Confirms that the set-up produced the order named in the title, since otherwise both cases
      // could be testing the same one.
      expect(await page.evaluate(() => document.readyState)).toBe(order === 'the code before the load event' ? 'interactive' : 'complete');
      letPicturesGo();
      await page.waitForFunction(() => document.readyState === 'complete');
      await expect.poll(() => page.evaluate(() => (window as Window & { readyCount?: number }).readyCount)).toBe(1);
      expect(await page.evaluate(() => typeof (window as Window & { onLoad?: unknown }).onLoad)).toBe('function');
    });
  }

  test('a page whose code failed to arrive tries again at the next touch, and opens the row tapped', async ({ page, appUrl, pageErrors }) => {
    let asked = 0;
    // The first request is cut off and later ones go through. The pattern allows a query after
    // `.js`, so a retry that adds one is still caught and counted.
    await page.route(/\/assets\/page-code-[^/]*\.js(\?.*)?$/, (route) => (asked++ === 0 ? route.abort('connectionreset') : route.continue()));
    await page.goto(appUrl, { waitUntil: 'domcontentloaded' });
    // The tap has to wait for this message: before it, the first attempt might still be under way,
    // and the tap would not be the touch that starts the second.
    await expect.poll(() => pageErrors).toEqual([expect.stringMatching(/^start page: the page's code could not be loaded .*; tried again at the next touch$/)]);
    await expect(page.locator('.screen[data-prerendered]')).toHaveCount(1);
    await page.locator(`#homepage a[href="${articleHash(3)}"]`).click();
    await expect(page.locator('#main .item')).toHaveCount(1);
    expect(page.url()).toBe(`${appUrl}${articleHash(3)}`);
    // One failed request and one retry. The single tap both fetched the code again and opened its
    // row; no second tap was needed.
    expect(asked).toBe(2);
  });
});

test.describe('"HOME" stays in the app once it is entered', () => {
  test('after a shared link and an address typed over it before any touch', async ({ page, openApp, appUrl }) => {
    // Leaves the tab on a blank page, so that opening the article loads a new document.
    await page.goto('about:blank');
    await openApp(articleHash(5));
    await expect(page.locator('#main ol > li')).toHaveCount(7);
    // A typed address: the browser's own navigation within the page, no user activation in it.
    await page.goto(`${appUrl}${articleHash(6)}`);
    await expect.poll(() => stackOf(page)).toEqual([{ id: 'homepage', covered: true }, { id: 'main', covered: false }]);
    await page.getByRole('link', { name: 'HOME' }).click();
    await settled(page);
    expect(page.url()).toBe(`${appUrl}${CATALOGUE}`);
    expect(await stackOf(page)).toEqual([{ id: 'homepage', covered: false }]);
    // And the back step from the catalogue goes on to the articles, not away first.
    await page.goBack();
    // Either of the two articles will do; what matters is that the step stays within the app.
    await expect.poll(() => page.url()).toMatch(new RegExp(`${CATALOGUE}/\\d+$`));
  });

  test('after a storm of address changes that outgrows the browser\'s history', async ({ page, openApp, appUrl }) => {
    await openApp();
    await expect(page.locator('#homepage .row')).toHaveCount(shippedCatalogue.data.length);
    const hashes = shippedCatalogue.data.map((e) => articleHash(e.id));
    // Five hundred changes go far past the 50 or so entries Chromium keeps per tab, so the oldest
    // are dropped, the app's first one among them. The zero timeout gives each change a task of
    // its own, and the remainder starts the list over when it runs out.
    await page.evaluate(async (all) => {
      for (let i = 0; i < 500; i += 1) {
        location.hash = all[i % all.length] ?? '';
        await new Promise((resolve) => setTimeout(resolve, 0));
      }
    }, hashes);
    await expect.poll(() => stackOf(page), { timeout: 10_000 }).toEqual([{ id: 'homepage', covered: true }, { id: 'main', covered: false }]);
    await settled(page);
    // Tapped at once: Chromium still drops history writes for a while after such a storm.
    const tapped = Date.now();
    await page.getByRole('link', { name: 'HOME' }).click();
    await expect.poll(() => stackOf(page), { timeout: 15_000 }).toEqual([{ id: 'homepage', covered: false }]);
    test.info().annotations.push({ type: 'HOME after the storm', description: `the catalogue ${String(Date.now() - tapped)} ms after the tap, history length ${String(await page.evaluate(() => history.length))}` });
    expect(page.url()).toBe(`${appUrl}${CATALOGUE}`);
  });
});

test.describe('a row tapped before the code arrives', () => {
  const PAGE_CODE = /\/assets\/page-code-[^/]*\.js(\?.*)?$/;
  const rowOf = (id: number): string => `#homepage a[href="${articleHash(id)}"]`;

  // The second pattern matches every script directly under `assets`, the page code included. With
  // it held, the tapped row is a plain link that the browser follows by itself.
  const helds = [['the app\'s code', PAGE_CODE], ['the start page\'s script too', /\/assets\/[^/]+\.js$/]] as const;
  for (const [what, script] of helds) {
    for (const way of ['HOME', 'the back step'] as const) {
      test(`with ${what} held, opens above the catalogue: ${way}, then one more step leaves`, async ({
        page, appUrl,
      }) => {
        // Another document before the app in the tab's history: the step that leaves the app lands there.
        const before = `${appUrl}manifest.webmanifest`;
        await page.goto(before);
        let release = (): void => undefined;
        const held = new Promise<void>((resolve) => { release = resolve; });
        await page.route(script, async (route) => {
          await held;
          await route.continue();
        });
        // Waiting for the load event could hang here, as the held scripts may keep it from firing.
        // `commit` returns once the response starts, and the click then waits for the row by
        // itself.
        await page.goto(appUrl, { waitUntil: 'commit' });
        await page.locator(rowOf(3)).click();
        release();
        await expect(page.locator('#main .item')).toHaveCount(1);
        await settled(page);
        if (way === 'HOME') await page.getByRole('link', { name: 'HOME' }).click();
        else await page.goBack();
        await expect(page).toHaveURL(`${appUrl}${CATALOGUE}`);
        await settled(page);
        expect(await stackOf(page)).toEqual([{ id: 'homepage', covered: false }]);
        // One step back from the catalogue must reach the document opened before the app. A
        // duplicate catalogue entry, or an article left below it, would be caught here.
        await page.goBack();
        await expect(page).toHaveURL(before);
      });
    }
  }

  test('with the app\'s code held, "HOME" tapped twice on the article takes one step, to the catalogue', async ({
    page, appUrl,
  }) => {
    const before = `${appUrl}manifest.webmanifest`;
    await page.goto(before);
    let release = (): void => undefined;
    const held = new Promise<void>((resolve) => { release = resolve; });
    await page.route(PAGE_CODE, async (route) => {
      await held;
      await route.continue();
    });
    await page.goto(appUrl, { waitUntil: 'commit' });
    await page.locator(rowOf(3)).click();
    await expect(page).toHaveURL(`${appUrl}${articleHash(3)}`);
    // Both clicks land before any app code runs. If each took a step, the second would go past the
    // catalogue to the document before it.
    await page.getByRole('link', { name: 'HOME' }).dblclick();
    // The catalogue's entry, as the page was loaded; the app writes its address once it runs.
    await expect(page).toHaveURL(appUrl);
    release();
    await expect(page).toHaveURL(`${appUrl}${CATALOGUE}`);
    await settled(page);
    expect(await stackOf(page)).toEqual([{ id: 'homepage', covered: false }]);
    await page.goBack();
    await expect(page).toHaveURL(before);
  });

  const failures = [
    { code: 'fails', offline: false, told: 'This tutorial could not be opened.' },
    { code: 'never arrives', offline: false, told: 'This tutorial could not be opened.' },
    { code: 'fails offline', offline: true, told: 'You\'re offline: this tutorial opens once you\'re connected.' },
  ] as const;
  for (const { code, offline, told } of failures) {
    test(`is told within 3 s when the code ${code}, and opens once it comes`, async ({ page, context, appUrl }) => {
      // Read anew at each request, so setting it to true lets the next attempt through without
      // changing the route. The case that never arrives ignores it and waits on `held` instead.
      let comes = false;
      let release = (): void => undefined;
      const held = new Promise<void>((resolve) => { release = resolve; });
      await page.route(PAGE_CODE, async (route) => {
        if (code === 'never arrives') await held;
        await (comes || code === 'never arrives' ? route.continue() : route.abort('connectionreset'));
      });
      await page.goto(appUrl, { waitUntil: 'domcontentloaded' });
      // The connection is cut only now, because the page itself has to come from the server first.
      if (offline) await context.setOffline(true);
      const tapped = Date.now();
      await page.locator(rowOf(3)).click();
      const notice = page.getByRole('alert');
      await expect(notice).toContainText(told, { timeout: 3000 });
      // Counts from before the click, so the click's own time is included; the timeout above
      // starts only when the notice is looked for.
      expect(Date.now() - tapped).toBeLessThan(3000);
      await expect(notice.getByRole('button', { name: 'Try again' })).toBeVisible();
      // The address is already the article's while the notice shows, though the article hasn't
      // opened.
      await expect(page).toHaveURL(`${appUrl}${articleHash(3)}`);
      comes = true;
      // Held, the code comes of itself; offline, the connection's return asks again; else "Try again".
      if (code === 'never arrives') release();
      else if (offline) await context.setOffline(false);
      else await notice.getByRole('button', { name: 'Try again' }).click();
      await expect(page.locator('#main .item')).toHaveCount(1);
      await expect(notice).toHaveCount(0);
      await page.getByRole('link', { name: 'HOME' }).click();
      await expect(page).toHaveURL(`${appUrl}${CATALOGUE}`);
    });
  }
});
