/**
 * `npm run bench`: the app against pages with no code at all, in Debian's Chromium on a phone.
 *   tsx bench/run.ts [--smoke] [--runs N] [--delay MS] [--only GROUP,...]
 */
import { chromium, type Page } from '@playwright/test';
import { once } from 'node:events';
import { cpSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createServer, type RequestListener, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { gzipSync } from 'node:zlib';
import { chromiumArgs, findChromium } from '../tools/chromium.js';
import { listPictures, loadPictures } from '../tools/serve/pictures.ts';
import { serveBuiltApp } from '../tools/serve/served-app.ts';
import { readLibrary } from '../tools/serve/servers.ts';
import { parseHeadersFile } from '../tools/serve/headers-file.ts';
import { staticFiles } from '../tools/serve/static-files.ts';
import { bareCatalogue, floorArticle, floorCatalogue, startPageStyles, withoutCode } from './floor.ts';
import { hostileArticles, hostileCatalogue } from './hostile.ts';
import { MAX_CATALOGUE_ROWS } from '../src/shared/read-limits.ts';
import {
  ARTICLE_FILE_NAME, CATALOGUE_FILE, CONTENT_DIR, articleFileName, contentPath,
} from '../src/shared/content-files.ts';
import { SHADING_PAGE } from '../tools/content/body.ts';
import { articleOverLimits } from '../tools/content/markup-bounds.ts';
import { DEFAULT_HOSTS } from '../tools/content/hosts.ts';
import { lighthouseReport } from '../tools/lighthouse.ts';
import { failingPerformanceAudits } from './slow-audits.ts';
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
/**
 * Group names are matched exactly against the comma-separated list, with no trimming, so
 * "startup,size" runs two groups and "startup, size" runs one. Without the option each group is
 * wanted. The set-up between here and the first group runs whatever is chosen.
 */
const wanted = (group: string): boolean => values.only === undefined || values.only.split(',').includes(group);
const SMOKE = values.smoke;
/**
 * The option can raise the number of rounds but not lower it: 5 gives 15 and 20 gives 20. A smoke
 * run takes one round whatever was asked.
 */
const RUNS = SMOKE ? 1 : Math.max(15, Number(values.runs));
/** A slowed load of even the static page varies widely, so the figures of page loads take more runs. */
const LOAD_RUNS = SMOKE ? 1 : 2 * RUNS + 1;
/**
 * At the default of 15 this is 61 rounds, against 31 for LOAD_RUNS. Ratios of page loads are held
 * to margins of a few hundredths, so they get the most rounds.
 */
const RATIO_RUNS = SMOKE ? 1 : 4 * RUNS + 1;
/**
 * An upper bound: a shorter catalogue gives fewer ids, so later code counts and wraps by the
 * length of articleIds and not by this number.
 */
const ARTICLES = SMOKE ? 2 : 30;
const CYCLES = SMOKE ? 3 : 50;
/**
 * Milliseconds that the picture host waits before it answers. The app's own files are not slowed
 * by it.
 */
const DELAY = Number(values.delay);
type Motion = 'reduce' | 'no-preference';

const { catalogue, articles } = await readLibrary(CONTENT_DIR);
const pictures = await loadPictures(listPictures(catalogue, articles), '.cache');
const articleIds = catalogue.data.map((e) => e.id).slice(0, ARTICLES);

/**
 * Each server started by serve is kept here so that the end of the bench can close it; an open one
 * would keep the process running.
 */
const servers: Server[] = [];
async function serve(handler: RequestListener): Promise<string> {
  const server = createServer(handler);
  servers.push(server);
  // Port 0 lets the system pick a free port, and the address is known once the server listens, so
  // this wait must come before address() is read.
  await once(server.listen(0, '127.0.0.1'), 'listening');
  return `http://127.0.0.1:${String((server.address() as AddressInfo).port)}`;
}

// A copy of the build with the floor pages beside it, so that both are read, compressed and sent alike.
const hosted = mkdtempSync(join(tmpdir(), 'bench-'));
// The exit event also follows an uncaught error, so the copy is removed when the bench stops
// half-way. Handlers of this event can do synchronous work only, hence rmSync.
process.on('exit', () => { rmSync(hosted, { recursive: true, force: true }); });
// The copy comes first because the pages written below go into the same directory, and the longer
// _headers file must replace the one copied from dist.
cpSync('dist', hosted, { recursive: true });
const startPage = readFileSync('dist/index.html', 'utf8');
const styles = startPageStyles(startPage).join('');
const floor = floorCatalogue(catalogue, styles);
const headers = readFileSync('dist/_headers', 'utf8');
/**
 * The policy is read from the build's own rule for the start page, so the untyped variant below
 * differs from it by the removed directives alone.
 */
const policy = parseHeadersFile(headers, 'dist/_headers').find((rule) => rule.path === '/index.html')
  ?.headers['Content-Security-Policy'];
if (policy === undefined) throw new Error('bench: dist/_headers gives the start page no policy');
/**
 * Tests the start of one directive. Of "default-src 'self'; require-trusted-types-for 'script';
 * trusted-types app", the split at "; " gives three directives and the filter keeps the first.
 */
const typed = /^(?:require-trusted-types-for|trusted-types)\b/;
// The start page twice more, for the policy's cost: with no policy header (no rule names it),
// and with the page's policy less its Trusted Types.
const untyped = policy.split('; ').filter((directive) => !typed.test(directive)).join('; ');
// The keys are file names in the copy. The new header rule is appended after the build's own text,
// so the rules that serve the app stay as they are and untyped.html gains its own policy.
for (const [name, text] of Object.entries({
  'open.html': startPage, 'untyped.html': startPage, 'bare.html': bareCatalogue(catalogue, styles),
  'scriptless.html': withoutCode(startPage), 'floor.html': floor,
  _headers: `${headers}/untyped.html\n  Content-Security-Policy: ${untyped}\n`,
})) writeFileSync(join(hosted, name), text);
const files = await staticFiles(hosted);
const APP = `${await serve((req, res) => { void files(req, res); })}/`;
const hostedPage = (name: string): string => `${APP}${name}.html`;
const BASE = hostedPage('floor');

const executablePath = findChromium();
if (executablePath === null) throw new Error('bench: no Chromium found; install chromium or set CHROMIUM_PATH');
const browser = await chromium.launch({ executablePath, args: chromiumArgs() });

/** The picture hosts, answered after `delay` by a loopback proxy: Playwright's routing would delay every request. */
const pictureHosts = new Map<number, Promise<string>>();
/**
 * The map holds promises, not addresses, so a second call with the same delay shares the server
 * even while it is still starting. A new delay starts another server, which then serves each later
 * page with that delay.
 */
function pictureHost(delay: number): Promise<string> {
  const host = pictureHosts.get(delay) ?? serve((req, res) => {
    // A proxy is asked for the whole address.
    const picture = pictures.get(req.url ?? '');
    // An address with no loaded picture gets its 404 after the same delay, so a missing picture
    // does not come back faster than a real one.
    setTimeout(() => {
      res.writeHead(picture ? 200 : 404, picture ? { 'Content-Type': picture.type } : {}).end(picture?.bytes);
    }, delay);
  });
  pictureHosts.set(delay, host);
  return host;
}

/**
 * Each page's marks as the probe reports them. Waiting is done here, not by polling the page:
 * Playwright's waits poll at every animation frame, which would keep the page drawing.
 */
const pageMarks = new WeakMap<Page, Map<Mark, (at: number) => void>>();

/** Runs `use` on a fresh phone-sized page, CPU slowed, the image host answering after `delay`, then closes it. */
async function onPhone<T>(delay: number, use: (page: Page) => Promise<T>, reducedMotion: Motion = 'no-preference') {
  // Loopback is proxied too unless bypassed (by default it is not), but not the app's own address.
  const proxy = { server: await pictureHost(delay), bypass: '<-loopback>,127.0.0.1' };
  // A new context has an empty cache and no storage, so one measurement cannot speed up the next.
  // Blocking service workers keeps a worker from answering requests that are meant to reach the
  // servers.
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true,
    serviceWorkers: 'block', reducedMotion, proxy,
  });
  // Everything in this block must be in place before the first navigation: the throttling, the
  // exposed function and the init script. The callback opens the page itself, through marks or
  // goto.
  try {
    const page = await context.newPage();
    // A rate of 4 makes the page's CPU work take about four times as long.
    await (await context.newCDPSession(page)).send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const taken = new Map<Mark, (at: number) => void>();
    pageMarks.set(page, taken);
    // The map is looked up at the moment a mark arrives, so a mark that no caller awaits is
    // dropped without error.
    await page.exposeFunction('__reportMark', (mark: Mark, at: number) => { taken.get(mark)?.(at); });
    // The probe reports its rows once at least this many thumbnail links are present, so the floor
    // pages must hold the whole catalogue too, or their marks never come.
    await page.addInitScript({ content: probe(catalogue.data.length) });
    return await use(page);
  } finally {
    // Closing the context also closes its page, and it happens when the callback throws as well,
    // so a failed measurement leaves no page working beside the next.
    await context.close();
  }
}

