/**
 * `npm run bench`: the app against pages with no code at all, side by side in one run, in
 * Debian's Chromium on a phone-sized screen with the CPU slowed four times.
 *   tsx bench/run.ts [--smoke] [--runs N] [--delay MS]
 * --smoke runs each figure once and checks no budget, so that `npm test` keeps the bench working.
 */
import { chromium, type Browser, type Page } from '@playwright/test';
import { cpSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { gzipSync } from 'node:zlib';
import { chromiumArgs, findChromium } from '../tools/chromium.js';
import { listPictures, loadPictures, type Picture } from '../tools/serve/pictures.ts';
import { serveBuiltApp } from '../tools/serve/served-app.ts';
import { readLibrary } from '../tools/serve/servers.ts';
import { parseHeadersFile } from '../tools/serve/headers-file.ts';
import { staticFiles } from '../tools/serve/static-files.ts';
import { bareCatalogue, floorArticle, floorCatalogue, startPageStyles, withoutCode } from './floor.ts';
import { hostileArticles, hostileCatalogue } from './hostile.ts';
import { MAX_CATALOGUE_ROWS } from '../src/shared/read-limits.ts';
import { SHADING_PAGE } from '../tools/content/body.ts';
import { articleOverLimits } from '../tools/content/markup-bounds.ts';
import { DEFAULT_HOSTS } from '../tools/content/hosts.ts';
import { lighthouseReport } from '../tools/lighthouse.ts';
import { articleHash } from '../src/routes.ts';
import { probe, type Mark } from './probe.ts';
import { startCode } from './start-code.ts';
import { summarize, type Summary } from './stats.ts';

const { values } = parseArgs({ options: {
  smoke: { type: 'boolean', default: false },
  runs: { type: 'string', default: '15' },
  delay: { type: 'string', default: '50' },
  only: { type: 'string' },
} });
/** --only startup,scroll,article,fanout,memory,size,hostile,lighthouse: measure just those, as while working on one. */
const wanted = (group: string): boolean => values.only === undefined || values.only.split(',').includes(group);
const SMOKE = values.smoke;
const RUNS = SMOKE ? 1 : Math.max(15, Number(values.runs));
/**
 * Loads for the figures of one page load. Under the slowed CPU a load of the static page alone
 * varies from about 250 to 1,000 ms, as the parser, the frames and 107 arriving pictures share
 * one thread in a different order each time.
 */
const LOAD_RUNS = SMOKE ? 1 : 2 * RUNS + 1;
/**
 * Pairs for a ratio of page loads: one pair's ratio runs from 0.4 to 2.4, and the median of 31
 * pairs has a sampling error of about 0.05 (90 %), about the app's whole distance from the floor;
 * 61 pairs bring it to about 0.035. Runs an hour apart on a shared machine still differ by more.
 */
const RATIO_RUNS = SMOKE ? 1 : 4 * RUNS + 1;
const ARTICLES = SMOKE ? 2 : 30;
const CYCLES = SMOKE ? 3 : 50;
const DELAY = Number(values.delay);

const { catalogue, articles } = await readLibrary('content');
const ROWS = catalogue.data.length;
const pictures = await loadPictures(listPictures(catalogue, articles), '.cache');

/**
 * The built app and the floor pages, served alike by one loopback static host: a copy of the
 * build with the floor pages beside it, so that both pages are read, compressed and sent the
 * same way; sent from memory, the floor skipped the host's file read, validator and compression.
 */
const hosted = mkdtempSync(join(tmpdir(), 'bench-'));
process.on('exit', () => { rmSync(hosted, { recursive: true, force: true }); });
cpSync('dist', hosted, { recursive: true });
// The start page beside itself twice, for the policy's cost: sent with no policy header (no rule
// names it), and with the page's policy less its Trusted Types.
{
  const page = readFileSync('dist/index.html', 'utf8');
  writeFileSync(join(hosted, 'open.html'), page);
  writeFileSync(join(hosted, 'untyped.html'), page);
  const policy = parseHeadersFile(readFileSync('dist/_headers', 'utf8'), 'dist/_headers').find((rule) => rule.path === '/index.html')?.headers['Content-Security-Policy'];
  if (policy === undefined) throw new Error('bench: dist/_headers gives the start page no policy');
  const untyped = policy.split('; ').filter((directive) => !/^(?:require-trusted-types-for|trusted-types)\b/.test(directive)).join('; ');
  writeFileSync(join(hosted, '_headers'), `${readFileSync('dist/_headers', 'utf8')}/untyped.html\n  Content-Security-Policy: ${untyped}\n`);
}
const files = await staticFiles(hosted);
const server: Server = createServer((req, res) => { void files(req, res); });
await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
const origin = `http://127.0.0.1:${String((server.address() as AddressInfo).port)}`;
const APP = `${origin}/`;

const executablePath = findChromium();
if (executablePath === null) throw new Error('bench: no Chromium found; install chromium or set CHROMIUM_PATH');
const browser: Browser = await chromium.launch({ executablePath, args: chromiumArgs() });

/**
 * The picture hosts, answered from memory after `delay` by a loopback server that each page
 * reaches as its proxy, so the pictures come over the network as a host's would. Answered in the
 * page instead (by Playwright's routing), every request of the page, the app's own code among
 * them, would wait on a round trip to this process, and the marks would measure that too.
 */
const pictureHosts = new Map<number, Promise<string>>();
const pictureServers: Server[] = [];
function pictureHost(delay: number): Promise<string> {
  let host = pictureHosts.get(delay);
  if (!host) {
    const server = createServer((req, res) => {
      // A proxy is asked for the whole address.
      const picture: Picture | undefined = pictures.get(req.url ?? '');
      setTimeout(() => {
        res.writeHead(picture ? 200 : 404, picture ? { 'Content-Type': picture.type } : {});
        res.end(picture?.bytes);
      }, delay);
    });
    host = new Promise<string>((resolve) => server.listen(0, '127.0.0.1', () => { resolve(`http://127.0.0.1:${String((server.address() as AddressInfo).port)}`); }));
    pictureServers.push(server);
    pictureHosts.set(delay, host);
  }
  return host;
}

/** A fresh phone-sized page, CPU slowed, the image host answered from memory after `delay`. */
async function phonePage(delay: number, motion: 'reduce' | 'no-preference' = 'no-preference'): Promise<Page> {
  // Only the picture hosts go by the proxy: loopback is proxied too (it is bypassed by default), but not the app's own address.
  const proxy = { server: await pictureHost(delay), bypass: '<-loopback>,127.0.0.1' };
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true, serviceWorkers: 'block', reducedMotion: motion, proxy });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const taken = new Map<Mark, (at: number) => void>();
  pageMarks.set(page, taken);
  await page.exposeFunction('__reportMark', (mark: Mark, at: number) => { taken.get(mark)?.(at); });
  await page.addInitScript({ content: probe(ROWS) });
  return page;
}

