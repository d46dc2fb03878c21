/**
 * The deployment rehearsal: a build for named picture hosts, served over HTTPS by Debian's nginx
 * with the shipped site, the hosts over HTTPS, in a Chromium that trusts the test authority and
 * resolves the names to loopback. Once for https content, once for plain-http content on the
 * https page, whose pictures the browser asks over https.
 */
import type { Browser, BrowserContext, ConsoleMessage, Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { request as plainRequest } from 'node:http';
import { request } from 'node:https';
import { connect } from 'node:tls';
import { articleHash } from '../../src/routes.ts';
import { readLibrary } from '../../tools/serve/servers.ts';
import { listPictures } from '../../tools/serve/pictures.ts';
import { deploy, findNginx, NAMES, NO_NGINX, type Deployment } from '../deployment.ts';
import { observatoryScan } from '../observatory.ts';
import { servedHeaderFaults, type Sent } from '../served-headers.ts';
import { deployedChromium } from './deployed-chromium.ts';
import { expect, shippedCatalogue, test } from './fixtures.ts';

const nginx = findNginx();
// As root `npm test` installs nginx, so a missing one there is a fault, never a skip.
if (nginx === null && process.getuid?.() !== 0) console.log(`deployment rehearsal: skipping: ${NO_NGINX}`);

/** A request to the deployed app as a browser at `app.test` sends it, trusting the test authority alone. */
function get(deployment: Deployment, path: string, headers: Record<string, string> = {}, method = 'GET'): Promise<Sent> {
  const { port } = new URL(deployment.app);
  return new Promise((done, fail) => {
    const req = request({ host: '127.0.0.1', port, path, method, servername: NAMES.app, ca: readFileSync(deployment.authorityFile), headers: { Host: `${NAMES.app}:${port}`, ...headers } }, (res) => {
      res.resume();
      res.on('end', () => { done({ status: res.statusCode ?? 0, headers: res.headers }); });
    });
    req.on('error', fail);
    req.end();
  });
}

const drawn = (page: Page, selector: string): Promise<boolean[]> =>
  page.locator(selector).evaluateAll((imgs) => imgs.map((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0));

async function openRow(page: Page, id: number): Promise<void> {
  await page.getByRole('link', { name: 'HOME' }).click();
  await page.locator(`#homepage a[href="${articleHash(id)}"]`).click();
  await expect(page.locator('#main ol > li')).toHaveCount(7);
  await expect.poll(() => drawn(page, '#main img'), { timeout: 10_000 }).toEqual([true, true, true, true, true]);
}

for (const scheme of ['https', 'http'] as const) {
  test.describe(`deployed by nginx over HTTPS, the content naming ${scheme} hosts`, () => {
    // One worker holds the hosts, at the ports the build names, and the one deployment.
    test.describe.configure({ mode: 'default' });
    test.skip(nginx === null && process.getuid?.() !== 0, NO_NGINX);
    let deployment: Deployment;
    let browser: Browser;
    let context: BrowserContext;

    test.beforeAll(async () => {
      test.setTimeout(120_000);
      if (nginx === null) throw new Error(NO_NGINX);
      deployment = await deploy(nginx, scheme);
      browser = await deployedChromium(deployment);
      context = await browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: 'allow' });
    });
    test.afterAll(async () => {
      await browser.close();
      await deployment.close();
    });

    test('nginx sends each kind of file the headers of the build\'s _headers, typed and compressed, errors uncached, HSTS, and plain http only redirects to the site', async () => {
      const plain = (path: string, headers: Record<string, string>): Promise<Sent> => new Promise((done, fail) => {
        plainRequest({ host: '127.0.0.1', port: deployment.plainPort, path, headers }, (res) => { res.resume(); done({ status: res.statusCode ?? 0, headers: res.headers }); }).on('error', fail).end();
      });
      const { faults, seen } = await servedHeaderFaults(deployment.dist, (path, headers, method) => get(deployment, path, headers, method), {
        hosts: { imageHost: deployment.imageHost, sourceSite: deployment.sourceSite },
        hsts: true,
        plain: { get: plain, origin: new URL(deployment.app).origin },
        connect: () => connect({ host: '127.0.0.1', port: Number(new URL(deployment.app).port), servername: NAMES.app, ca: readFileSync(deployment.authorityFile) }),
      });
      expect(faults).toEqual([]);
      if (scheme === 'https') test.info().annotations.push({ type: 'nginx headers', description: JSON.stringify(seen) });
    });

    test('the MDN HTTP Observatory grades the site A+, every one of its tests passed', async () => {
      const scan = await observatoryScan({ name: NAMES.app, httpsPort: Number(new URL(deployment.app).port), httpPort: deployment.plainPort, authorityFile: deployment.authorityFile });
      const tests = Object.entries(scan.tests);
      const modifier = (n: number): string => (n > 0 ? `+${String(n)}` : String(n));
      test.info().annotations.push({
        type: 'observatory',
        description: `${scheme} content: grade ${scan.grade}, score ${String(scan.score)}, ${String(scan.testsPassed)} of ${String(scan.testsQuantity)} tests passed; ${tests.map(([name, t]) => `${name}: ${t.result} (${t.pass ? 'pass' : 'FAIL'}, ${modifier(t.scoreModifier)})`).join('; ')}`,
      });
      expect({ grade: scan.grade, tests: tests.length, passed: scan.testsPassed, failed: tests.filter(([, t]) => !t.pass) })
        .toEqual({ grade: 'A+', tests: scan.testsQuantity, passed: scan.testsQuantity, failed: [] });
    });

    test('every thumbnail and picture drawn, no mixed content or policy line, the worker filled from the HTTPS hosts, and offline articles whole', async () => {
      test.setTimeout(120_000);
      const page = await context.newPage();
      const complaints: string[] = [];
      let upgraded = 0;
      const heard = (message: ConsoleMessage): void => {
        const text = message.text();
        if (!/mixed content|content security policy|refused to/i.test(text)) return;
        // Plain-http addresses in the page's own markup: Chromium says it upgraded them, and nothing more.
        if (scheme === 'http' && /^Mixed Content: .* This request was automatically upgraded to HTTPS/.test(text)) upgraded += 1;
        else complaints.push(text);
      };
      page.on('console', heard);
      // The worker runs under its own response's policy; what it refuses is told in its own console.
      context.on('serviceworker', (worker) => {
        worker.on('console', heard);
        // A worker that ends before it listens has refused nothing.
        worker.evaluate(() => {
          self.addEventListener('securitypolicyviolation', (e) => { console.warn(`Content Security Policy: ${e.violatedDirective} refused ${e.blockedURI}`); });
        }).catch(() => undefined);
      });
      const asked = new Set<string>();
      page.on('request', (r) => { if (r.resourceType() === 'image') asked.add(r.url()); });

      await page.goto(deployment.app);
      const rows = shippedCatalogue.data.length;
      await expect(page.locator('#homepage .row img')).toHaveCount(rows);
      await expect.poll(async () => (await drawn(page, '#homepage .row img')).filter(Boolean).length, { timeout: 20_000 }).toBe(rows);
      // The browser asked each thumbnail over https, never in the plain form the content may name.
      expect([...asked].filter((url) => !url.startsWith('https://'))).toEqual([]);

      await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 20_000 });
      const { catalogue, articles } = await readLibrary(deployment.contentDir);
      const named = listPictures(catalogue, articles).length;
      const keptAddresses = (): Promise<string[]> => page.evaluate(async () => (await (await caches.open('pictures')).keys()).map((r) => r.url));
      // With the complaints, so that a policy refusing the worker's requests says so rather than running out of time.
      await expect.poll(async () => ({ kept: (await keptAddresses()).length, complaints }), { timeout: 60_000 }).toEqual({ kept: named, complaints: [] });
      const kept = await keptAddresses();
      expect(kept.filter((url) => !url.startsWith(`https://${NAMES.image}:`) && !url.startsWith(`https://${NAMES.source}:`))).toEqual([]);

      const opened = shippedCatalogue.data[2]?.id ?? 3;
      await openRow(page, opened);

      await deployment.stopServing();
      await context.setOffline(true);
      await page.reload();
      await expect.poll(async () => (await drawn(page, '#homepage .row img')).filter(Boolean).length, { timeout: 20_000 }).toBe(rows);
      for (const entry of shippedCatalogue.data.slice(-3)) await openRow(page, entry.id);
      expect(complaints).toEqual([]);
      test.info().annotations.push({ type: 'rehearsal', description: `${scheme} content: ${String(rows)} of ${String(rows)} thumbnails drawn, ${String(kept.length)} of ${String(named)} pictures kept, 5 of 5 pictures in each of 3 never-opened articles offline, ${String(upgraded)} upgrade notices` });
    });
  });
}