/** Opens `url` and waits for the probe's `which` marks, each up to 60 s. */
async function marks(page: Page, url: string, ...which: Mark[]): Promise<number[]> {
  // The waiters are registered before the navigation below; a mark reported early would otherwise
  // find nobody in the map and be lost. The results keep the order of the names asked for, not the
  // order in which the marks arrive.
  const awaited = which.map((m) => new Promise<number>((resolve, reject) => {
    const timer = setTimeout(() => { reject(new Error(`bench: no ${m} mark on ${page.url()} within 60 s`)); }, 60_000);
    pageMarks.get(page)?.set(m, (at) => { clearTimeout(timer); resolve(at); });
  }));
  // Returns as soon as the navigation is committed. The marks decide when the page is done, so
  // nothing here waits for the load event, which slow pictures would hold back.
  await page.goto(url, { waitUntil: 'commit' });
  return Promise.all(awaited);
}
const mark = async (page: Page, url: string, which: Mark): Promise<number> => (await marks(page, url, which))[0] ?? NaN;

/** A person looks at the list a moment before tapping: long enough for the page to go idle. */
async function readingPause(page: Page): Promise<void> {
  // After 300 ms this waits for an idle period, but no more than another second, so a page that
  // never goes idle still lets the bench go on.
  await page.evaluate(() => new Promise<void>((resolve) => {
    setTimeout(() => { requestIdleCallback(() => { resolve(); }, { timeout: 1000 }); }, 300);
  }));
}