/**
 * Each page's marks as the probe reports them. Waiting is done here, not by polling the page:
 * a wait in the page (Playwright's default polls at every animation frame) would keep it drawing
 * frames while it loads, and leave it no idle moment of its own.
 */
const pageMarks = new WeakMap<Page, Map<Mark, (at: number) => void>>();

/** Waits for the probe's `which` mark on a page opened by phonePage, up to 60 s. */
function awaitMark(page: Page, which: Mark): Promise<number> {
  const taken = pageMarks.get(page);
  if (!taken) throw new Error('bench: a page not opened by phonePage');
  return new Promise<number>((resolve, reject) => {
    const timer = setTimeout(() => { reject(new Error(`bench: no ${which} mark on ${page.url()} within 60 s`)); }, 60_000);
    taken.set(which, (at) => { clearTimeout(timer); resolve(at); });
  });
}

async function marks(page: Page, url: string, which: Mark): Promise<number> {
  const mark = awaitMark(page, which);
  await page.goto(url, { waitUntil: 'commit' });
  return mark;
}

const close = (page: Page): Promise<void> => page.context().close();

/** One load of `url` in a fresh page: navigation start to the mark. */
async function markOnce(url: string, delay: number, which: Mark): Promise<number> {
  const page = await phonePage(delay);
  try {
    return await marks(page, url, which);
  } finally {
    await close(page);
  }
}

