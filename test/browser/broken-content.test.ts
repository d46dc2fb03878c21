/*
 * Drives the app in a real browser against content that is damaged, missing, stalled, cut off or
 * merely unusual, and checks what the reader sees. Each test puts its replacement answer in place
 * before the app opens, because the first read starts with the page. Failing cases then look at
 * the alert and at the messages gathered in `pageErrors`, lift the replacement, and read again by
 * a tap or by the connection's return. Counting the messages at the end shows that no further read
 * failed unnoticed. The article tests share one shipped entry, so its row, address and file name
 * agree.
 */
import { MAX_CATALOGUE_ROWS } from '../../src/shared/read-limits.ts';
import { expect, shippedArticle, shippedCatalogue, test } from './fixtures.ts';

/**
 * Index 4 is the fifth row. The fallback satisfies the type when that row is absent; its blank
 * title and thumbnail would still form a valid address and file name from id 5.
 */
const entry = shippedCatalogue.data[4] ?? { id: 5, title: '', thumbnail: '' };
const item = shippedArticle(entry.id).data[0];
const catalogueWith = (data: unknown): string => JSON.stringify({ data });
const articleWith = (data: unknown): string => JSON.stringify({ data });

// The whole file is refused, so the screen shows no rows or blocks from it rather than a part
// that may mislead: it says so calmly, offers to try again, and the shell goes on working. The
// screen does the same whatever the failure, so each screen meets one of each kind (the read, the
// JSON, the shape, a bound); every failure and its message is the store's unit table.

test.describe('broken catalogue', () => {
  // Label, answer, expected message. A number is answered as a bare HTTP status, which is why 500
  // comes back in the message as "HTTP 500"; a string is the file's body.
  const cases: [string, string | Buffer | number, RegExp][] = [
    ['a server error', 500, /^results\.json: cannot be read \(HTTP 500\)$/],
    ['truncated JSON', '{"data":[{"id":1,"title":"How to', /^results\.json: is not valid JSON/],
    ['an entry without a title', catalogueWith([{ id: 1, thumbnail: entry.thumbnail }]), /^results\.json: data\[0\]\.title: missing$/],
    // 2 MiB of rows held the page for seconds and asked for every thumbnail at once.
    ['10,000 entries, more than a catalogue may have', catalogueWith(Array.from({ length: 10_000 }, (_, i) => ({ ...entry, id: i + 1 }))), new RegExp(`^results\\.json: has 10000 rows, more than the ${String(MAX_CATALOGUE_ROWS)} a catalogue may have$`)],
  ];
  for (const [label, body, message] of cases) {
    test(`says the tutorials could not be loaded for ${label}, and tries again`, async ({ page, openApp, serveContent, pageErrors }) => {
      await serveContent({ 'results.json': body });
      await openApp();
      // A locator is looked up afresh at each use, so this one constant serves for the first
      // failure, the second, and the alert's disappearance.
      const notice = page.getByRole('alert');
      await expect(notice).toHaveText(/^\s*The tutorials could not be loaded\.\s*Try again\s*$/);
      expect(pageErrors).toEqual([expect.stringMatching(message)]);
      await expect(page.locator('#homepage .row')).toHaveCount(0);
      // "HOME" on a catalogue that failed reads it again.
      await page.getByRole('link', { name: 'HOME' }).click();
      // The second read runs after the click returns, so its message is polled for. Exactly two
      // equal messages are expected: one from the start, one from "HOME".
      await expect.poll(() => pageErrors).toEqual([expect.stringMatching(message), expect.stringMatching(message)]);
      await expect(notice).toBeVisible();
      // Playwright removes the handlers registered under this same pattern, so it has to match the
      // one `serveContent` uses. From here on the shipped files answer.
      await page.unroute('**/content/*.json');
      await page.getByRole('button', { name: 'Try again' }).click();
      await expect(page.locator('#homepage .row')).toHaveCount(shippedCatalogue.data.length);
      await expect(notice).toHaveCount(0);
      expect(pageErrors).toHaveLength(2);
    });
  }

  test('an article opened by its address over a failed catalogue returns to a catalogue that tries again', async ({ page, openApp, serveContent, pageErrors }) => {
    await serveContent({ 'results.json': 500 });
    await openApp(`#/tab/allbrands/${String(entry.id)}`);
    // Only the catalogue is replaced, so the article's own file still loads and shows its seven
    // list items.
    await expect(page.locator('#main ol > li')).toHaveCount(7);
    // The catalogue beneath is read in a spare moment after start-up: let it fail first.
    await expect.poll(() => pageErrors).toEqual(['results.json: cannot be read (HTTP 500)']);
    // Lifted before the tap on "HOME", so that the read which the tap sets off meets the sound
    // file and needs no "Try again".
    await page.unroute('**/content/*.json');
    await page.getByRole('link', { name: 'HOME' }).click();
    await expect(page.locator('#homepage .row')).toHaveCount(shippedCatalogue.data.length);
    await expect(page.getByRole('alert')).toHaveCount(0);
    expect(pageErrors).toEqual(['results.json: cannot be read (HTTP 500)']);
  });

  // The number is how many rows must appear. The last case sits exactly on the limit, which is
  // therefore inclusive: `MAX_CATALOGUE_ROWS` entries are shown, where the 10,000 above are
  // refused whole.
  const sound: [string, string, number][] = [
    ['a byte-order mark, which a JSON reader may skip', `\ufeff${catalogueWith(shippedCatalogue.data)}`, shippedCatalogue.data.length],
    ['duplicate identifiers, each a row of its own', catalogueWith([entry, entry]), 2],
    [`as many entries as a catalogue may have, ${String(MAX_CATALOGUE_ROWS)}`, catalogueWith(Array.from({ length: MAX_CATALOGUE_ROWS }, (_, i) => ({ ...entry, id: i + 1, title: `How to draw Person ${String(i)}` }))), MAX_CATALOGUE_ROWS],
  ];
  for (const [label, body, rows] of sound) {
    test(`shows every row of a catalogue with ${label}`, async ({ page, openApp, serveContent, pageErrors }) => {
      // The test's own limit has to exceed the 30 seconds allowed below for the rows to appear, or
      // it would end the wait early.
      test.setTimeout(60_000);
      await serveContent({ 'results.json': body });
      await openApp();
      await expect(page.locator('#homepage .row')).toHaveCount(rows, { timeout: 30_000 });
      expect(pageErrors).toEqual([]);
    });
  }
});

