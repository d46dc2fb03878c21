/** `ContentStore`: the one reader of the shipped content files. It knows nothing of screens. */
import { MAX_ARTICLE_ITEMS, MAX_BYTES, MAX_CATALOGUE_ROWS, tooManyItems, tooManyRows } from './shared/read-limits.ts';
import { ReadError, fetchWithin, readWithin } from './shared/bounded-read.ts';
import { CATALOGUE_FILE, CONTENT_DIR, articleFileName } from './shared/content-files.ts';
import {
  ENTRY_RULES, ITEM_RULES, isArticleId, isObject, type ArticleFile, type Catalogue, type MemberRule,
} from './shared/content-types.ts';

export type { ArticleFile, ArticleItem, Catalogue, CatalogueEntry } from './shared/content-types.ts';

export type ContentFailure =
  | 'invalid-id' | 'missing' | 'unreadable' | 'too-large' | 'timed-out' | 'not-json' | 'invalid';

/** The files are small: a read that takes longer is stalled. */
const READ_TIME_LIMIT_MS = 5000;

export class ContentError extends Error {
  override readonly name = 'ContentError';

  constructor(readonly file: string, readonly failure: ContentFailure, detail: string) {
    super(`${file}: ${detail}`);
  }
}

type Fetch = (url: URL, init: { readonly signal: AbortSignal }) => Promise<Response>;

export interface ContentStoreOptions {
  /** Where the content files lie; by default their folder beside the start page. */
  readonly base?: URL;
  readonly fetch?: Fetch;
  readonly timeLimitMs?: number;
}

function badMember(entry: unknown, rules: readonly MemberRule[]): string | null {
  if (!isObject(entry)) return 'is not an object';
  for (const [name, test, needs] of rules) {
    if (!(name in entry)) return `.${name}: missing`;
    if (!test(entry[name])) return `.${name}: ${needs}`;
  }
  return null;
}

/** A reason the file holds more than the page will draw, or null. */
type Bounds = (data: readonly unknown[]) => string | null;

const catalogueBounds: Bounds = (data) => (data.length > MAX_CATALOGUE_ROWS ? tooManyRows(data.length) : null);
const articleBounds: Bounds = (data) => (data.length > MAX_ARTICLE_ITEMS ? tooManyItems(data.length) : null);

/** Articles kept once read: enough for the rows in sight and the last few opened. */
const KEPT_ARTICLES = 16;

export class ContentStore {
  readonly #base: URL;
  readonly #fetch: Fetch;
  readonly #timeLimitMs: number;
  #catalogue: Promise<Catalogue> | null = null;
  readonly #articles = new Map<number, Promise<ArticleFile>>();
  /** Those kept whose reading has finished, for a screen that can draw at once. */
  readonly #finished = new WeakMap<Promise<ArticleFile>, ArticleFile>();

  constructor(options: ContentStoreOptions = {}) {
    this.#base = options.base ?? new URL(`${CONTENT_DIR}/`, document.baseURI);
    this.#fetch = options.fetch ?? ((url, init) => fetch(url, init));
    this.#timeLimitMs = options.timeLimitMs ?? READ_TIME_LIMIT_MS;
  }

  /** The catalogue, read once per run: the files never change while the app runs. */
  loadCatalogue(): Promise<Catalogue> {
    this.#catalogue ??= this.#readFile<Catalogue>(CATALOGUE_FILE, MAX_BYTES.catalogue, ENTRY_RULES, catalogueBounds)
      .catch((error: unknown) => {
        this.#catalogue = null;
        throw error;
      });
    return this.#catalogue;
  }

  loadArticle(id: number): Promise<ArticleFile> {
    // Only a well-formed identifier may name a file, so no input can reach another one.
    if (!isArticleId(id)) {
      return Promise.reject(new ContentError(articleFileName(id), 'invalid-id', 'not a positive whole number'));
    }
    const kept = this.#articles.get(id);
    if (kept) {
      this.#used(id, kept);
      return kept;
    }
    const read = this.#readFile<ArticleFile>(articleFileName(id), MAX_BYTES.article, ITEM_RULES, articleBounds);
    this.#articles.set(id, read);
    read.then((file) => { this.#finished.set(read, file); }, () => { this.#articles.delete(id); });
    for (const old of this.#articles.keys()) {
      if (this.#articles.size <= KEPT_ARTICLES) break;
      this.#articles.delete(old);
    }
    return read;
  }

  articleAtHand(id: number): ArticleFile | undefined {
    const kept = this.#articles.get(id);
    const file = kept && this.#finished.get(kept);
    if (kept && file) this.#used(id, kept);
    return file;
  }

  /** Most recently used last, so the first is the one to let go. */
  #used(id: number, kept: Promise<ArticleFile>): void {
    this.#articles.delete(id);
    this.#articles.set(id, kept);
  }

  /** Reads, decodes and checks one file; a fetch or read that outlives the time limit is abandoned. */
  async #readFile<T>(file: string, maxBytes: number, rules: readonly MemberRule[], bounds: Bounds): Promise<T> {
    const fail = (failure: ContentFailure, detail: string): ContentError => new ContentError(file, failure, detail);
    const signal = AbortSignal.timeout(this.#timeLimitMs);
    let bytes: Uint8Array;
    try {
      const url = new URL(file, this.#base);
      const response = await fetchWithin((fetchSignal) => this.#fetch(url, { signal: fetchSignal }), { signal });
      if (response.status === 404) throw fail('missing', 'no such file');
      if (!response.ok) throw fail('unreadable', `cannot be read (HTTP ${String(response.status)})`);
      bytes = await readWithin(response, { maxBytes, signal });
    } catch (error) {
      if (!(error instanceof ReadError)) throw error;
      switch (error.failure) {
        case 'timed-out': throw fail('timed-out', `took longer than ${String(this.#timeLimitMs / 1000)} s to read`);
        case 'too-large': throw fail('too-large', `is larger than ${String(maxBytes / 1024)} KiB`);
        case 'unreachable': throw fail('unreadable', `cannot be fetched (${error.message})`);
        case 'unreadable': throw fail('unreadable', `cannot be read (${error.message})`);
      }
    }
    let text: string;
    try {
      text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
    } catch {
      throw fail('not-json', 'is not UTF-8 text');
    }
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch (error) {
      throw fail('not-json', `is not valid JSON (${error instanceof Error ? error.message : String(error)})`);
    }
    if (!isObject(value) || !Array.isArray(value.data)) throw fail('invalid', 'needs an object whose "data" is a list');
    const data: unknown[] = value.data;
    for (const [i, entry] of data.entries()) {
      const bad = badMember(entry, rules);
      if (bad !== null) throw fail('invalid', `data[${String(i)}]${bad.startsWith('.') ? '' : ' '}${bad}`);
    }
    const over = bounds(data);
    if (over !== null) throw fail('too-large', over);
    return value as T;
  }
}