/** One start of `url` in a fresh page: navigation start to the rows' painted frame, and to "ready". */
async function startOnce(url: string, delay: number): Promise<{ rows: number; ready: number }> {
  const page = await phonePage(delay);
  try {
    const [rows, ready] = [awaitMark(page, 'rows'), awaitMark(page, 'ready')];
    await page.goto(url, { waitUntil: 'commit' });
    return { rows: await rows, ready: await ready };
  } finally {
    await close(page);
  }
}

/** A person looks at the list a moment before tapping: long enough for the page to go idle. */
async function readingPause(page: Page): Promise<void> {
  await page.evaluate(() => new Promise<void>((resolve) => {
    setTimeout(() => { requestIdleCallback(() => { resolve(); }, { timeout: 1000 }); }, 300);
  }));
}

/** Scrolls a row into sight, as a person does before tapping it, and looks a moment. */
async function bringIntoSight(page: Page, id: number): Promise<void> {
  await page.evaluate((href) => { document.querySelector(`#homepage a[href="${href}"]`)?.scrollIntoView({ block: 'center' }); }, articleHash(id));
  await readingPause(page);
}

/** How long a finger rests on the glass in a tap, between touching a row and lifting off it. */
const TAP_HOLD_MS = 100;

/**
 * Opens an article by a tap on its row: the finger down, a tap's hold, then the click as it lifts.
 * The time from the click to the painted frame with its text, and to the end of the slide.
 */
async function openArticle(page: Page, id: number): Promise<{ text: number; slide: number }> {
  return page.evaluate(async ([href, hold]) => {
    const link = document.querySelector<HTMLElement>(`#homepage a[href="${href}"]`);
    if (!link) throw new Error(`no row for ${href}`);
    link.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, pointerType: 'touch', isPrimary: true }));
    await new Promise((resolve) => setTimeout(resolve, hold));
    const start = performance.now();
    link.click();
    const text = await window.__untilPainted(() => (document.querySelector('#main .item')?.textContent.length ?? 0) > 200);
    const slide = await window.__untilPainted(() => document.documentElement.dataset.slide === undefined && document.getAnimations().length === 0);
    return { text: text - start, slide: slide - start };
  }, [articleHash(id), TAP_HOLD_MS] as const);
}

/** A tap on an article's row, as `openArticle` taps, waiting for nothing after it. */
async function tapRow(page: Page, id: number): Promise<void> {
  await page.evaluate(async ([href, hold]) => {
    const link = document.querySelector<HTMLElement>(`#homepage a[href="${href}"]`);
    if (!link) throw new Error(`no row for ${href}`);
    link.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, pointerType: 'touch', isPrimary: true }));
    await new Promise((resolve) => setTimeout(resolve, hold));
    link.click();
  }, [articleHash(id), TAP_HOLD_MS] as const);
}

/** Runs app and floor alternately, A B A B, and gives both samples and the ratio of each pair. */
/** The pages of round `i` in the order they load: forwards, then backwards, so no page always loads after the same one. */
const inTurn = <T>(pages: readonly T[], i: number): readonly T[] => (i % 2 === 0 ? pages : pages.toReversed());

async function paired(runs: number, app: (i: number) => Promise<number>, base: (i: number) => Promise<number>): Promise<{ app: number[]; base: number[]; ratio: number[] }> {
  const out = { app: [] as number[], base: [] as number[], ratio: [] as number[] };
  for (let i = 0; i < runs; i++) {
    // Each page goes first in every other pair: what a load leaves behind falls on both alike.
    let a: number;
    let b: number;
    if (i % 2 === 0) {
      a = await app(i);
      b = await base(i);
    } else {
      b = await base(i);
      a = await app(i);
    }
    out.app.push(a);
    out.base.push(b);
    out.ratio.push(a / b);
  }
  return out;
}

interface Figure {
  readonly name: string;
  readonly unit: string;
  readonly value: Summary;
  readonly budget: string;
  readonly ok: boolean;
}
const figures: Figure[] = [];
const record = (name: string, unit: string, value: Summary, budget: string, ok: boolean): void => { figures.push({ name, unit, value, budget, ok }); };
const single = (v: number): Summary => summarize([v]);