/** Scrolls a row into sight, as a person does before tapping it, and looks a moment. */
async function bringIntoSight(page: Page, id: number): Promise<void> {
  // The function runs in the page and cannot see variables of this process, so the link is passed
  // as an argument. A missing row is passed over here; the tap that follows is what throws for it.
  await page.evaluate((href) => {
    document.querySelector(`#homepage a[href="${href}"]`)?.scrollIntoView({ block: 'center' });
  }, articleHash(id));
  await readingPause(page);
}

/** Opens an article by a tap on its row: from the click to the painted frame with its text, and to the slide's end. */
async function openArticle(page: Page, id: number): Promise<{ text: number; slide: number }> {
  // The tap returns the time of the click, after the finger's hold, so the hold is not counted.
  // That time and the frame times share one clock: a click at 5000 and a painted frame at 5033
  // give a text time of 33 ms. The text counts as shown above 200 characters, so a shorter article
  // never ends this wait.
  return page.evaluate(async (href) => {
    const start = await window.__tapRow(href);
    const text = await window.__untilPainted(
      () => (document.querySelector('#main .item')?.textContent.length ?? 0) > 200,
    );
    // Started after the text is painted, so the slide's time is never below the text's. A page
    // without a slide meets both conditions in the first frame tested.
    const slide = await window.__untilPainted(() => document.documentElement.dataset.slide === undefined
      && document.getAnimations().length === 0);
    return { text: text - start, slide: slide - start };
  }, articleHash(id));
}

/**
 * Returns once the article has left the page. The next opening depends on it: a leftover article
 * would already satisfy the text test and give a time far too short. Polling does no harm here,
 * since the opening's times are already taken.
 */
async function back(page: Page): Promise<void> {
  await page.evaluate(() => { history.back(); });
  await page.waitForFunction(() => document.querySelector('#main') === null && document.getAnimations().length === 0);
}

/** Each page measured `runs` times in rounds: forwards, then backwards unless `inOrder`, so none always follows one. */
async function inTurns<K extends string, T>(
  runs: number, pages: Record<K, (i: number) => Promise<T>>, inOrder = false,
): Promise<Record<K, T[]>> {
  // With pages app and base the rounds run app, base, then base, app, then app, base. Each array
  // still fills in round order, so entry i of both comes from the same round; ratios relies on
  // this pairing.
  const order = Object.entries(pages) as [K, (i: number) => Promise<T>][];
  const out = Object.fromEntries(order.map(([name]) => [name, []])) as unknown as Record<K, T[]>;
  for (let i = 0; i < runs; i++) {
    for (const [name, measure] of i % 2 === 0 || inOrder ? order : order.toReversed()) out[name].push(await measure(i));
  }
  return out;
}
/**
 * Divides round by round and then summarizes, instead of dividing two medians: 110 and 90 against
 * 100 and 100 give 1.1 and 0.9. A slow spell of the machine that hits both pages of a round
 * largely cancels out.
 */
