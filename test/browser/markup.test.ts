/**
 * The Nu Html Checker on the start page as built and on the live page of the catalogue and of
 * articles: no error but the start page's empty title, which the page carries on purpose.
 */
import { spawnSync } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { articleHash } from '../../src/routes.ts';
import { expect, shippedCatalogue, test } from './fixtures.ts';

const vnu = createRequire(import.meta.url)('vnu-jar') as string;
const java = spawnSync('java', ['-version']).status === 0;
const asRoot = process.getuid?.() === 0;
if (!java && !asRoot) console.log('markup: skipping the Nu Html Checker: no java (sudo apt-get install -y default-jre-headless)');

const EMPTY_TITLE = 'Element “title” must not be empty.';
/**
 * The checker reads the style sheets the page carries with a CSS grammar older than the ones
 * they use (view transitions, container units, typed `attr()`): every one of its CSS messages is
 * about those. The markup is what is checked here.
 */
const CSS_MESSAGE = /^CSS: /;

/** The checker's errors for each file, by file name. */
function check(files: readonly string[]): Record<string, string[]> {
  const run = spawnSync('java', ['-jar', vnu, '--format', 'json', '--errors-only', ...files], { encoding: 'utf8' });
  const { messages } = JSON.parse(run.stderr) as { messages: { url: string; message: string; type: string }[] };
  const found: Record<string, string[]> = Object.fromEntries(files.map((f) => [f.split('/').pop() ?? f, []]));
  for (const m of messages) if (m.type === 'error' && m.message !== EMPTY_TITLE && !CSS_MESSAGE.test(m.message)) found[m.url.split('/').pop() ?? m.url]?.push(m.message);
  return found;
}

test.skip(!java && !asRoot, 'no java');

test('the Nu Html Checker finds no error on the start page, the catalogue and articles as drawn', async ({ page, openApp }) => {
  test.setTimeout(60_000);
  const dir = await mkdtemp(join(tmpdir(), 'markup-'));
  try {
    await openApp();
    await expect(page.locator('#homepage .row')).toHaveCount(shippedCatalogue.data.length);
    // The page as served, then as the app has drawn it.
    const pages: [string, string][] = [['start-page.html', await (await page.request.get(page.url())).text()], ['catalogue.html', await page.content()]];
    for (const entry of shippedCatalogue.data.slice(0, 3)) {
      await page.locator(`#homepage a[href="${articleHash(entry.id)}"]`).click();
      await expect(page.locator('#main ol > li')).toHaveCount(7);
      pages.push([`article-${String(entry.id)}.html`, await page.content()]);
      await page.getByRole('link', { name: 'HOME' }).click();
      await expect(page.locator('#main')).toHaveCount(0);
    }
    const files = await Promise.all(pages.map(async ([name, html]) => { await writeFile(join(dir, name), html); return join(dir, name); }));
    const found = check(files);
    test.info().annotations.push({ type: 'Nu Html Checker', description: Object.entries(found).map(([f, e]) => `${f}: ${String(e.length)} errors`).join(', ') });
    expect(found).toEqual(Object.fromEntries(pages.map(([name]) => [name, []])));
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
});