// The floor: a static page with just the catalogue's rows and the app's style sheets; and the
// same with the article bodies, as the app draws them, ready to put in place on a tap.
{
  const floor = floorCatalogue(catalogue, startPageStyles(readFileSync('dist/index.html', 'utf8')).join(''));
  writeFileSync(join(hosted, 'floor.html'), floor);
  writeFileSync(join(hosted, 'bare.html'), bareCatalogue(catalogue, startPageStyles(readFileSync('dist/index.html', 'utf8')).join('')));
  writeFileSync(join(hosted, 'scriptless.html'), withoutCode(readFileSync('dist/index.html', 'utf8')));
  const page = await phonePage(0);
  await marks(page, APP, 'pictures');
  const bodies = new Map<number, string>();
  for (const id of catalogue.data.map((e) => e.id).slice(0, ARTICLES)) {
    await openArticle(page, id);
    bodies.set(id, await page.locator('#main .item').evaluate((el) => el.innerHTML));
    await page.evaluate(() => { history.back(); });
    await page.waitForFunction(() => document.querySelector('#main') === null);
  }
  writeFileSync(join(hosted, 'floor-article.html'), floorArticle(floor, bodies));
  await close(page);
}
const BASE = `${origin}/floor.html`;
const BARE = `${origin}/bare.html`;
const SCRIPTLESS = `${origin}/scriptless.html`;
const OPEN = `${origin}/open.html`;
const UNTYPED = `${origin}/untyped.html`;
const BASE_ARTICLE = `${origin}/floor-article.html`;

// 1. Catalogue start-up: navigation start to the painted frame with every row, and to "ready",
// the page then free to answer a tap. Held against three pages loaded in turn with the app: the
// floor of the app's row markup, the bare floor of plain rows, and the app's own start page
// without its code (what is left is the code's share). And the page's policy's cost: the start
// page sent without its policy header, and with the policy but without Trusted Types.
if (wanted('startup')) {
  const pages = { app: APP, bare: BARE, floor: BASE, scriptless: SCRIPTLESS } as const;
  const starts = new Map<keyof typeof pages, { rows: number; ready: number }[]>(Object.keys(pages).map((k) => [k as keyof typeof pages, []]));
  for (let i = 0; i < Math.max(SMOKE ? 1 : 21, RATIO_RUNS); i++) {
    for (const [name, url] of inTurn(Object.entries(pages) as [keyof typeof pages, string][], i)) starts.get(name)?.push(await startOnce(url, DELAY));
  }
  const of = (name: keyof typeof pages, mark: 'rows' | 'ready'): number[] => (starts.get(name) ?? []).map((s) => s[mark]);
  const ratios = (a: number[], b: number[]): Summary => summarize(a.map((v, i) => v / (b[i] ?? Number.NaN)));
  for (const mark of ['rows', 'ready'] as const) {
    const label = mark === 'rows' ? 'painted' : 'ready';
    for (const name of Object.keys(pages) as (keyof typeof pages)[]) record(`start-up ${label}, ${name === 'app' ? 'app' : `${name} page`}`, 'ms', summarize(of(name, mark)), '', true);
  }
  const ratio = ratios(of('app', 'rows'), of('floor', 'rows'));
  record('catalogue start-up ratio', 'x', ratio, '<= 1.10', ratio.median <= 1.1);
  const paintedBare = ratios(of('app', 'rows'), of('bare', 'rows'));
  record('start-up painted ratio, bare floor', 'x', paintedBare, '<= 1.00', paintedBare.median <= 1);
  const readyBare = ratios(of('app', 'ready'), of('bare', 'ready'));
  record('start-up ready ratio, bare floor', 'x', readyBare, '<= 1.05', readyBare.median <= 1.05);
  record('start-up ready ratio, row-markup floor', 'x', ratios(of('app', 'ready'), of('floor', 'ready')), '', true);
  const share = ratios(of('app', 'ready'), of('scriptless', 'ready'));
  record('start-up ready ratio, app without its code (its share)', 'x', share, '<= 1.03', share.median <= 1.03);

  const policies = { app: APP, open: OPEN, untyped: UNTYPED } as const;
  const ready = new Map<keyof typeof policies, number[]>(Object.keys(policies).map((k) => [k as keyof typeof policies, []]));
  for (let i = 0; i < (SMOKE ? 1 : 21); i++) {
    for (const [name, url] of inTurn(Object.entries(policies) as [keyof typeof policies, string][], i)) ready.get(name)?.push((await startOnce(url, DELAY)).ready);
  }
  const readyOf = (name: keyof typeof policies): number[] => ready.get(name) ?? [];
  record('start-up ready ratio, policy header against none', 'x', ratios(readyOf('app'), readyOf('open')), '(reported apart)', true);
  record('start-up ready ratio, Trusted Types against the policy without them', 'x', ratios(readyOf('app'), readyOf('untyped')), '(reported apart)', true);
}

