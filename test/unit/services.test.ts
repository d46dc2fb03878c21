/*
 * Runs ContentStore against an injected fetch, so no server is needed and the tests decide what
 * every request gets. One builder answers from the content directory on disk and records each path
 * asked for, which lets tests count requests and so tell a kept result from a fresh read. The
 * other answers from a table of fixed bodies, statuses and errors, to provoke failures. The first
 * group checks decoding and what is kept between calls; the second checks how failures are classed
 * and worded, and that none is kept. What a store keeps lives in that store, so tests build their
 * own rather than share one.
 */
import { readFile } from 'node:fs/promises';
import { describe, expect, it } from 'vitest';
import { MAX_ARTICLE_ITEMS, MAX_BYTES, MAX_CATALOGUE_ROWS } from '../../src/shared/read-limits.ts';
import { ContentError, ContentStore } from '../../src/services.ts';

/**
 * The path has to stay '/content/', because both fake fetches cut off exactly that prefix to get a
 * file name.
 */
const BASE = new URL('http://app.test/content/');

/** Serves the shipped content directory, and counts what was asked for. */
function shippedStore(): { store: ContentStore; requested: string[] } {
  const requested: string[] = [];
  const store = new ContentStore({
    base: BASE,
    fetch: async (url) => {
      // Recorded before the read, so a request that ends in 404 counts too.
      requested.push(url.pathname);
      try {
        // '/content/result_1.json' becomes 'content/result_1.json', relative to the working
        // directory, so the tests have to run from the project root.
        return new Response(await readFile(`content/${url.pathname.slice('/content/'.length)}`));
      } catch {
        // A failed disk read becomes a 404 answer instead of a rejection, since the store tells
        // the two apart: 'missing' for the one, 'unreadable' for the other.
        return new Response('not found', { status: 404 });
      }
    },
  });
  return { store, requested };
}

/** Serves fixed bodies, by file name. */
function fixtureStore(files: Record<string, BodyInit | Response | Error | number>): ContentStore {
  return new ContentStore({
    base: BASE,
    fetch: (url) => {
      const file = files[url.pathname.slice('/content/'.length)];
      // A rejection is how fetch reports that no answer came; an error status still resolves, as
      // on the next line.
      if (file instanceof Error) return Promise.reject(file);
      if (typeof file === 'number') return Promise.resolve(new Response('', { status: file }));
      // Handed over as it is, headers included. Its body can be read only once, so such a fixture
      // serves a single read.
      if (file instanceof Response) return Promise.resolve(file);
      // Compared with undefined rather than tested for truth, so an empty string is served as an
      // empty file and not as a 404.
      return Promise.resolve(file === undefined ? new Response('', { status: 404 }) : new Response(file));
    },
  });
}

