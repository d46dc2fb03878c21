/**
 * Updates of the deployed app in the orders deployers follow: a release switched together with
 * its site by `npm run deploy:nginx --releases`, and one copied by hand over the web root while
 * nginx still sends the previous release's headers.
 */
import type { Browser, BrowserContext, Page } from '@playwright/test';
import { cp, mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { articleHash } from '../../src/routes.ts';
import { deploy, findNginx, NO_NGINX, type Deployment } from '../deployment.ts';
import { BUILT_COLOUR, restyled } from '../next-release.ts';
import { deployedChromium } from './deployed-chromium.ts';
import { expect, shippedCatalogue, test } from './fixtures.ts';

const nginx = findNginx();
const POLICY_LINE = /content security policy|refused to/i;

/** What a start shows: whether every style element applies, and the text colour that tells the release. */
interface Shown { readonly styled: boolean; readonly colour: string }

const shown = (page: Page): Promise<Shown> => page.evaluate(() => ({
  styled: [...document.querySelectorAll('style')].every((style) => style.sheet !== null),
  colour: getComputedStyle(document.body).color,
}));

/** A start of the app: every page of it closed, so a waiting version takes over, then opened again. */
async function start(context: BrowserContext, app: string): Promise<Page> {
  for (const open of context.pages()) await open.close();
  const page = await context.newPage();
  await page.goto(app);
  await expect(page.locator('#homepage .row')).toHaveCount(shippedCatalogue.data.length);
  return page;
}

/** Has the browser look for a new version now, as it does on a navigation, and waits until that install has ended. */
const lookForUpdate = (page: Page): Promise<{ waiting: boolean }> => page.evaluate(async () => {
  const registration = await navigator.serviceWorker.ready;
  await registration.update().catch(() => undefined);
  const next = registration.installing;
  if (next !== null) {
    await new Promise<void>((done) => {
      const ended = (): void => { if (next.state !== 'installing') done(); };
      next.addEventListener('statechange', ended);
      ended();
    });
  }
  return { waiting: registration.waiting !== null };
});

/** The release folder nginx serves now. */
async function servedRoot(deployment: Deployment): Promise<string> {
  const record = JSON.parse(await readFile(join(deployment.releases, 'releases.json'), 'utf8')) as { current: string };
  return join(deployment.releases, record.current);
}

test.describe('updates of the app deployed by nginx', () => {
  test.describe.configure({ mode: 'default' });
  test.skip(nginx === null && process.getuid?.() !== 0, NO_NGINX);
  let deployment: Deployment;
  let browser: Browser;
  let made: string;

  test.beforeAll(async () => {
    test.setTimeout(120_000);
    if (nginx === null) throw new Error(NO_NGINX);
    // The screens' pictures don't matter here; their hosts' ports are the other rehearsal's.
    deployment = await deploy(nginx, 'https', { pictureHosts: false });
    browser = await deployedChromium(deployment);
    made = await mkdtemp(join(tmpdir(), 'releases-made-'));
  });
  test.afterAll(async () => {
    await browser.close();
    await deployment.close();
    await rm(made, { recursive: true, force: true });
  });

  test('a release copied over the web root before its site is written: readers stay on the styled running release, and get the new one within three starts once the site fits', async () => {
    test.setTimeout(120_000);
    const reader = await browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: 'allow' });
    const policyLines: string[] = [];
    reader.on('console', (message) => { if (POLICY_LINE.test(message.text())) policyLines.push(message.text()); });
    const first = await start(reader, deployment.app);
    await first.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 20_000 });
    expect(await shown(first)).toEqual({ styled: true, colour: BUILT_COLOUR.computed });

    // The deployer's copy of the new build, the site still the running release's.
    const next = join(made, 'copied');
    const { computed } = await restyled(deployment.dist, next, 40);
    const root = await servedRoot(deployment);
    await cp(next, root, { recursive: true });

    const meanwhile: (Shown & { waiting: boolean })[] = [];
    for (let i = 0; i < 3; i += 1) {
      const page = await start(reader, deployment.app);
      meanwhile.push({ ...await shown(page), ...await lookForUpdate(page) });
    }
    // The new version's install fails on its start page's headers: nothing waits to take over.
    expect(meanwhile).toEqual(Array.from({ length: 3 }, () => ({ styled: true, colour: BUILT_COLOUR.computed, waiting: false })));

    // Someone's first visit in that window: the page is the new one under the old policy, and its worker is not installed.
    const newcomer = await browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: 'allow' });
    await newcomer.addInitScript(() => {
      const register = ServiceWorkerContainer.prototype.register.bind(navigator.serviceWorker);
      const installs: Promise<string>[] = [];
      (window as unknown as { installs: Promise<string>[] }).installs = installs;
      navigator.serviceWorker.register = (...args: Parameters<ServiceWorkerContainer['register']>) => {
        const registered = register(...args);
        installs.push(registered.then((registration) => new Promise<string>((done) => {
          const worker = registration.installing;
          if (worker === null) { done('no install'); return; }
          const ended = (): void => { if (worker.state !== 'installing') done(worker.state); };
          worker.addEventListener('statechange', ended);
          ended();
        })));
        return registered;
      };
    });
    const visit = await start(newcomer, deployment.app);
    await expect.poll(() => visit.evaluate(() => (window as unknown as { installs: unknown[] }).installs.length), { timeout: 10_000 }).toBe(1);
    expect(await visit.evaluate(() => (window as unknown as { installs: Promise<string>[] }).installs[0])).toBe('redundant');
    expect(await shown(visit)).toMatchObject({ styled: false });

    await deployment.rewriteSite(next, root);
    const after: Shown[] = [];
    for (let i = 0; i < 3; i += 1) {
      const page = await start(reader, deployment.app);
      after.push(await shown(page));
      await lookForUpdate(page);
    }
    expect(after.every((screen) => screen.styled)).toBe(true);
    expect(after.at(-1)?.colour).toBe(computed);
    expect(await shown(await start(newcomer, deployment.app))).toEqual({ styled: true, colour: computed });
    expect(policyLines).toEqual([]);
    test.info().annotations.push({ type: 'out-of-step update', description: JSON.stringify({ copiedBeforeSite: meanwhile, afterSite: after, release1: BUILT_COLOUR.computed, release2: computed }) });
    await Promise.all([reader.close(), newcomer.close()]);
  });

  test('a release switched with its site: a page opened before the switch still loads its code after it, a new page is the new release, and a site nginx refuses changes nothing', async () => {
    test.setTimeout(120_000);
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: 'block' });
    // The article screen's code held on the way until after the switch, as a slow network holds it.
    let switched = (): void => undefined;
    const switchDone = new Promise<void>((resolve) => { switched = resolve; });
    const held: string[] = [];
    await context.route(/\/assets\/sanitize-/, async (route) => {
      held.push(new URL(route.request().url()).pathname);
      await switchDone;
      await route.continue();
    });
    const before = await start(context, deployment.app);

    const { computed } = await restyled(deployment.dist, join(made, 'switched'), 41);
    await deployment.release(join(made, 'switched'));
    switched();

    const opened = shippedCatalogue.data[0]?.id ?? 1;
    await before.locator(`#homepage a[href="${articleHash(opened)}"]`).click();
    await expect(before.locator('#main ol > li')).toHaveCount(7);
    // It was the previous release's script, which the new release's folder does not hold.
    const root = await servedRoot(deployment);
    expect(held.length).toBeGreaterThan(0);
    expect((await readdir(join(root, 'assets'))).filter((name) => held.some((path) => path.endsWith(`/${name}`)))).toEqual([]);
    expect(await shown(await context.newPage().then(async (page) => { await page.goto(deployment.app); return page; }))).toEqual({ styled: true, colour: computed });

    // A site that nginx's test refuses (its certificate is missing): the site file, the releases and what is served stay.
    const siteBefore = await readFile(deployment.site, 'utf8');
    const releasesBefore = (await readdir(deployment.releases)).sort();
    await restyled(deployment.dist, join(made, 'refused'), 42);
    await expect(deployment.release(join(made, 'refused'), { '--certificate': join(made, 'missing.pem') })).rejects.toThrow(/release [0-9a-f]{16} is not served, .* is as it was, and the running release \([0-9a-f]{16}\) goes on: .*-T -q failed: .*missing\.pem/);
    expect(await readFile(deployment.site, 'utf8')).toBe(siteBefore);
    expect((await readdir(deployment.releases)).sort()).toEqual(releasesBefore);
    expect(await shown(await start(context, deployment.app))).toEqual({ styled: true, colour: computed });
    await context.close();
  });
});
