/** The worker's word that every tutorial is kept, as the reader is told it. */
import { expect, test } from './fixtures.ts';

const SAVED = 'Every tutorial is saved on this phone and opens offline.';

test('the library saved is told once, politely, for a few seconds, over the screens and clear of the tab bar', async ({
  page, openApp,
}) => {
  await openApp();
  const status = page.getByRole('status');
  // In the page and empty before the word comes, so that a screen reader hears it come.
  await expect(status).toHaveCount(1);
  await expect(status).toHaveText('');
  await expect(status).toHaveAttribute('aria-live', 'polite');
  // As the worker posts it to its pages; a message of another kind says nothing.
  const post = (type: string): Promise<number> => page.evaluate((data) => {
    navigator.serviceWorker.dispatchEvent(new MessageEvent('message', { data }));
    return performance.now();
  }, { type });
  await post('library-kept');
  await expect(status).toHaveText('');
  const told = await post('library-saved');
  await expect(status).toHaveText(SAVED);
  expect(await status.evaluate((el) => el.closest('.screen, #tab-allbrands') === null)).toBe(true);
  const [note, bar] = await Promise.all([status.boundingBox(), page.locator('.tab-bar').boundingBox()]);
  if (!note || !bar) throw new Error('the status or the tab bar is not laid out');
  expect(note.y).toBeGreaterThanOrEqual(bar.y + bar.height);
  expect(note.y + note.height).toBeLessThanOrEqual(page.viewportSize()?.height ?? 0);
  // The night scheme has colours of its own.
  const colours = (): Promise<string> => status.evaluate((el) => {
    const { color, backgroundColor } = getComputedStyle(el);
    return `${color} on ${backgroundColor}`;
  });
  const day = await colours();
  await page.emulateMedia({ colorScheme: 'dark' });
  expect(await colours()).not.toBe(day);
  await expect(status).toHaveText('', { timeout: 10_000 });
  const shown = await page.evaluate(() => performance.now()) - told;
  expect(shown).toBeGreaterThan(5000);
  expect(shown).toBeLessThan(8000);
});