describe('ContentStore with the shipped content', () => {
  it('reads the catalogue in file order, decoded and untrimmed', async () => {
    const { data } = await shippedStore().store.loadCatalogue();
    expect(data).toHaveLength(107);
    // Position and identifier drift apart: index 22 holds 24 and index 106 holds 112, so neither
    // can be worked out from the other.
    expect([data[0]?.id, data[22]?.id, data[106]?.id]).toEqual([1, 24, 112]);
    // The space before the end of the pattern is the point: a trimmed title would not match.
    expect(data.find((e) => e.id === 89)?.title).toMatch(/^How to draw \S.* $/);
    for (const e of data) expect(e.thumbnail).toMatch(/^http:\/\/[^\\]+\.jpg$/);
  });

  it('reads the catalogue once per run', async () => {
    const { store, requested } = shippedStore();
    // The second call starts while the first is still pending, so it has to share that read. The
    // later call has to be met from the finished one.
    await Promise.all([store.loadCatalogue(), store.loadCatalogue()]);
    await store.loadCatalogue();
    expect(requested).toEqual(['/content/results.json']);
  });

  it('gives every listed identifier one item that repeats its entry, with a body', async () => {
    const { store } = shippedStore();
    const { data } = await store.loadCatalogue();
    for (const entry of data) {
      const article = await store.loadArticle(entry.id);
      expect(article.data).toHaveLength(1);
      expect(article.data[0]).toMatchObject({ id: entry.id, title: entry.title, thumbnail: entry.thumbnail });
      // The body starts with a space, which must survive, and its first picture has the same
      // address as the entry's thumbnail.
      expect(article.data[0]?.content?.startsWith(` <img width="200" height="160" src="${entry.thumbnail}"`)).toBe(true);
    }
  });

  it('leaves HTML references as written and resolves only JSON escapes', async () => {
    const body = (await shippedStore().store.loadArticle(1)).data[0]?.content ?? '';
    expect(body).toContain('&#8217;');
    expect(body).toContain('&nbsp;');
    expect(body).toContain('</p>');
    // The pattern is a backslash and a slash: JSON's escaped slash must have become a plain one.
    expect(body).not.toContain('\\/');
    const withNbsp = await Promise.all([2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12].map(async (id) => (await shippedStore().store.loadArticle(id)).data[0]?.content ?? ''));
    // This is the no-break space character itself, unlike the six-character reference checked
    // above. One body among the eleven is enough.
    expect(withNbsp.some((b) => b.includes('\u00a0'))).toBe(true);
  });

  // These identifiers cannot be in the catalogue: every listed thumbnail is text, and each listed
  // article repeats its entry's thumbnail, while these have null.
  it.each([71, 86, 105])('hands over placeholder %i with its nulls', async (id) => {
    const [item] = (await shippedStore().store.loadArticle(id)).data;
    expect(item).toMatchObject({ id, thumbnail: null, content: null });
    expect(item?.title).toMatch(/^How to draw /);
  });

  it('keeps the last sixteen articles read, and reads one again once it has been let go', async () => {
    const { store, requested } = shippedStore();
    await store.loadArticle(1);
    await store.loadArticle(1);
    expect(requested).toEqual(['/content/result_1.json']);
    // Sixteen more articles after number 1 make seventeen, one over what is kept, so number 1 is
    // let go.
    for (const id of [2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15, 16, 17]) await store.loadArticle(id);
    await store.loadArticle(17);
    // Number 1 costs a second request, while 17, just read, was still kept and stays at one.
    await store.loadArticle(1);
    expect(requested.filter((p) => p === '/content/result_1.json')).toHaveLength(2);
    expect(requested.filter((p) => p === '/content/result_17.json')).toHaveLength(1);
  });

  it('hands over an article at once only while it is read and kept, and counts that as a use', async () => {
    const { store } = shippedStore();
    const reading = store.loadArticle(1);
    // A pending read is not at hand yet; the caller gets undefined, not a promise.
    expect(store.articleAtHand(1)).toBeUndefined();
    const file = await reading;
    expect(store.articleAtHand(1)).toBe(file);
    for (const id of [2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15, 16]) await store.loadArticle(id);
    // With 1 to 16 kept, number 1 is the oldest. This look-up makes it the most recently used, so
    // reading 17 pushes out 2 instead.
    expect(store.articleAtHand(1)).toBe(file);
    await store.loadArticle(17);
    expect(store.articleAtHand(1)).toBe(file);
    expect(store.articleAtHand(2)).toBeUndefined();
  });

  it('names the file result_<id> without leading zeros', async () => {
    const { store, requested } = shippedStore();
    await store.loadArticle(7);
    expect(requested).toEqual(['/content/result_7.json']);
  });
});

