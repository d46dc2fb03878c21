/** The page's policy requires Trusted Types: no string becomes markup or a script's address unchecked, and nothing the app does is refused. */
import { articleHash } from '../../src/routes.ts';
import { expect, ownServedApp, shippedCatalogue, test } from './fixtures.ts';

const served = ownServedApp();

test('the catalogue, several articles, the failure screens and the worker\'s registration draw with Trusted Types required', async ({ page, pageErrors }) => {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { violations: string[] }).violations = seen;
    document.addEventListener('securitypolicyviolation', (e) => { seen.push(`${e.effectiveDirective} ${e.sample}`); });
  });
  const violations = (): Promise<string[]> => page.evaluate(() => (window as unknown as { violations: string[] }).violations);
  const ids = shippedCatalogue.data.slice(0, 3).map((e) => e.id);
  await page.goto(served().app);
  await expect(page.locator('#homepage .row')).toHaveCount(shippedCatalogue.data.length);
  for (const id of ids) {
    await page.locator(`#homepage a[href="${articleHash(id)}"]`).click();
    await expect(page.locator('#main ol > li')).toHaveCount(7);
    await page.getByRole('link', { name: 'HOME' }).click();
    await expect(page.locator('#main')).toHaveCount(0);
  }
  // An article the content does not hold: its failure screen, and "Try again".
  await page.evaluate((hash) => { location.hash = hash; }, articleHash(9999));
  await expect(page.getByRole('alert')).toHaveText(/This tutorial could not be opened/);
  await page.getByRole('button', { name: 'Try again' }).click();
  await expect(page.getByRole('alert')).toHaveText(/This tutorial could not be opened/);
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 20_000, polling: 500 });
  expect(await violations()).toEqual([]);
  expect(pageErrors.filter((e) => !e.startsWith('result_9999.json: no such file'))).toEqual([]);
  // Required, not merely offered: a string put where markup goes is refused.
  expect(await page.evaluate(() => { try { document.body.insertAdjacentHTML('beforeend', '<b>x</b>'); return 'taken'; } catch { return 'refused'; } })).toBe('refused');
  expect(await violations()).toEqual(['require-trusted-types-for Element insertAdjacentHTML|<b>x</b>']);
});