test.describe('broken article', () => {
  const file = `result_${String(entry.id)}.json`;
  // These patterns are open at the front, so the file name before the colon goes unchecked. The
  // UTF-8 case needs a `Buffer`, since a string would be encoded as valid UTF-8 on its way out.
  const cases: [string, string | Buffer | number, RegExp][] = [
    ['a missing file', 404, /: no such file$/],
    ['invalid UTF-8', Buffer.from([0x7b, 0x22, 0x64, 0x61, 0x74, 0x61, 0x22, 0x3a, 0x5b, 0xff, 0x5d, 0x7d]), /: is not UTF-8 text$/],
    ['an item without its content', articleWith([{ id: entry.id, title: entry.title, thumbnail: entry.thumbnail }]), /data\[0\]\.content: missing$/],
  ];
  for (const [label, body, message] of cases) {
    test(`says the tutorial could not be opened for ${label}, and tries again`, async ({ page, openApp, serveContent, pageErrors }) => {
      await serveContent({ [file]: body });
      await openApp();
      await page.locator(`#homepage a[href="#/tab/allbrands/${String(entry.id)}"]`).click();
      await expect(page.getByRole('alert')).toHaveText(/^\s*This tutorial could not be opened\.\s*Try again\s*$/);
      expect(pageErrors).toEqual([expect.stringMatching(message)]);
      await expect(page.locator('#main .item')).toHaveCount(0);
      await page.unroute('**/content/*.json');
      await page.getByRole('button', { name: 'Try again' }).click();
      await expect(page.locator('#main ol > li')).toHaveCount(7);
      await expect(page.getByRole('alert')).toHaveCount(0);
      await page.getByRole('link', { name: 'HOME' }).click();
      await expect(page.locator('#homepage .row')).toHaveCount(shippedCatalogue.data.length);
      // Still the one message from the first opening: neither the retry nor the return to the
      // catalogue added another.
      expect(pageErrors).toHaveLength(1);
    });
  }

  test('gives up on a file that never finishes loading, and reads it again at the next open', async ({ page, openApp }) => {
    test.setTimeout(40_000);
    const asked: string[] = [];
    // The handler notes the request but never answers, continues or aborts it, so the read hangs
    // until the app itself stops waiting.
    await page.route(`**/content/${file}`, (route) => { asked.push(route.request().url()); });
    await openApp(`#/tab/allbrands/${String(entry.id)}`);
    await expect(page.getByRole('alert')).toHaveText(/This tutorial could not be opened/, { timeout: 10_000 });
    await page.getByRole('link', { name: 'HOME' }).click();
    await expect(page.locator('#homepage .row')).toHaveCount(shippedCatalogue.data.length);
    await page.unroute(`**/content/${file}`);
    await page.locator(`#homepage a[href="#/tab/allbrands/${String(entry.id)}"]`).click();
    await expect(page.locator('#main ol > li')).toHaveCount(7);
    // Counts the requests made while the route stood. One means the app did not ask again by
    // itself after giving up; the second opening comes after `unroute` and is not recorded.
    expect(asked).toHaveLength(1);
  });

  // The sanitizer loads apart from the catalogue's code.
  for (const [code, chunk] of [['the article screen\'s code', 'sanitize']] as const) {
    test(`loads ${code} again, under a fresh address, after it failed`, async ({ page, openApp, pageErrors }) => {
      const asked: string[] = [];
      let failing = true;
      await page.route(`**/assets/${chunk}-*`, (route) => {
        // Only the query string is kept, as that is the part of the address that changes between
        // attempts.
        asked.push(new URL(route.request().url()).search);
        // `failing` is read at each request, so clearing it later lets the next one through
        // without touching the route.
        return failing ? route.abort() : route.fallback();
      });
      await openApp(`#/tab/allbrands/${String(entry.id)}`);
      await expect(page.getByRole('alert')).toHaveText(/This tutorial could not be opened/);
      expect(pageErrors.at(-1)).toContain(`${code} could not be loaded`);
      failing = false;
      await page.getByRole('button', { name: 'Try again' }).click();
      await expect(page.locator('#main ol > li')).toHaveCount(7);
      expect(asked[0]).toBe('');
      // The number in the query equals the requests made before it. With one failure and one
      // retry, `asked` is `['', '?attempt=1']`, and its length 2 less 1 gives 1.
      expect(asked.at(-1)).toBe(`?attempt=${String(asked.length - 1)}`);
    });
  }

  test('shows both items of a file with duplicate identifiers, in order', async ({ page, openApp, serveContent }) => {
    // Both items carry the same id; only the second's content differs, which lets the order be
    // told from the page.
    await serveContent({ [file]: articleWith([item, { ...item, content: '<p>The second block.</p>' }]) });
    await openApp(`#/tab/allbrands/${String(entry.id)}`);
    await expect(page.locator('#main .item')).toHaveCount(2);
    await expect(page.locator('#main .item').nth(1).locator('p')).toHaveText('The second block.');
  });
});