const ratios = (a: readonly number[], b: readonly number[]): Summary => summarize(a.map((v, i) => v / (b[i] ?? NaN)));

const figures: { name: string; unit: string; value: Summary; budget: string; ok: boolean }[] = [];
/**
 * The budget is text for the report; the caller does the comparison and passes its result as ok. A
 * figure recorded without one keeps the default and cannot count as missed. A plain number becomes
 * a summary of one sample.
 */
const record = (name: string, unit: string, value: Summary | number, budget = '', ok = true): void => {
  figures.push({ name, unit, value: typeof value === 'number' ? summarize([value]) : value, budget, ok });
};

// The article floor: the catalogue floor putting the bodies, as the app draws them, in place on a tap.
await onPhone(0, async (page) => {
  // This runs whatever groups are chosen. Taking the bodies from the drawn article gives the floor
  // the markup the app shows, without the work of producing it.
  await mark(page, APP, 'pictures');
  const bodies = new Map<number, string>();
  for (const id of articleIds) {
    await openArticle(page, id);
    bodies.set(id, await page.locator('#main .item').evaluate((el) => el.innerHTML));
    await back(page);
  }
  writeFileSync(join(hosted, 'floor-article.html'), floorArticle(floor, bodies));
});

// 1. Catalogue start-up; and the policy's cost.
if (wanted('startup')) {
  // Gives back a function, as inTurns expects, and each call opens a fresh page. Both marks come
  // from one load, so the painted and ready figures describe the same starts.
  const start = (url: string) => (): Promise<{ rows: number; ready: number }> => onPhone(DELAY, async (page) => {
    const [rows = NaN, ready = NaN] = await marks(page, url, 'rows', 'ready');
    return { rows, ready };
  });
  const starts = await inTurns(Math.max(SMOKE ? 1 : 21, RATIO_RUNS), {
    app: start(APP), bare: start(hostedPage('bare')), floor: start(BASE), scriptless: start(hostedPage('scriptless')),
  });
  const of = (name: keyof typeof starts, at: 'rows' | 'ready'): number[] => starts[name].map((s) => s[at]);
  for (const at of ['rows', 'ready'] as const) {
    for (const name of ['app', 'bare', 'floor', 'scriptless'] as const) {
      const label = `start-up ${at === 'rows' ? 'painted' : 'ready'}, ${name === 'app' ? 'app' : `${name} page`}`;
      record(label, 'ms', summarize(of(name, at)));
    }
  }
  const budgets = [
    ['catalogue start-up ratio', 'rows', 'floor', 1.1, '<= 1.10'],
    ['start-up painted ratio, bare floor', 'rows', 'bare', 1, '<= 1.00'],
    ['start-up ready ratio, bare floor', 'ready', 'bare', 1.05, '<= 1.05'],
    ['start-up ready ratio, row-markup floor', 'ready', 'floor', null, ''],
    ['start-up ready ratio, app without its code (its share)', 'ready', 'scriptless', 1.03, '<= 1.03'],
  ] as const;
  // The app is the numerator in each ratio, so lower is better: a median of 1.08 meets a limit of
  // 1.1 and misses one of 1. A null limit records the ratio with nothing to miss.
  for (const [name, at, against, most, budget] of budgets) {
    const ratio = ratios(of('app', at), of(against, at));
    record(name, 'x', ratio, budget, most === null || ratio.median <= most);
  }

  const ready = (url: string) => async (): Promise<number> => (await start(url)()).ready;
  // The app is measured again here instead of reusing the starts above, because a ratio needs both
  // sides from the same round.
  const policies = await inTurns(SMOKE ? 1 : 21, {
    app: ready(APP), open: ready(hostedPage('open')), untyped: ready(hostedPage('untyped')),
  });
  const apart = '(reported apart)';
  record('start-up ready ratio, policy header against none', 'x', ratios(policies.app, policies.open), apart);
  const typesCost = ratios(policies.app, policies.untyped);
  record('start-up ready ratio, Trusted Types against the policy without them', 'x', typesCost, apart);
}

// 1b. Scrolling.
const SCROLL_STEP = 60;
interface Pass { readonly slow: number; readonly worst: number; readonly articlesRead: number }
/**
 * The pictures are awaited first, so their loading does not fall into the measured frames. The
 * request listener is attached after that wait and thus counts article files asked for during the
 * scroll.
 */
