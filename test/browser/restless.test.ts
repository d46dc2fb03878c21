import type { Page } from '@playwright/test';
import { articleHash } from '../../src/routes.ts';
import { CATALOGUE, ROUTE_CASES } from '../route-cases.ts';
import { expect, shippedCatalogue, test } from './fixtures.ts';

const ids = shippedCatalogue.data.map((e) => e.id);

/** Steps through the app's own history entries and waits for the step to land; where there is none to take, it does nothing. */
async function traverse(page: Page, step: -1 | 1): Promise<void> {
  await page.evaluate((by) => new Promise<void>((resolve) => {
    // Chromium's Navigation API says whether there is an entry to step to.
    const { canGoBack, canGoForward } = (window as unknown as { navigation: { canGoBack: boolean; canGoForward: boolean } }).navigation;
    if (by === 1 ? !canGoForward : !canGoBack) {
      resolve();
      return;
    }
    // popstate, not hashchange: two entries in a row may hold the same address.
    addEventListener('popstate', () => { resolve(); }, { once: true });
    history.go(by);
  }), step);
}

/**
 * What the page shows once it has caught up with its address (a hash change lands a moment
 * after the tap), and whether the two agree; they get a few seconds to.
 */
async function state(page: Page): Promise<{ hash: string; article: number | null; screens: number; agrees: boolean }> {
  type Seen = { hash: string; article: number | null; screens: number; agrees: boolean };
  // One function for both uses, since the page receives only its text: the test, or the reading.
  const read = ([onlyAgreement, catalogue]: readonly [boolean, string]): Seen | boolean => {
    const hash = location.hash;
    const screens = [...document.querySelectorAll('#tab-allbrands > .screen')];
    const top = screens.at(-1)?.querySelector('.content')?.id;
    const match = new RegExp(`^${catalogue}/(\\d+)$`).exec(hash);
    const moving = document.documentElement.dataset.slide !== undefined || document.getAnimations().length > 0;
    const agrees = !moving && (match === null
      ? hash === catalogue && screens.length === 1 && top === 'homepage'
      : screens.length === 2 && top === 'main');
    return onlyAgreement ? agrees : { hash, article: match ? Number(match[1]) : null, screens: screens.length, agrees };
  };
  await page.waitForFunction(read, [true, CATALOGUE] as const, { timeout: 5000 }).catch(() => undefined);
  return (await page.evaluate(read, [false, CATALOGUE] as const)) as Seen;
}

/**
 * Addresses typed over an open app, one of each kind (the whole table is the route table's unit
 * test): the catalogue, an article, a placeholder, an identifier without a file, and an address
 * that reads like a path to another file.
 */
const TYPED = new Set([CATALOGUE, `${CATALOGUE}/7`, `${CATALOGUE}/71`, `${CATALOGUE}/23`, `${CATALOGUE}/..%2Fresults`]);

test.describe('restless users', () => {
  for (const [hash, id] of ROUTE_CASES.filter(([h]) => TYPED.has(h))) {
    test(`"${hash.length > 40 ? `${hash.slice(0, 40)}…` : hash}" shows ${id === null ? 'the catalogue' : `article ${String(id)}`} and asks for nothing else`, async ({ page, openApp }) => {
      const content: string[] = [];
      page.on('request', (r) => { if (r.url().includes('/content/')) content.push(new URL(r.url()).pathname); });
      await openApp();
      await expect(page.locator('#homepage .row')).toHaveCount(shippedCatalogue.data.length);
      await page.evaluate((h) => { location.hash = h; }, hash);
      const now = await state(page);
      expect(now.agrees).toBe(true);
      expect(now.article).toBe(id);
      // The catalogue and the article named, and nothing read ahead; the catalogue is read in a
      // spare moment after start-up, so it may come after the article.
      const named = ['/content/results.json', ...(id === null ? [] : [`/content/result_${String(id)}.json`])];
      await expect.poll(() => [...content].sort()).toEqual(named.sort());
    });
  }

  test('a tap on a row before the app\'s code has arrived opens that article once it has, and back comes to the catalogue', async ({ page, appUrl, pageErrors }) => {
    // The rows are in the start page, so a finger can find one while the code is still on its way.
    let arrive = (): void => undefined;
    const arrived = new Promise<void>((resolve) => { arrive = resolve; });
    await page.route('**/assets/index-*.js', async (route) => { await arrived; await route.fallback(); });
    await page.goto(appUrl, { waitUntil: 'commit' });
    const id = ids[2] ?? 0;
    await page.locator(`#homepage a[href="${articleHash(id)}"]`).click();
    arrive();
    await expect(page.locator('#main ol > li')).toHaveCount(7);
    expect(await state(page)).toMatchObject({ article: id, agrees: true });
    await page.goBack();
    expect(await state(page)).toMatchObject({ article: null, agrees: true });
    expect(pageErrors).toEqual([]);
  });

  test('200 random actions, seeded: the address and the screen always agree', async ({ page, openApp, pageErrors }) => {
    test.setTimeout(180_000);
    let seed = 20261223;
    const random = (): number => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return seed / 2147483648;
    };
    const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)] as T;
    const typed = [CATALOGUE, articleHash(7), articleHash(0), '#/nowhere', articleHash(71), articleHash(pick(ids))];
    await openApp();
    const log: string[] = [];
    for (let i = 0; i < 200; i++) {
      const roll = random();
      const onCatalogue = (await state(page)).article === null;
      let action: string;
      if (roll < 0.35 && onCatalogue) {
        const n = Math.floor(random() * ids.length);
        action = `tap row ${String(n)}`;
        await page.locator('#homepage .row a').nth(n).click();
      } else if (roll < 0.55) {
        action = 'back';
        // From the app's first entry, back leaves the app as a browser does; then come back in.
        if ((await page.evaluate(() => (history.state as { index?: number } | null)?.index)) === 0) {
          action = 'back out of the app, and in again';
          await page.goBack();
          await openApp();
        } else {
          await traverse(page, -1);
        }
      } else if (roll < 0.7) {
        action = 'HOME';
        await page.getByRole('link', { name: 'HOME' }).click();
      } else if (roll < 0.8) {
        action = 'forward';
        await traverse(page, 1);
      } else if (roll < 0.85) {
        action = 'reload';
        await page.reload();
      } else {
        const hash = pick(typed);
        action = `type ${hash}`;
        await page.evaluate((h) => { location.hash = h; }, hash);
      }
      const now = await state(page);
      log.push(`${action} -> ${JSON.stringify(now)}`);
      expect(now.screens, log.join('\n')).toBeLessThanOrEqual(2);
      expect(now.agrees, log.join('\n')).toBe(true);
    }
    expect(pageErrors).toEqual([]);
  });
});