// 1b. Scrolling: one steady pass through the whole list, a fixed step a frame, once every thumbnail is drawn.
const SCROLL_STEP = 60;
async function scrollPass(url: string): Promise<{ slow: number; worst: number; articlesRead: number }> {
  const page = await phonePage(0);
  try {
    await marks(page, url, 'pictures');
    let articlesRead = 0;
    page.on('request', (request) => { if (/\/content\/result_\d+\.json$/.test(request.url())) articlesRead++; });
    // Script text: tsx would wrap a named inner function in a helper the page lacks.
    const frames = await page.evaluate<number[]>(`new Promise((resolve) => {
      const list = document.querySelector('#homepage');
      const times = [];
      requestAnimationFrame(function frame(t) {
        times.push(t);
        if (list.scrollTop + list.clientHeight >= list.scrollHeight - 1) resolve(times.slice(1).map((at, i) => at - times[i]));
        else {
          list.scrollTop += ${String(SCROLL_STEP)};
          requestAnimationFrame(frame);
        }
      });
    })`);
    return { slow: frames.filter((d) => d > 25).length, worst: Math.max(...frames), articlesRead };
  } finally {
    await close(page);
  }
}
if (wanted('scroll')) {
  const app: { slow: number; worst: number; articlesRead: number }[] = [];
  const floor: { slow: number; worst: number; articlesRead: number }[] = [];
  for (let i = 0; i < RUNS; i++) {
    app.push(await scrollPass(APP));
    floor.push(await scrollPass(BASE));
  }
  const [appSlow, floorSlow] = [summarize(app.map((p) => p.slow)), summarize(floor.map((p) => p.slow))];
  const [appWorst, floorWorst] = [summarize(app.map((p) => p.worst)), summarize(floor.map((p) => p.worst))];
  record(`scroll, frames over 25 ms a pass (${String(SCROLL_STEP)} px a frame), app`, 'frames', appSlow, '<= floor + 2', appSlow.median <= floorSlow.median + 2);
  record('scroll, frames over 25 ms a pass, floor', 'frames', floorSlow, '', true);
  record('scroll, worst frame, app', 'ms', appWorst, '<= 2 x floor (>= 34)', appWorst.median <= Math.max(34, 2 * floorWorst.median));
  record('scroll, worst frame, floor', 'ms', floorWorst, '', true);
  const read = app.reduce((n, p) => n + p.articlesRead, 0);
  record('scroll, article files read, app', 'files', single(read), '0', read === 0);
}

// 2. Article opening: tap to the painted frame with the article's text, without the slide;
// the slide, measured with motion on, is reported apart.
async function articleTimes(url: string, id: number, delay: number, motion: 'reduce' | 'no-preference' = 'reduce'): Promise<{ text: number; slide: number }> {
  const page = await phonePage(delay, motion);
  try {
    await marks(page, url, 'rows');
    await bringIntoSight(page, id);
    return await openArticle(page, id);
  } finally {
    await close(page);
  }
}
const articleIds = catalogue.data.map((e) => e.id).slice(0, ARTICLES);
if (wanted('article')) {
  const slides: number[] = [];
  const r = await paired(articleIds.length, async (i) => {
    slides.push((await articleTimes(APP, articleIds[i] ?? 1, DELAY, 'no-preference')).slide);
    return (await articleTimes(APP, articleIds[i] ?? 1, DELAY)).text;
  }, async (i) => (await articleTimes(BASE_ARTICLE, articleIds[i] ?? 1, DELAY)).text);
  const app = summarize(r.app);
  record('article opening, app (slide excluded)', 'ms', app, '<= 50 at p95', app.p95 <= 50);
  record('article opening, floor', 'ms', summarize(r.base), '', true);
  const ratio = summarize(r.ratio);
  record('article opening ratio', 'x', ratio, '<= 1.5', ratio.median <= 1.5);
  record('article opening with its slide, app', 'ms', summarize(slides), '(reported apart)', true);
}