const scrollPass = (url: string): Promise<Pass> => onPhone(0, async (page) => {
  await mark(page, url, 'pictures');
  let articlesRead = 0;
  page.on('request', (request) => {
    if (ARTICLE_FILE_NAME.test(request.url().split(`/${CONTENT_DIR}/`)[1] ?? '')) articlesRead++;
  });
  // Script text: tsx would wrap a named inner function in a helper the page lacks.
  const frames = await page.evaluate<number[]>(`new Promise((resolve) => {
    const list = document.querySelector('#homepage');
    const times = [];
    requestAnimationFrame(function frame(t) {
      times.push(t);
      if (list.scrollTop + list.clientHeight >= list.scrollHeight - 1) {
        resolve(times.slice(1).map((at, i) => at - times[i]));
      } else {
        list.scrollTop += ${SCROLL_STEP};
        requestAnimationFrame(frame);
      }
    });
  })`);
  // The script returns the gaps between frames: frame times 100, 117 and 150 give 17 and 33, so
  // one slow frame and a worst of 33 ms.
  return { slow: frames.filter((d) => d > 25).length, worst: Math.max(...frames), articlesRead };
});
if (wanted('scroll')) {
  const { app, base } = await inTurns(RUNS, { app: () => scrollPass(APP), base: () => scrollPass(BASE) }, true);
  const of = (passes: Pass[], figure: 'slow' | 'worst'): Summary => summarize(passes.map((p) => p[figure]));
  const [appSlow, floorSlow] = [of(app, 'slow'), of(base, 'slow')];
  const [appWorst, floorWorst] = [of(app, 'worst'), of(base, 'worst')];
  record(`scroll, frames over 25 ms a pass (${SCROLL_STEP} px a frame), app`, 'frames', appSlow, '<= floor + 2',
    appSlow.median <= floorSlow.median + 2);
  record('scroll, frames over 25 ms a pass, floor', 'frames', floorSlow);
  // The limit is twice the floor's worst frame but at least 34 ms: a floor of 16 allows 34, and a
  // floor of 20 allows 40.
  const worstOk = appWorst.median <= Math.max(34, 2 * floorWorst.median);
  record('scroll, worst frame, app', 'ms', appWorst, '<= 2 x floor (>= 34)', worstOk);
  record('scroll, worst frame, floor', 'ms', floorWorst);
  // Summed over the passes, so a single article file read in one of them misses the budget.
  const read = app.reduce((n, p) => n + p.articlesRead, 0);
  record('scroll, article files read, app', 'files', read, '0', read === 0);
}

// 2. Article opening, the slide reported apart.
type Opening = ReturnType<typeof openArticle>;
/**
 * Each opening gets a fresh page, so no article opened earlier can help it. It waits for the rows
 * and not for the pictures, which lets the fan-out group tap while a slow host still holds them
 * back.
 */
async function articleTimes(url: string, id: number, delay: number, motion: Motion = 'reduce'): Opening {
  return onPhone(delay, async (page) => {
    await mark(page, url, 'rows');
    await bringIntoSight(page, id);
    return openArticle(page, id);
  }, motion);
}
if (wanted('article')) {
  const slides: number[] = [];
  // One round for each article, with the same id on both sides, so each ratio compares one article
  // with itself. The app opens it twice: with motion for the slide's time, then with reduced
  // motion for the text's.
  const r = await inTurns(articleIds.length, {
    app: async (i) => {
      slides.push((await articleTimes(APP, articleIds[i] ?? 1, DELAY, 'no-preference')).slide);
      return (await articleTimes(APP, articleIds[i] ?? 1, DELAY)).text;
    },
    base: async (i) => (await articleTimes(hostedPage('floor-article'), articleIds[i] ?? 1, DELAY)).text,
  });
  const app = summarize(r.app);
  record('article opening, app (slide excluded)', 'ms', app, '<= 50 at p95', app.p95 <= 50);
  record('article opening, floor', 'ms', summarize(r.base));
  const ratio = ratios(r.app, r.base);
  record('article opening ratio', 'x', ratio, '<= 1.5', ratio.median <= 1.5);
  record('article opening with its slide, app', 'ms', summarize(slides), '(reported apart)');
}

