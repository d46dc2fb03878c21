/**
 * Browser-test fixtures: the production build served on loopback, and the two remote hosts
 * answered in the page by small pictures of the size that each address declares.
 */
import { test as base, expect, type Locator, type Page, type Route } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { CATALOGUE_FILE, articleFileName, contentPath } from '../../src/shared/content-files.ts';
import type { ArticleFile, Catalogue } from '../../src/shared/content-types.ts';
import { articleHash } from '../../src/routes.ts';
import { DEFAULT_HOSTS } from '../../tools/content/hosts.ts';
import { staticFiles } from '../../tools/serve/static-files.ts';
import { serveBuiltApp, type ServedApp } from '../../tools/serve/served-app.ts';

export const { imageHost: IMAGE_HOST, sourceSite: SOURCE_SITE } = DEFAULT_HOSTS;

export const shippedCatalogue = JSON.parse(readFileSync(contentPath(CATALOGUE_FILE), 'utf8')) as Catalogue;
export const shippedArticle = (id: number): ArticleFile =>
  JSON.parse(readFileSync(contentPath(articleFileName(id)), 'utf8')) as ArticleFile;

/** A picture of the size that its address declares ("420x623x…"), or of a usual size. */
export function pictureFor(url: string): string {
  const size = /\/(\d+)x(\d+)x[^/]*$/.exec(url);
  const [w, h] = size ? [size[1], size[2]] : ['420', '623'];
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w ?? ''}" height="${h ?? ''}"><rect width="100%" height="100%" fill="#b9c8c8"/><circle cx="50%" cy="42%" r="28%" fill="#6d8c8c"/></svg>`;
}

export type HostHandler = (route: Route) => Promise<void>;

export const servePicture: HostHandler = (route) => route.fulfill({ contentType: 'image/svg+xml', body: pictureFor(route.request().url()) });

interface Fixtures {
  /** Every request the page made to the image host or the source site, in order. */
  hostRequests: string[];
  /** Replaces how the remote hosts answer, for the rest of the test. */
  answerHosts: (handler: HostHandler) => Promise<void>;
  /** Errors the app wrote to the console, and errors thrown in the page. */
  pageErrors: string[];
  /** Opens the app at an address ("#/tab/allbrands/3") with the remote hosts answered. */
  openApp: (hash?: string) => Promise<void>;
  /**
   * Opens the catalogue and taps an article's row slowly: the finger stays down until the
   * article, read at the touch, has arrived, so the tap draws it at once.
   */
  openAtTouch: (id: number) => Promise<void>;
  /**
   * Serves a test content directory in place of content/: each named file with the given body
   * (a number is an HTTP status), every other name as shipped.
   */
  serveContent: (files: Readonly<Record<string, string | Buffer | number>>) => Promise<void>;
}

export const test = base.extend<Fixtures, { appUrl: string }>({
  appUrl: [async ({}, use) => {
    const handler = await staticFiles('dist');
    const server: Server = createServer((req, res) => { void handler(req, res); });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    await use(`http://127.0.0.1:${String((server.address() as AddressInfo).port)}/`);
    await new Promise((resolve) => server.close(resolve));
  }, { scope: 'worker' }],

  hostRequests: async ({}, use) => { await use([]); },

  // Every test gets the hosts answered, so no request can leave the machine.
  answerHosts: [async ({ page, hostRequests }, use) => {
    let handler: HostHandler = servePicture;
    for (const host of [IMAGE_HOST, SOURCE_SITE]) {
      await page.route(`${host}/**`, (route) => {
        hostRequests.push(route.request().url());
        return handler(route);
      });
    }
    await use((next) => {
      handler = next;
      return Promise.resolve();
    });
  }, { auto: true }],

  pageErrors: async ({ page }, use) => {
    const errors: string[] = [];
    page.on('console', (message) => {
      // The browser logs each failed fetch itself; only what the app says counts here.
      if (message.type() === 'error' && !message.text().startsWith('Failed to load resource')) errors.push(message.text());
    });
    page.on('pageerror', (error) => { errors.push(`uncaught: ${error.message}`); });
    await use(errors);
  },

  serveContent: async ({ page }, use) => {
    await use(async (files) => {
      await page.route(`**/${contentPath('*.json')}`, (route) => {
        const name = new URL(route.request().url()).pathname.split('/').pop() ?? '';
        const body = files[name];
        if (body === undefined) return route.fallback();
        return typeof body === 'number' ? route.fulfill({ status: body }) : route.fulfill({ status: 200, contentType: 'application/json', body });
      });
    });
  },

  openApp: async ({ page, appUrl }, use) => {
    await use(async (hash = '') => {
      // Not the load event: that waits for every thumbnail, and some tests hold pictures back for ever.
      await page.goto(`${appUrl}${hash}`, { waitUntil: 'domcontentloaded' });
      await expect(page.locator('.tab-bar')).toBeVisible();
      // The rows are in the page before the app's code runs: act once the app has taken them over.
      await expect(page.locator('.screen[data-prerendered]')).toHaveCount(0);
    });
  },

  openAtTouch: async ({ page, openApp }, use) => {
    await use(async (id) => {
      await openApp();
      await fingerOnRow(page, id);
      // The file is parsed in the tasks after its body arrived; a frame later it is at hand.
      await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
      await page.mouse.up();
    });
  },
});

export { expect };

/**
 * Scrolls an element into sight and waits for the rows that come near it to be laid out, which
 * the browser does in the frames after a jump: measured before, a row above may still grow.
 */
export async function scrollIntoSight(element: Locator): Promise<void> {
  await element.scrollIntoViewIfNeeded();
  await element.page().evaluate(() => new Promise((resolve) => { requestAnimationFrame(() => { requestAnimationFrame(resolve); }); }));
}

/** Puts a finger on a row of the catalogue and keeps it there until the row's article file has arrived. */
export async function fingerOnRow(page: Page, id: number): Promise<void> {
  const row = page.locator(`#homepage a[href="${articleHash(id)}"]`);
  await scrollIntoSight(row);
  const box = await row.boundingBox();
  if (!box) throw new Error(`row ${String(id)} is not laid out`);
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  const read = page.waitForResponse(`**/${contentPath(articleFileName(id))}`);
  await page.mouse.down();
  await (await read).finished();
}

/** Waits until no slide is playing, so that what a test reads is what stays. */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => document.documentElement.dataset.slide === undefined && document.getAnimations().length === 0);
}

/** The screens in the tab's navigation view, bottom first, with whether each can be seen. */
export function stackOf(page: Page): Promise<{ id: string; covered: boolean }[]> {
  return page.evaluate(() => [...document.querySelectorAll('#tab-allbrands > .screen')].map((s) => ({
    id: s.querySelector('.content')?.id ?? '',
    covered: s.classList.contains('covered'),
  })));
}

/**
 * A copy of its own of the build for the run's sample hosts, which answer for real (a worker's
 * requests pass by the page's routes), for the tests of one file or group, with the service
 * worker allowed: what a test does to it (a file taken away, a new version) stays there.
 */
export function ownServedApp(): () => ServedApp {
  test.use({ serviceWorkers: 'allow' });
  let served: ServedApp | undefined;
  test.beforeAll(async () => {
    test.setTimeout(60_000);
    served = await serveBuiltApp({ hosts: false });
  });
  test.afterAll(() => served?.close());
  return () => {
    if (served === undefined) throw new Error('the served app is not up yet');
    return served;
  };
}