test.describe('offline', () => {
  // A file the page asks for as the connection goes: held until the device is offline, then lost
  // with it, as a read is that nothing kept (the worker is blocked here).
  const cases: [screen: string, hash: string, file: string, told: RegExp, shown: string][] = [
    ['catalogue', '', 'results.json', /^\s*You're offline: the tutorials load once you're connected\.\s*Try again\s*$/, '#homepage .row'],
    ['article', `#/tab/allbrands/${String(entry.id)}`, `result_${String(entry.id)}.json`, /^\s*You're offline: this tutorial opens once you're connected\.\s*Try again\s*$/, '#main ol > li'],
  ];
  for (const [screen, hash, file, told, shown] of cases) {
    test(`the ${screen} says it is offline, and reads again by itself when the connection comes back`, async ({ page, context, openApp, pageErrors }) => {
      let held: (() => Promise<void>) | undefined;
      const asked = new Promise<void>((resolve) => {
        // `times: 1` retires the route after the held request, so the read made when the
        // connection returns goes through untouched.
        void page.route(`**/content/${file}`, (route) => {
          held = () => route.abort('internetdisconnected');
          resolve();
        }, { times: 1 });
      });
      // The catalogue below an article is read in a spare moment: before the connection goes.
      const catalogueRead = file === 'results.json' ? undefined : page.waitForResponse('**/content/results.json');
      await openApp(hash);
      // For the catalogue case `catalogueRead` is undefined, which `Promise.all` takes as already
      // settled.
      await Promise.all([asked, catalogueRead]);
      await context.setOffline(true);
      // Aborted only once the device is offline, so the app learns of the failure at a time when
      // it can tell that the connection is gone.
      await held?.();
      await expect(page.getByRole('alert')).toHaveText(told);
      // The dot is escaped to match literally: `results.json` becomes `results\.json`. `replace`
      // with a string changes the first dot only, and these names have just one.
      expect(pageErrors).toEqual([expect.stringMatching(new RegExp(`^${file.replace('.', '\\.')}: cannot be fetched`))]);
      await expect(page.locator(shown)).toHaveCount(0);
      // No tap: the connection's return is enough.
      await context.setOffline(false);
      await expect(page.locator(shown)).not.toHaveCount(0);
      await expect(page.getByRole('alert')).toHaveCount(0);
    });
  }

  test('a file that was read but is unsound says what it always says, offline too, and waits for a tap', async ({ page, context, openApp, serveContent, pageErrors }) => {
    await serveContent({ [`result_${String(entry.id)}.json`]: '{"data":' });
    // Waiting starts before the app opens, or a quick response could pass unseen. The rows must
    // have arrived before the connection goes, as one of them is tapped offline.
    const catalogueRead = page.waitForResponse('**/content/results.json');
    await openApp();
    await catalogueRead;
    await context.setOffline(true);
    // The route answers this request without the network, so the read itself succeeds and it is
    // the cut-off JSON that fails.
    await page.locator(`#homepage a[href="#/tab/allbrands/${String(entry.id)}"]`).click();
    await expect(page.getByRole('alert')).toHaveText(/^\s*This tutorial could not be opened\.\s*Try again\s*$/);
    await context.setOffline(false);
    await page.unroute('**/content/*.json');
    await page.getByRole('button', { name: 'Try again' }).click();
    await expect(page.locator('#main ol > li')).toHaveCount(7);
    // Read twice: at the tap on the row and at "Try again", not when the connection came back.
    expect(pageErrors).toHaveLength(1);
  });
});