// 3. Picture fan-out: navigation start to the last thumbnail drawn; and article text under a slow host.
for (const delay of wanted('fanout') ? [50, 300] : []) {
  const r = await paired(RATIO_RUNS, () => markOnce(APP, delay, 'pictures'), () => markOnce(BASE, delay, 'pictures'));
  record(`all thumbnails drawn at ${String(delay)} ms, app`, 'ms', summarize(r.app), '', true);
  record(`all thumbnails drawn at ${String(delay)} ms, floor`, 'ms', summarize(r.base), '', true);
  const ratio = summarize(r.ratio);
  record(`picture fan-out ratio at ${String(delay)} ms`, 'x', ratio, '<= 1.1', ratio.median <= 1.1);
}
if (wanted('fanout')) {
  const fast: number[] = [];
  const slow: number[] = [];
  for (let i = 0; i < LOAD_RUNS; i++) {
    const id = articleIds[i % articleIds.length] ?? 1;
    fast.push((await articleTimes(APP, id, 50)).text);
    slow.push((await articleTimes(APP, id, 3000)).text);
  }
  const [f, s] = [summarize(fast), summarize(slow)];
  record('article text, pictures at 50 ms', 'ms', f, '', true);
  record('article text, pictures at 3 s', 'ms', s, 'within 20 of 50 ms', Math.abs(s.median - f.median) <= 20);
}

// 4. Memory: heap after a forced collection, and DOM nodes, after the first catalogue and after 50 cycles.
if (wanted('memory')) {
  const page = await phonePage(0);
  const cdp = await page.context().newCDPSession(page);
  const measure = async (): Promise<{ heap: number; nodes: number }> => {
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('HeapProfiler.collectGarbage');
    const heap = await cdp.send('Runtime.getHeapUsage');
    const dom = await cdp.send('Memory.getDOMCounters');
    return { heap: heap.usedSize, nodes: dom.nodes };
  };
  await marks(page, APP, 'pictures');
  await readingPause(page);
  // One cycle first, so that what loads once (the sanitizer) is not counted as growth.
  await openArticle(page, articleIds[0] ?? 1);
  await page.evaluate(() => { history.back(); });
  await page.waitForFunction(() => document.querySelector('#main') === null && document.getAnimations().length === 0);
  const before = await measure();
  // The last cycle opens the article the first one did: what stays of the last screen shown
  // (until the next slide lets it go) is then the same in both measures.
  for (let i = 0; i < CYCLES; i++) {
    const id = articleIds[(CYCLES - 1 - i) % articleIds.length] ?? 1;
    await bringIntoSight(page, id);
    await openArticle(page, id);
    await page.evaluate(() => { history.back(); });
    await page.waitForFunction(() => document.querySelector('#main') === null && document.getAnimations().length === 0);
  }
  const after = await measure();
  await close(page);
  const growth = after.heap - before.heap;
  record('JS heap after the first catalogue', 'KiB', single(before.heap / 1024), '', true);
  record(`JS heap growth after ${String(CYCLES)} cycles`, 'KiB', single(growth / 1024), '<= 512', growth <= 512 * 1024);
  record('DOM nodes after the first catalogue', 'nodes', single(before.nodes), '', true);
  const nodeGrowth = (after.nodes - before.nodes) / before.nodes;
  record(`DOM nodes after ${String(CYCLES)} cycles`, 'nodes', single(after.nodes), 'within 2 %', Math.abs(nodeGrowth) <= 0.02);
}