// 3. Picture fan-out; and article text under a slow host.
for (const delay of wanted('fanout') ? [50, 300] : []) {
  const drawn = (url: string) => (): Promise<number> => onPhone(delay, (page) => mark(page, url, 'pictures'));
  const r = await inTurns(RATIO_RUNS, { app: drawn(APP), base: drawn(BASE) });
  record(`all thumbnails drawn at ${delay} ms, app`, 'ms', summarize(r.app));
  record(`all thumbnails drawn at ${delay} ms, floor`, 'ms', summarize(r.base));
  const ratio = ratios(r.app, r.base);
  record(`picture fan-out ratio at ${delay} ms`, 'x', ratio, '<= 1.1', ratio.median <= 1.1);
}
if (wanted('fanout')) {
  // The index wraps when there are more rounds than articles: with 31 rounds and 30 articles the
  // last round opens the first article again. Both delays open the same article in a round.
  const text = (delay: number) => async (i: number): Promise<number> =>
    (await articleTimes(APP, articleIds[i % articleIds.length] ?? 1, delay)).text;
  const { fast, slow } = await inTurns(LOAD_RUNS, { fast: text(50), slow: text(3000) }, true);
  const [f, s] = [summarize(fast), summarize(slow)];
  record('article text, pictures at 50 ms', 'ms', f);
  // The medians may differ by 20 ms in either direction. A larger gap would mean that the text
  // waits on the pictures.
  record('article text, pictures at 3 s', 'ms', s, 'within 20 of 50 ms', Math.abs(s.median - f.median) <= 20);
}

// 4. Memory, after the first catalogue and after the cycles of open and back.
if (wanted('memory')) {
  const [before, after] = await onPhone(0, async (page) => {
    const cdp = await page.context().newCDPSession(page);
    // Garbage is collected before both readings, so they count what the page still holds and not
    // what is merely waiting to be freed.
    const measure = async (): Promise<{ heap: number; nodes: number }> => {
      await cdp.send('HeapProfiler.collectGarbage');
      await cdp.send('HeapProfiler.collectGarbage');
      const heap = (await cdp.send('Runtime.getHeapUsage')).usedSize;
      return { heap, nodes: (await cdp.send('Memory.getDOMCounters')).nodes };
    };
    await mark(page, APP, 'pictures');
    await readingPause(page);
    // One cycle first, so that what loads once (the sanitizer) is not counted as growth.
    await openArticle(page, articleIds[0] ?? 1);
    await back(page);
    const first = await measure();
    // The last cycle opens the article the first one did: what stays of the last screen shown
    // (until the next slide lets it go) is then the same in both measures.
    for (let i = 0; i < CYCLES; i++) {
      // Counts down so as to end on index 0: with 50 cycles and 30 articles the first cycle takes
      // index 19 and the last takes 0.
      const id = articleIds[(CYCLES - 1 - i) % articleIds.length] ?? 1;
      await bringIntoSight(page, id);
      await openArticle(page, id);
      await back(page);
    }
    return [first, await measure()];
  });
  // Growth may come out negative, which meets the budget. The node count below is judged by its
  // absolute change, so a drop of more than 2 % misses as well.
  const growth = after.heap - before.heap;
  record('JS heap after the first catalogue', 'KiB', before.heap / 1024);
  record(`JS heap growth after ${CYCLES} cycles`, 'KiB', growth / 1024, '<= 512', growth <= 512 * 1024);
  record('DOM nodes after the first catalogue', 'nodes', before.nodes);
  const nodeGrowth = (after.nodes - before.nodes) / before.nodes;
  record(`DOM nodes after ${CYCLES} cycles`, 'nodes', after.nodes, 'within 2 %', Math.abs(nodeGrowth) <= 0.02);
}