describe('ContentStore failures', () => {
  // Each row gives a description, the files served, what to load, the expected failure and its
  // message. The last two rows serve no files, so a request would come back as 'missing';
  // 'invalid-id' shows that the identifier is judged first. In the UTF-8 row, 0xff is a byte that
  // UTF-8 never uses.
  const cases: [string, Record<string, BodyInit | Error | number>, 'catalogue' | number, ContentError['failure'], RegExp][] = [
    ['an identifier without a file', {}, 23, 'missing', /^result_23\.json: no such file$/],
    ['an unreachable server', { 'result_1.json': new TypeError('Failed to fetch') }, 1, 'unreadable', /^result_1\.json: cannot be fetched \(Failed to fetch\)$/],
    ['a server error', { 'results.json': 500 }, 'catalogue', 'unreadable', /^results\.json: cannot be read \(HTTP 500\)$/],
    ['an empty file', { 'results.json': '' }, 'catalogue', 'not-json', /^results\.json: is not valid JSON/],
    ['truncated JSON', { 'result_1.json': '{"data":[{"id":1,' }, 1, 'not-json', /^result_1\.json: is not valid JSON/],
    ['invalid UTF-8', { 'results.json': new Uint8Array([0x7b, 0xff, 0x7d]) }, 'catalogue', 'not-json', /^results\.json: is not UTF-8 text$/],
    ['a top level that is a list', { 'results.json': '[]' }, 'catalogue', 'invalid', /^results\.json: needs an object whose "data" is a list$/],
    ['a top level that is null', { 'result_2.json': 'null' }, 2, 'invalid', /^result_2\.json: needs an object/],
    ['a top level that is a number', { 'results.json': '42' }, 'catalogue', 'invalid', /^results\.json: needs an object whose "data" is a list$/],
    ['no data', { 'result_2.json': '{"items":[]}' }, 2, 'invalid', /^result_2\.json: needs an object whose "data" is a list$/],
    ['data that is not a list', { 'results.json': '{"data":{}}' }, 'catalogue', 'invalid', /needs an object whose "data" is a list/],
    ['an entry without its title', { 'results.json': '{"data":[{"id":1,"thumbnail":"http://x/a.jpg"}]}' }, 'catalogue', 'invalid', /^results\.json: data\[0\]\.title: missing$/],
    ['a title that is a number', { 'results.json': '{"data":[{"id":1,"title":7,"thumbnail":"u"}]}' }, 'catalogue', 'invalid', /^results\.json: data\[0\]\.title: needs text$/],
    ['an id that is a string', { 'results.json': '{"data":[{"id":"1","title":"t","thumbnail":"u"}]}' }, 'catalogue', 'invalid', /^results\.json: data\[0\]\.id: needs a positive whole number$/],
    ['a content that is a number', { 'result_3.json': '{"data":[{"id":3,"title":"t","thumbnail":null,"content":5}]}' }, 3, 'invalid', /^result_3\.json: data\[0\]\.content: needs text or null$/],
    ['an identifier that is not a whole number', {}, 1.5, 'invalid-id', /not a positive whole number/],
    ['a negative identifier', {}, -1, 'invalid-id', /not a positive whole number/],
  ];
  it.each(cases)('rejects %s, naming the file', async (_, files, what, failure, message) => {
    const store = fixtureStore(files);
    const result = what === 'catalogue' ? store.loadCatalogue() : store.loadArticle(what);
    // A load that succeeds turns into null, which fails the instance check below, so a missing
    // rejection cannot pass unnoticed.
    const error = await result.then(() => null, (e: unknown) => e);
    expect(error).toBeInstanceOf(ContentError);
    expect((error as ContentError).failure).toBe(failure);
    expect((error as ContentError).message).toMatch(message);
  });

  it('keeps no failure: the catalogue and an article are read again after one', async () => {
    let calls = 0;
    // Odd calls fail and even ones succeed: 1 and 2 go to the catalogue, 3 and 4 to the article. A
    // kept failure would break the second load of each pair, and a silent retry inside the store
    // would break the first.
    const store = new ContentStore({ base: BASE, fetch: () => Promise.resolve(++calls % 2 === 1 ? new Response('', { status: 500 }) : new Response('{"data":[]}')) });
    await expect(store.loadCatalogue()).rejects.toThrow(/HTTP 500/);
    await expect(store.loadCatalogue()).resolves.toEqual({ data: [] });
    await expect(store.loadArticle(3)).rejects.toThrow(/^result_3\.json: cannot be read \(HTTP 500\)$/);
    expect(store.articleAtHand(3)).toBeUndefined();
    await expect(store.loadArticle(3)).resolves.toEqual({ data: [] });
    expect(store.articleAtHand(3)).toEqual({ data: [] });
  });

  it.each([
    ['an article', 'result_4.json', MAX_BYTES.article, (s: ContentStore) => s.loadArticle(4)],
    ['the catalogue', 'results.json', MAX_BYTES.catalogue, (s: ContentStore) => s.loadCatalogue()],
  ])('refuses %s over its size cap, declared or streamed, and takes one at the cap', async (_, name, cap, load) => {
    // The JSON around the padding is 11 characters, all ASCII, so the body is exactly `size`
    // bytes. Spaces before the closing brace keep it valid.
    const padded = (size: number): string => `{"data":[]${' '.repeat(size - 11)}}`;
    // The body is only 11 bytes, so a refusal can come from the header alone. The padded body
    // declares no length, so there the bytes themselves have to be counted.
    const declared = new Response('{"data":[]}', { headers: { 'content-length': String(cap + 1) } });
    for (const body of [declared, new Response(padded(cap + 1))]) {
      await expect(load(fixtureStore({ [name]: body }))).rejects.toMatchObject({ failure: 'too-large', message: `${name}: is larger than ${String(cap / 1024)} KiB` });
    }
    await expect(load(fixtureStore({ [name]: padded(cap) }))).resolves.toEqual({ data: [] });
  });

  it('refuses a file with more items or rows than it will draw, and takes one at each bound', async () => {
    const article = (items: number): string => JSON.stringify({
      data: Array.from({ length: items }, () => ({ id: 4, title: 'How to draw someone', thumbnail: null, content: '<p>x</p>' })),
    });
    // Identifiers start at 1 because 0 would be refused as not positive, before the row count
    // could be what is tested.
    const rows = (n: number): string => JSON.stringify({ data: Array.from({ length: n }, (_, i) => ({ id: i + 1, title: 't', thumbnail: 'u' })) });
    await expect(fixtureStore({ 'result_4.json': article(MAX_ARTICLE_ITEMS) }).loadArticle(4)).resolves.toMatchObject({ data: { length: MAX_ARTICLE_ITEMS } });
    // 85 is written out while the other bounds follow their constants, so raising
    // MAX_ARTICLE_ITEMS to 85 or beyond means changing this case too.
    await expect(fixtureStore({ 'result_4.json': article(85) }).loadArticle(4))
      .rejects.toMatchObject({ failure: 'too-large', message: `result_4.json: has 85 items, more than the ${MAX_ARTICLE_ITEMS} a file may have` });
    await expect(fixtureStore({ 'results.json': rows(MAX_CATALOGUE_ROWS) }).loadCatalogue()).resolves.toMatchObject({ data: { length: MAX_CATALOGUE_ROWS } });
    await expect(fixtureStore({ 'results.json': rows(MAX_CATALOGUE_ROWS + 1) }).loadCatalogue()).rejects.toMatchObject({
      failure: 'too-large',
      message: `results.json: has ${MAX_CATALOGUE_ROWS + 1} rows, more than the ${MAX_CATALOGUE_ROWS} a catalogue may have`,
    });
  });

  it('gives up on a read that never ends, and reads again at the next call', async () => {
    const signals: AbortSignal[] = [];
    let calls = 0;
    const store = new ContentStore({
      base: BASE,
      timeLimitMs: 50,
      // Keeps the signal of each request, so the test can see afterwards whether the stalled one
      // was called off.
      fetch: (_, { signal }) => {
        signals.push(signal);
        // The first read answers its headers and then stalls in the body; the second answers.
        if (++calls === 2) return Promise.resolve(new Response('{"data":[]}'));
        // The stream gives a few bytes and is never closed, so the time limit has to cover the
        // body as well as the wait for headers.
        return Promise.resolve(new Response(new ReadableStream({ start(c) { c.enqueue(new TextEncoder().encode('{"da')); } })));
      },
    });
    // The limit of 50 ms is told in seconds, hence 0.05.
    await expect(store.loadArticle(5)).rejects.toMatchObject({ failure: 'timed-out', message: 'result_5.json: took longer than 0.05 s to read' });
    expect(signals[0]?.aborted).toBe(true);
    await expect(store.loadArticle(5)).resolves.toEqual({ data: [] });
  });

  it('accepts a byte-order mark and duplicate identifiers, as a JSON reader does', async () => {
    const store = fixtureStore({ 'results.json': '\ufeff{"data":[{"id":1,"title":"a","thumbnail":"u"},{"id":1,"title":"b","thumbnail":"v"}]}' });
    expect((await store.loadCatalogue()).data.map((e) => e.title)).toEqual(['a', 'b']);
  });
});