// 5. Size: what the start page loads, all the code, and the precache.
if (wanted('size')) {
  const gz = (path: string): number => gzipSync(readFileSync(path), { level: 9 }).length;
  const html = readFileSync('dist/index.html', 'utf8');
  const startJs = startCode('dist/assets', html).reduce((n, f) => n + gz(join('dist/assets', f)), 0);
  const allJs = readdirSync('dist/assets').filter((f) => f.endsWith('.js')).reduce((n, f) => n + gz(join('dist/assets', f)), 0);
  const css = gzipSync(startPageStyles(html).join(''), { level: 9 }).length;
  const precached = [...readFileSync('dist/sw.js', 'utf8').matchAll(/"url":"([^"]+)"/g)].map((m) => m[1] ?? '');
  const precacheBytes = [...new Set(precached)].reduce((n, f) => n + statSync(join('dist', f)).size, 0);
  record('JavaScript the catalogue needs (gzip)', 'KiB', single(startJs / 1024), '<= 16', startJs <= 16 * 1024);
  record('all JavaScript (gzip)', 'KiB', single(allJs / 1024), '<= 32', allJs <= 32 * 1024);
  record('CSS, in the start page (gzip)', 'KiB', single(css / 1024), '<= 5', css <= 5 * 1024);
  record(`precache (${String(new Set(precached).size)} files, uncompressed)`, 'KiB', single(precacheBytes / 1024), '', true);
}

// 5b. Hostile content: the longest task while an article opens by a tap, or is refused, and
// while a catalogue at its row bound is drawn, or one past it refused. Each file is one that a
// count of tags would let through and that froze the page, or one at the bounds in the shapes
// that cost the most.
/** Long tasks from here on, as the page's own observer sees them. */
const LONGEST_TASK = `new Promise((resolve) => {
  let longest = 0;
  new PerformanceObserver((list) => { for (const e of list.getEntries()) longest = Math.max(longest, e.duration); }).observe({ type: 'longtask' });
  window.__longestTask = () => longest;
  resolve();
})`;
const longestTask = (page: Page): Promise<number> => page.evaluate<number>('window.__longestTask()');
const HOSTILE_RUNS = SMOKE ? 1 : 5;
/** Waits until `screen` shows what `drawn` finds, or its calm failure; the bench stops if that is not what it should show. */
async function outcome(page: Page, screen: string, drawn: string, name: string, refused: boolean): Promise<void> {
  const failure = `${screen} [role="alert"]`;
  await page.locator(`${drawn}, ${failure}`).first().waitFor({ state: 'attached', timeout: 60_000 });
  const shown = (await page.locator(failure).count()) > 0;
  if (shown !== refused) throw new Error(`bench: ${name} was ${shown ? 'refused' : 'drawn'}; it should be ${refused ? 'refused' : 'drawn'}`);
}
if (wanted('hostile')) {
  const id = catalogue.data[0]?.id ?? 1;
  const picture = catalogue.data[0]?.thumbnail ?? '';
  for (const { name, file, refusedBy } of hostileArticles(id, picture, `${DEFAULT_HOSTS.sourceSite}${SHADING_PAGE}`)) {
    const overrun = articleOverLimits(file.data.map((item) => item.content));
    record(`the build ${overrun === null ? 'takes' : 'refuses'} ${name}`, '', single(overrun === null ? 0 : 1), refusedBy === null ? 'takes' : 'refuses', (overrun === null) === (refusedBy === null));
    if (refusedBy === 'build') continue;
    const refused = refusedBy === 'page';
    const worst: number[] = [];
    for (let i = 0; i < HOSTILE_RUNS; i++) {
      const page = await phonePage(DELAY, 'reduce');
      try {
        await page.route(`**/content/result_${String(id)}.json`, (route) => route.fulfill({ contentType: 'application/json', body: JSON.stringify(file) }));
        await marks(page, APP, 'pictures');
        await readingPause(page);
        await page.evaluate(LONGEST_TASK);
        await tapRow(page, id);
        await outcome(page, '#main', '#main .item', name, refused);
        await readingPause(page);
        worst.push(await longestTask(page));
      } finally {
        await close(page);
      }
    }
    const v = summarize(worst);
    record(`longest task ${refused ? 'refusing' : 'opening'} ${name}`, 'ms', v, '<= 200', v.max <= 200);
  }
  for (const rows of [MAX_CATALOGUE_ROWS, 1000]) {
    const file = hostileCatalogue(catalogue, rows);
    const refused = rows > MAX_CATALOGUE_ROWS;
    const worst: number[] = [];
    for (let i = 0; i < HOSTILE_RUNS; i++) {
      const page = await phonePage(DELAY);
      try {
        await page.route('**/content/results.json', (route) => route.fulfill({ contentType: 'application/json', body: JSON.stringify(file) }));
        await page.addInitScript(LONGEST_TASK);
        await page.goto(APP, { waitUntil: 'commit' });
        await outcome(page, '#homepage', `#homepage .row:nth-child(${String(rows)})`, `a catalogue of ${String(rows)} rows`, refused);
        await readingPause(page);
        worst.push(await longestTask(page));
      } finally {
        await close(page);
      }
    }
    const v = summarize(worst);
    record(`longest task ${refused ? 'refusing' : 'drawing'} a catalogue of ${String(rows)} rows`, 'ms', v, '<= 200', v.max <= 200);
  }
}