// 5. Size.
if (wanted('size')) {
  // Files are compressed one by one and their sizes added, since each is fetched by itself;
  // compressing them joined would give a smaller sum.
  const gz = (files: readonly string[]): number =>
    files.reduce((n, f) => n + gzipSync(readFileSync(join('dist/assets', f)), { level: 9 }).length, 0);
  const startJs = gz(startCode('dist/assets', startPage));
  const allJs = gz(readdirSync('dist/assets').filter((f) => f.endsWith('.js')));
  const css = gzipSync(styles, { level: 9 }).length;
  const worker = readFileSync('dist/sw.js', 'utf8');
  // The set counts a file once even if the worker lists it twice. A listed file that is absent
  // from dist makes statSync throw and stops the bench.
  const precached = new Set(Array.from(worker.matchAll(/"url":"([^"]+)"/g), (m) => m[1] ?? ''));
  const precacheBytes = [...precached].reduce((n, f) => n + statSync(join('dist', f)).size, 0);
  record('JavaScript the catalogue needs (gzip)', 'KiB', startJs / 1024, '<= 16', startJs <= 16 * 1024);
  record('all JavaScript (gzip)', 'KiB', allJs / 1024, '<= 32', allJs <= 32 * 1024);
  record('CSS, in the start page (gzip)', 'KiB', css / 1024, '<= 5', css <= 5 * 1024);
  record(`precache (${precached.size} files, uncompressed)`, 'KiB', precacheBytes / 1024);
}

// 5b. Hostile content.
/** Long tasks from here on, as the page's own observer sees them. */
const LONGEST_TASK = `new Promise((resolve) => {
  let longest = 0;
  new PerformanceObserver((list) => { for (const e of list.getEntries()) longest = Math.max(longest, e.duration); })
    .observe({ type: 'longtask' });
  window.__longestTask = () => longest;
  resolve();
})`;
/**
 * The worst of the longest tasks over a few fresh pages that are sent `file` in place of the
 * content file `name` and then `act`: the bench stops if `screen` does not then show what
 * `drawn` finds, or (when `refused`) its calm failure.
 */
async function longestTask(
  motion: Motion, name: string, file: unknown, act: (page: Page) => Promise<void>,
  screen: { readonly screen: string; readonly drawn: string; readonly what: string; readonly refused: boolean },
): Promise<Summary> {
  const worst: number[] = [];
  for (let i = 0; i < (SMOKE ? 1 : 5); i++) {
    worst.push(await onPhone(DELAY, async (page) => {
      const body = JSON.stringify(file);
      // The route must be in place before act runs, since act is what makes the page ask for the
      // file.
      await page.route(`**/${contentPath(name)}`, (route) => route.fulfill({ contentType: 'application/json', body }));
      await act(page);
      const failure = `${screen.screen} [role="alert"]`;
      // Waits for whichever comes first, the drawn content or the failure, so a wrong outcome is
      // reported at once instead of after the timeout.
      await page.locator(`${screen.drawn}, ${failure}`).first().waitFor({ state: 'attached', timeout: 60_000 });
      const shown = (await page.locator(failure).count()) > 0;
      if (shown !== screen.refused) {
        const should = screen.refused ? 'refused' : 'drawn';
        throw new Error(`bench: ${screen.what} was ${shown ? 'refused' : 'drawn'}; it should be ${should}`);
      }
      // Gives work that follows the drawing time to run, and the observer time to receive its
      // entries. Browsers report long tasks from 50 ms up, so a result of 0 means that none was
      // that long.
      await readingPause(page);
      return page.evaluate<number>('window.__longestTask()');
    }, motion));
  }
  return summarize(worst);
}
if (wanted('hostile')) {
  const id = catalogue.data[0]?.id ?? 1;
  const picture = catalogue.data[0]?.thumbnail ?? '';
  for (const { name, file, refusedBy } of hostileArticles(id, picture, `${DEFAULT_HOSTS.sourceSite}${SHADING_PAGE}`)) {
    // Null means that the file is within the build's limits. A file marked for the page must be
    // refused by the build too, so the build should take just those whose refusedBy is null.
    const taken = articleOverLimits(file.data.map((item) => item.content)) === null;
    const verdict = (takes: boolean): string => (takes ? 'takes' : 'refuses');
    const shouldTake = refusedBy === null;
    record(`the build ${verdict(taken)} ${name}`, '', taken ? 0 : 1, verdict(shouldTake), taken === shouldTake);
    // Files that the build alone must refuse are not opened in the page.
    if (refusedBy === 'build') continue;
    const refused = refusedBy === 'page';
    const v = await longestTask('reduce', articleFileName(id), file, async (page) => {
      await mark(page, APP, 'pictures');
      await readingPause(page);
      // The observer starts after the catalogue has settled, so the figure covers the opening and
      // not the start-up.
      await page.evaluate(LONGEST_TASK);
      await page.evaluate((href) => window.__tapRow(href), articleHash(id));
    }, { screen: '#main', drawn: '#main .item', what: name, refused });
    // Judged by the worst of the fresh pages, not their median: one task over 200 ms misses the
    // budget.
    record(`longest task ${refused ? 'refusing' : 'opening'} ${name}`, 'ms', v, '<= 200', v.max <= 200);
  }
  for (const rows of [MAX_CATALOGUE_ROWS, 1000]) {
    const refused = rows > MAX_CATALOGUE_ROWS;
    const what = `a catalogue of ${rows} rows`;
    const v = await longestTask('no-preference', CATALOGUE_FILE, hostileCatalogue(catalogue, rows), async (page) => {
      // Here the load itself is measured, so the observer goes in as an init script, which runs
      // before the page's own code.
      await page.addInitScript(LONGEST_TASK);
      // The selector for drawn asks for the last row by its number, so a list that is still being
      // filled does not pass as drawn.
      await page.goto(APP, { waitUntil: 'commit' });
    }, { screen: '#homepage', drawn: `#homepage .row:nth-child(${rows})`, what, refused });
    record(`longest task ${refused ? 'refusing' : 'drawing'} ${what}`, 'ms', v, '<= 200', v.max <= 200);
  }
}

// 6. Lighthouse; not in the smoke run, which checks no budget.
if (wanted('lighthouse') && !SMOKE) {
  const served = await serveBuiltApp();
  try {
    for (const [screen, url] of [['catalogue', served.app], ['article', `${served.app}${articleHash(1)}`]] as const) {
      const runs: { score: number; lcp: number; failing: string[] }[] = [];
      for (let i = 0; i < 3; i++) {
        const lhr = await lighthouseReport(url, executablePath, ['performance']);
        const performance = lhr.categories.performance?.score;
        // A score of 0 is a valid result and goes through; a missing one stops the bench with
        // Lighthouse's own error, if it gave one.
        if (performance === undefined || performance === null) {
          const why = lhr.runtimeError ? ` (${lhr.runtimeError.message})` : '';
          throw new Error(`lighthouse: no performance score for ${url}${why}`);
        }
        const lcp = lhr.audits['largest-contentful-paint']?.numericValue ?? NaN;
        runs.push({ score: performance * 100, lcp, failing: failingPerformanceAudits(lhr) });
      }
      const score = summarize(runs.map((r) => r.score));
      record(`Lighthouse performance, ${screen} (mobile)`, 'score', score, '>= 99', score.median >= 99);
      record(`Lighthouse largest contentful paint, ${screen}`, 'ms', summarize(runs.map((r) => r.lcp)));
      // One failed audit in one of the three runs misses this budget, while the score above is
      // judged by its median. The set below prints each audit once, however many runs it failed
      // in.
      const failing = summarize(runs.map((r) => r.failing.length));
      record(`Lighthouse performance audits failed, ${screen}`, 'count', failing, '0', failing.max === 0);
      for (const audit of new Set(runs.flatMap((r) => r.failing))) {
        console.log(`bench: Lighthouse on the ${screen}: ${audit}`);
      }
    }
  } finally {
    await served.close();
  }
}

// The browser goes first, so that its connections are gone when the servers are told to close.
await browser.close();
for (const server of servers) server.close();

/**
 * Large figures lose their decimals and small ones keep two: 123.456 prints as 123 and 1.0567 as
 * 1.06. The absolute value treats negative growth alike, so -130.4 prints as -130.
 */
const fmt = (n: number): string => (Math.abs(n) >= 100 ? n.toFixed(0) : n.toFixed(2));
const width = Math.max(...figures.map((f) => f.name.length));
const columns = (values: readonly string[]): string => values.map((v) => v.padStart(8)).join('  ');
console.log(`${'figure'.padEnd(width)}  ${columns(['median', 'p95', 'min', 'max'])}  unit   budget`);
for (const { name, unit, value: v, budget, ok } of figures) {
  const verdict = budget && !SMOKE ? (ok ? '  ok' : '  MISSED') : '';
  const figuresOf = columns([v.median, v.p95, v.min, v.max].map(fmt));
  console.log(`${name.padEnd(width)}  ${figuresOf}  ${unit.padEnd(5)}  ${budget}${verdict}`);
}
const report = { date: new Date().toISOString(), smoke: SMOKE, runs: RUNS, delay: DELAY, figures };
// Written before the budgets are judged, so a run that misses some still leaves its figures. Each
// run replaces the file, and the smoke flag in it tells the two kinds apart.
writeFileSync('bench/results.json', `${JSON.stringify(report, null, 2)}\n`);
const missed = figures.filter((f) => !f.ok);
if (SMOKE) console.log('bench: smoke run, budgets not checked');
else if (missed.length > 0) {
  console.error(`bench: ${missed.length} budgets missed: ${missed.map((f) => f.name).join('; ')}`);
  // Setting the code instead of exiting lets pending output finish, and the process then ends by
  // itself with a failure status.
  process.exitCode = 1;
} else console.log('bench: every budget met');
