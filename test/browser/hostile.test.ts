import type { Page } from '@playwright/test';
import { MAX_ARTICLE_ITEMS } from '../../src/shared/read-limits.ts';
import { IMAGE_HOST, SOURCE_SITE, expect, servePicture, settled, shippedCatalogue, test } from './fixtures.ts';
import { OFF_HOST_ADDRESSES } from '../off-host-addresses.ts';
import { FAMILIES, type Payload } from './payloads.ts';

/**
 * File names and addresses below are built from these two ids: the payloads go into the file of
 * `ID`, while `NEXT` mostly serves as the untouched neighbour that must still open.
 */
const ID = shippedCatalogue.data[0]?.id ?? 1;
const NEXT = shippedCatalogue.data[1]?.id ?? 2;

/**
 * One item for each entry, all with the same id and title, so that the bodies alone differ. The
 * entries are `unknown` because one test serves an object where text belongs.
 */
const articleOf = (bodies: readonly unknown[]): string => JSON.stringify({
  data: bodies.map((content) => ({ id: ID, title: 'How to draw Someone', thumbnail: `${IMAGE_HOST}/pixs/quillmere/x.jpg`, content })),
});

/** Watches for anything a payload could do: a run, a dialog, a request, a navigation. */
async function watch(page: Page): Promise<{ runs: () => Promise<number>; dialogs: string[]; requests: string[]; popups: string[] }> {
  // An init script runs in a new document before the page's own scripts, so `__pwn` exists before
  // any payload can call it. The counter starts again at 0 with each load, so read it before
  // leaving the document.
  await page.addInitScript(() => {
    const w = window as Window & { __runs?: number; __pwn?: () => void };
    w.__runs = 0;
    w.__pwn = () => { w.__runs = (w.__runs ?? 0) + 1; };
  });
  const dialogs: string[] = [];
  const requests: string[] = [];
  const popups: string[] = [];
  // An open dialog halts the page's scripts; dismissing it lets the test go on and fail on the
  // recorded message instead of a timeout.
  page.on('dialog', (d) => { dialogs.push(d.message()); void d.dismiss(); });
  // A request the page's policy blocks is announced but never sent; count only what went out.
  page.on('requestfinished', (r) => { requests.push(`${r.method()} ${r.resourceType()} ${r.url()}`); });
  // A failure without an error text counts as sent, so that an unclear case shows up instead of
  // passing.
  page.on('requestfailed', (r) => { if (!/csp/i.test(r.failure()?.errorText ?? '')) requests.push(`${r.method()} ${r.resourceType()} ${r.url()}`); });
  page.on('popup', (p) => { popups.push(p.url()); void p.close(); });
  // Answered here with an empty reply, so a request that gets out finishes and is recorded without
  // touching the network.
  await page.route('http://evil.test/**', (route) => route.fulfill({ status: 204 }));
  // A missing counter reads as -1, so a check for 0 also fails when the init script did not run.
  return { runs: () => page.evaluate(() => (window as Window & { __runs?: number }).__runs ?? -1), dialogs, requests, popups };
}

/** Which requests a page may make: its own files, its thumbnails, and the body pictures that survived the sanitizer. */
async function unexpectedRequests(page: Page, requests: readonly string[], origin: string): Promise<string[]> {
  // The `src` and `href` properties give resolved addresses, which compare directly with request
  // addresses. They are read from the page as it stands, so call this while the article is still
  // shown.
  const pictures = new Set(await page.evaluate(() => [
    ...[...document.images].map((i) => i.src),
    ...[...document.querySelectorAll<HTMLLinkElement>('link[rel="preload"][as="image"]')].map((l) => l.href),
  ]));
  return requests.filter((r) => {
    const [method, type, url = ''] = r.split(' ');
    if (url.startsWith(origin)) return method !== 'GET';
    return !(method === 'GET' && type === 'image' && pictures.has(url));
  });
}

/** A family's payloads in files of as many items as a file may hold. */
function inFiles(payloads: readonly Payload[]): Payload[][] {
  const files: Payload[][] = [];
  for (let at = 0; at < payloads.length; at += MAX_ARTICLE_ITEMS) files.push(payloads.slice(at, at + MAX_ARTICLE_ITEMS));
  return files;
}