// 6. Lighthouse's mobile profile on both screens, served as `npm start` serves them (its own
// build and sample hosts, on free ports), each run in a fresh browser. Not in the smoke run: the
// tests audit both screens with Lighthouse at every run already.
if (wanted('lighthouse') && !SMOKE) {
  const served = await serveBuiltApp();
  try {
    for (const [screen, url] of [['catalogue', served.app], ['article', `${served.app}${articleHash(1)}`]] as const) {
      const runs: { score: number; lcp: number }[] = [];
      for (let i = 0; i < 3; i++) {
        const lhr = await lighthouseReport(url, executablePath, ['performance']);
        const performance = lhr.categories.performance?.score;
        if (performance === undefined || performance === null) throw new Error(`lighthouse: no performance score for ${url}${lhr.runtimeError ? ` (${lhr.runtimeError.message})` : ''}`);
        runs.push({ score: performance * 100, lcp: lhr.audits['largest-contentful-paint']?.numericValue ?? Number.NaN });
      }
      const score = summarize(runs.map((r) => r.score));
      record(`Lighthouse performance, ${screen} (mobile)`, 'score', score, '>= 99', score.median >= 99);
      record(`Lighthouse largest contentful paint, ${screen}`, 'ms', summarize(runs.map((r) => r.lcp)), '', true);
    }
  } finally {
    await served.close();
  }
}

await browser.close();
server.close();
for (const host of pictureServers) host.close();

const fmt = (n: number): string => (Math.abs(n) >= 100 ? n.toFixed(0) : n.toFixed(2));
const width = Math.max(...figures.map((f) => f.name.length));
console.log(`${'figure'.padEnd(width)}  ${'median'.padStart(8)}  ${'p95'.padStart(8)}  ${'min'.padStart(8)}  ${'max'.padStart(8)}  unit   budget`);
for (const f of figures) {
  const v = f.value;
  console.log(`${f.name.padEnd(width)}  ${fmt(v.median).padStart(8)}  ${fmt(v.p95).padStart(8)}  ${fmt(v.min).padStart(8)}  ${fmt(v.max).padStart(8)}  ${f.unit.padEnd(5)}  ${f.budget}${f.budget && !SMOKE ? (f.ok ? '  ok' : '  MISSED') : ''}`);
}
writeFileSync('bench/results.json', `${JSON.stringify({ date: new Date().toISOString(), smoke: SMOKE, runs: RUNS, delay: DELAY, figures }, null, 2)}\n`);
const missed = figures.filter((f) => !f.ok);
if (SMOKE) console.log('bench: smoke run, budgets not checked');
else if (missed.length > 0) {
  console.error(`bench: ${String(missed.length)} budgets missed: ${missed.map((f) => f.name).join('; ')}`);
  process.exitCode = 1;
} else console.log('bench: every budget met');