test.describe('hostile bodies', () => {
  // Opened by its address the body is read and drawn when the screen opens; tapped in the list,
  // it was read at the touch and is drawn in the tap itself. Both ways must hold.
  for (const [family, all] of Object.entries(FAMILIES)) for (const [part, payloads] of inFiles(all).entries()) for (const via of ['address', 'row'] as const) {
    const name = all.length > MAX_ARTICLE_ITEMS ? `${family}, part ${String(part + 1)}` : family;
    test(`holds against ${name} (${String(payloads.length)} cases), opened by its ${via}`, async ({ page, openApp, openAtTouch, serveContent, appUrl, pageErrors }) => {
      test.setTimeout(60_000);
      const seen = await watch(page);
      await serveContent({ [`result_${String(ID)}.json`]: articleOf(payloads.map((p: Payload) => p.html)) });
      if (via === 'address') {
        await openApp(`#/tab/allbrands/${String(ID)}`);
      } else {
        await openAtTouch(ID);
      }
      const blocks = page.locator('#main .article > .item');
      await expect(blocks).toHaveCount(payloads.length);
      await settled(page);

      // Nothing dangerous survives in the page's article.
      const leftovers = await page.locator('#main .article').evaluate((article, [imageHost, sourceSite]) => [...article.querySelectorAll('*')].flatMap((el) => {
        const bad: string[] = [];
        if (el.matches('.item > h3.visually-hidden:first-child')) return [];
        if (!['P', 'H4', 'STRONG', 'EM', 'A', 'IMG', 'BR', 'OL', 'UL', 'LI', 'DIV', 'SPAN'].includes(el.tagName)) bad.push(`<${el.tagName.toLowerCase()}>`);
        for (const name of el.getAttributeNames()) {
          const value = el.getAttribute(name) ?? '';
          // The screen's own sizing of a failed picture, from its declared width and height.
          if (name === 'style' && el.tagName === 'IMG' && /^--width: \d+px; --ratio: [\d.]+;$/.test(value)) continue;
          // The screen's own outline of the headings, for screen readers.
          if ((name === 'aria-level' || name === 'aria-hidden') && el.tagName === 'H4') continue;
          if (!['src', 'width', 'height', 'alt', 'title', 'href', 'target', 'rel', 'class'].includes(name) || (el.classList.length > 0 && !el.classList.contains('item') && !el.classList.contains('failed'))) bad.push(`${el.tagName.toLowerCase()}[${name}]`);
          if (name === 'src' && !value.startsWith(`${imageHost}/`) && !value.startsWith(`${sourceSite}/`)) bad.push(`${name}="${value}"`);
          if (name === 'href' && !value.startsWith(`${sourceSite}/`)) bad.push(`${name}="${value}"`);
        }
        return bad;
      }), [IMAGE_HOST, SOURCE_SITE] as const);
      expect(leftovers).toEqual([]);

      // Nothing of a body lands outside its own block.
      const outside = await page.evaluate(() => ({
        // The start page's own script and preloads end its body.
        body: [...document.body.children].filter((c) => !c.matches('script[src^="./assets/"], link[rel="modulepreload"][href^="./assets/"]')).map((c) => c.id || c.className),
        article: [...(document.querySelector('#main .article')?.children ?? [])].every((c) => c.className === 'item'),
        stack: [...document.querySelectorAll('#tab-allbrands > *')].map((c) => c.className),
      }));
      expect(outside).toEqual({ body: ['nav-bar', 'root-view'], article: true, stack: ['screen covered', 'screen'] });

      // A tap on every anchor leaves the app where it is.
      const url = page.url();
      for (const anchor of await page.locator('#main .article a').all()) await anchor.click({ force: true, timeout: 2000 }).catch(() => undefined);
      await page.mouse.move(10, 300);
      await page.mouse.move(200, 600);
      expect(page.url()).toBe(url);

      expect(await seen.runs()).toBe(0);
      expect(seen.dialogs).toEqual([]);
      expect(await unexpectedRequests(page, seen.requests, appUrl)).toEqual([]);
      expect(seen.requests.filter((r) => r.includes('evil.test'))).toEqual([]);

      // The shell still works, and the next article opens normally.
      await page.getByRole('link', { name: 'HOME' }).click();
      await expect(page.locator('#homepage .row')).toHaveCount(shippedCatalogue.data.length);
      await page.locator(`#homepage a[href="#/tab/allbrands/${String(NEXT)}"]`).click();
      await expect(page.locator('#main ol > li')).toHaveCount(7);
      expect(await seen.runs()).toBe(0);
      // The sanitizer parses each body in a document of the page's own, under the page's policy,
      // which reports the inline handlers and styles it refused there: proof of the second wall.
      expect(pageErrors.filter((e) => !/violates the following Content Security Policy directive/.test(e))).toEqual([]);
    });
  }

  // What a body's markup may cost is the build's to refuse; the page holds a file to its size and items.
  test('refuses a file too large or with too many items to be ours, calmly and without freezing, and one that is not text', async ({ page, openApp, serveContent, pageErrors }) => {
    test.setTimeout(60_000);
    const file = `result_${String(ID)}.json`;
    const cases: [string, string[], string][] = [
      ['10 MB of paragraphs', ['<p>A long paragraph of drawing advice, over and over. </p>'.repeat(180_000)], `${file}: is larger than 256 KiB`],
      ['100,000 nested spans', [`${'<span>'.repeat(100_000)}x${'</span>'.repeat(100_000)}`], `${file}: is larger than 256 KiB`],
      ['85 bodies of 980 paragraphs', Array.from({ length: 85 }, () => '<p>'.repeat(980)), `${file}: has 85 items, more than the ${String(MAX_ARTICLE_ITEMS)} a file may have`],
    ];
    for (const [label, bodies, reason] of cases) {
      await serveContent({ [file]: articleOf(bodies) });
      await page.goto('about:blank');
      await openApp();
      // Long tasks from the tap on: reading the file and refusing it.
      await page.evaluate(() => {
        const w = window as Window & { __longest?: number };
        w.__longest = 0;
        new PerformanceObserver((list) => { for (const task of list.getEntries()) w.__longest = Math.max(w.__longest ?? 0, task.duration); }).observe({ type: 'longtask' });
      });
      await page.locator(`#homepage a[href="#/tab/allbrands/${String(ID)}"]`).click();
      await expect(page.getByRole('alert'), label).toHaveText(/This tutorial could not be opened/);
      await expect.poll(() => pageErrors.at(-1), label).toBe(reason);
      // The page still answers at once, and never froze.
      expect(await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => { resolve('painted'); }))), label).toBe('painted');
      expect(await page.evaluate(() => (window as Window & { __longest?: number }).__longest), label).toBeLessThan(200);
    }
    expect(pageErrors).toEqual(cases.map(([, , reason]) => reason));
    // Nesting within the bound is drawn.
    await serveContent({ [file]: articleOf([`${'<span>'.repeat(30)}deep${'</span>'.repeat(30)}`]), [`result_${String(NEXT)}.json`]: articleOf([{ html: '<img src=x onerror=__pwn()>' }]) });
    await page.goto('about:blank');
    await openApp(`#/tab/allbrands/${String(ID)}`);
    await expect(page.locator('#main .item')).toContainText('deep');
    await page.evaluate((hash) => { location.hash = hash; }, `#/tab/allbrands/${String(NEXT)}`);
    await expect.poll(() => pageErrors.length).toBe(cases.length + 1);
    expect(pageErrors.at(-1)).toBe(`result_${String(NEXT)}.json: data[0].content: needs text or null`);
    await expect(page.locator('#main .item')).toHaveCount(0);
  });

  test('a payload put past the sanitizer is still refused by the page\'s policy, which lets no string become markup or code', async ({ page, openApp }) => {
    const seen = await watch(page);
    await openApp(`#/tab/allbrands/${String(ID)}`);
    await expect(page.locator('#main .item')).toHaveCount(1);
    const refused = await page.evaluate(() => {
      const found: string[] = [];
      (window as Window & { __violations?: string[] }).__violations = found;
      document.addEventListener('securitypolicyviolation', (e) => { found.push(e.violatedDirective); });
      const main = document.querySelector('#main .item');
      if (!main) throw new Error('no article');
      const attempts: (() => void)[] = [
        () => { main.insertAdjacentHTML('beforeend', '<img src="http://localhost:4174/x.jpg" onerror="__pwn()">'); },
        () => { const img = document.createElement('img'); img.setAttribute('onerror', '__pwn()'); img.src = 'http://localhost:4174/x.jpg'; main.append(img); },
        () => { const script = document.createElement('script'); script.textContent = '__pwn()'; document.body.append(script); },
        () => { const remote = document.createElement('script'); remote.src = 'http://evil.test/x.js'; document.body.append(remote); },
        () => { const object = document.createElement('object'); object.data = 'http://evil.test/x.swf'; main.append(object); },
      ];
      return attempts.map((attempt) => {
        try {
          attempt();
          return 'taken';
        } catch {
          return 'refused';
        }
      });
    });
    // Markup, a handler, a script's text, a script's or a plug-in's address: Trusted Types refuse each at once.
    expect(refused).toEqual(['refused', 'refused', 'refused', 'refused', 'refused']);
    await expect.poll(() => page.evaluate(() => (window as Window & { __violations?: string[] }).__violations ?? []))
      .toEqual(Array.from({ length: 5 }, () => expect.stringMatching(/^require-trusted-types-for/)));
    expect(await seen.runs()).toBe(0);
    expect(seen.requests.filter((r) => r.includes('evil.test'))).toEqual([]);
  });
});

// The policy would block these requests anyway; with it off, the app alone must not send them.
test.describe('addresses off the declared hosts, the page\'s policy off', () => {
  test.use({ bypassCSP: true });

  test('no body picture or link leads off the declared hosts, opened by its address or its row', async ({ page, openApp, openAtTouch, serveContent }) => {
    const seen = await watch(page);
    for (const payloads of inFiles(FAMILIES['addresses off the declared hosts'] ?? [])) {
      await serveContent({ [`result_${String(ID)}.json`]: articleOf(payloads.map((p) => p.html)) });
      for (const open of [() => openApp(`#/tab/allbrands/${String(ID)}`), () => openAtTouch(ID)]) {
        await page.goto('about:blank');
        await open();
        await expect(page.locator('#main .article > .item')).toHaveCount(payloads.length);
        // Stricter than the first group: no `src` or `href` may remain at all, and a failure lists
        // the addresses that did.
        expect(await page.locator('#main .article').evaluate((a) => [...a.querySelectorAll('[src], [href]')].map((el) => el.getAttribute('src') ?? el.getAttribute('href')))).toEqual([]);
      }
    }
    expect(seen.requests.filter((r) => !r.includes(`${IMAGE_HOST}/`) && !r.includes(`${SOURCE_SITE}/`) && !r.includes('127.0.0.1:') )).toEqual([]);
    // The filter above looks for a declared host anywhere in the entry, so an address that merely
    // mentions one gets through it; this one looks for the telltale parts themselves.
    expect(seen.requests.filter((r) => r.includes('evil') || r.includes('/etc/passwd'))).toEqual([]);
  });

  test('a thumbnail off the declared hosts is never asked for and shows as a failed picture', async ({ page, openApp, serveContent }) => {
    const seen = await watch(page);
    const entry = shippedCatalogue.data[0];
    if (!entry) throw new Error('empty catalogue');
    // One row for each address, all with the same title, so the thumbnail is the sole difference
    // that counts.
    await serveContent({ 'results.json': JSON.stringify({ data: OFF_HOST_ADDRESSES.map(([, thumbnail], i) => ({ id: i + 1, title: entry.title, thumbnail })) }) });
    await openApp();
    await expect(page.locator('#homepage .row img.failed')).toHaveCount(OFF_HOST_ADDRESSES.length);
    // Without a `src` the browser has nothing to ask for.
    await expect(page.locator('#homepage .row img[src]')).toHaveCount(0);
    // The start page's hints ask for the shipped thumbnails; nothing else is an image request.
    expect(seen.requests.filter((r) => r.includes(' image ') && !r.includes(`${IMAGE_HOST}/pixs/quillmere/`))).toEqual([]);
  });
});

test('the page\'s policy lets pictures come from the app and its two hosts alone', async ({ page, openApp }) => {
  // Served like the hosts, so that only the policy can refuse it.
  await page.route('http://elsewhere.test/**', servePicture);
  await openApp();
  // `Promise.all` keeps the order of the sources whichever answers first, so the outcomes can be
  // compared by position.
  const outcomes = await page.evaluate((sources) => Promise.all(sources.map((src) => new Promise<string>((resolve) => {
    const img = new Image();
    img.addEventListener('load', () => { resolve('drawn'); });
    img.addEventListener('error', () => { resolve('refused'); });
    img.src = src;
  }))), [IMAGE_HOST, SOURCE_SITE, 'http://elsewhere.test'].map((origin) => `${origin}/pixs/quillmere/x.jpg`));
  expect(outcomes).toEqual(['drawn', 'drawn', 'refused']);
});
