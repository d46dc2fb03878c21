/**
 * `ContentStore`: the one reader of the shipped content files. It knows nothing of screens;
 * it fetches a file, decodes it as standard JSON and hands over the parsed object as it is.
 */
import {
  CATALOGUE_FILE, articleFileName, isArticleId,
  type ArticleFile, type Catalogue,
} from './content-types.ts';

export type { ArticleFile, ArticleItem, Catalogue, CatalogueEntry } from './content-types.ts';

export type ContentFailure = 'invalid-id' | 'missing' | 'unreadable' | 'not-json' | 'invalid';

/** Why a content file could not be delivered, naming the file. */
export class ContentError extends Error {
  override readonly name = 'ContentError';

  constructor(readonly file: string, readonly failure: ContentFailure, detail: string) {
    super(`${file}: ${detail}`);
  }
}

type Fetch = (url: URL) => Promise<Response>;

export interface ContentStoreOptions {
  /** Where the content files lie; by default `content/` beside the start page. */
  readonly base?: URL;
  readonly fetch?: Fetch;
}

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const isText = (v: unknown): v is string => typeof v === 'string';
const isTextOrNull = (v: unknown): v is string | null => v === null || typeof v === 'string';

/** The first member of `entry` that does not have its type, or null when all do. */
function badMember(entry: unknown, rules: readonly (readonly [string, (v: unknown) => boolean, string])[]): string | null {
  if (!isObject(entry)) return 'is not an object';
  for (const [name, test, needs] of rules) {
    if (!(name in entry)) return `.${name}: missing`;
    if (!test(entry[name])) return `.${name}: ${needs}`;
  }
  return null;
}

const ENTRY_RULES = [
  ['id', isArticleId, 'needs a positive whole number'],
  ['title', isText, 'needs text'],
  ['thumbnail', isText, 'needs text'],
] as const;

const ITEM_RULES = [
  ['id', isArticleId, 'needs a positive whole number'],
  ['title', isText, 'needs text'],
  ['thumbnail', isTextOrNull, 'needs text or null'],
  ['content', isTextOrNull, 'needs text or null'],
] as const;

/** Articles kept once read: enough for the rows in sight and the last few opened. */
const KEPT_ARTICLES = 16;

export class ContentStore {
  readonly #base: URL;
  readonly #fetch: Fetch;
  #catalogue: Promise<Catalogue> | null = null;
  readonly #articles = new Map<number, Promise<ArticleFile>>();
  /** The articles among those kept whose reading has finished, for a screen that can draw at once. */
  readonly #finished = new WeakMap<Promise<ArticleFile>, ArticleFile>();

  constructor(options: ContentStoreOptions = {}) {
    this.#base = options.base ?? new URL('content/', document.baseURI);
    this.#fetch = options.fetch ?? ((url) => fetch(url));
  }

  /** The catalogue, read once per run: the files never change while the app runs. */
  loadCatalogue(): Promise<Catalogue> {
    this.#catalogue ??= this.#readFile<Catalogue>(CATALOGUE_FILE, ENTRY_RULES).catch((error: unknown) => {
      this.#catalogue = null;
      throw error;
    });
    return this.#catalogue;
  }

  loadArticle(id: number): Promise<ArticleFile> {
    // Only a well-formed identifier may name a file, so no input can reach another one.
    if (!isArticleId(id)) return Promise.reject(new ContentError(`result_${String(id)}`, 'invalid-id', 'not a positive whole number'));
    const kept = this.#articles.get(id);
    if (kept) {
      this.#used(id, kept);
      return kept;
    }
    const read = this.#readFile<ArticleFile>(articleFileName(id), ITEM_RULES);
    this.#articles.set(id, read);
    read.then((file) => { this.#finished.set(read, file); }, () => { this.#articles.delete(id); });
    for (const old of this.#articles.keys()) {
      if (this.#articles.size <= KEPT_ARTICLES) break;
      this.#articles.delete(old);
    }
    return read;
  }

  /** The article, when it has been read already and is still kept, so a screen can draw it at once. */
  articleAtHand(id: number): ArticleFile | undefined {
    const kept = this.#articles.get(id);
    const file = kept && this.#finished.get(kept);
    if (kept && file) this.#used(id, kept);
    return file;
  }

  /** Most recently used last, so the oldest is the one to let go. */
  #used(id: number, kept: Promise<ArticleFile>): void {
    this.#articles.delete(id);
    this.#articles.set(id, kept);
  }

  async #readFile<T>(file: string, rules: Parameters<typeof badMember>[1]): Promise<T> {
    let response: Response;
    try {
      response = await this.#fetch(new URL(file, this.#base));
    } catch (error) {
      throw new ContentError(file, 'unreadable', `cannot be fetched (${error instanceof Error ? error.message : String(error)})`);
    }
    if (response.status === 404) throw new ContentError(file, 'missing', 'no such file');
    if (!response.ok) throw new ContentError(file, 'unreadable', `cannot be read (HTTP ${String(response.status)})`);
    let bytes: ArrayBuffer;
    try {
      bytes = await response.arrayBuffer();
    } catch (error) {
      throw new ContentError(file, 'unreadable', `cannot be read (${error instanceof Error ? error.message : String(error)})`);
    }
    let text: string;
    try {
      text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
    } catch {
      throw new ContentError(file, 'not-json', 'is not UTF-8 text');
    }
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch (error) {
      throw new ContentError(file, 'not-json', `is not valid JSON (${error instanceof Error ? error.message : String(error)})`);
    }
    if (!isObject(value) || !Array.isArray(value.data)) throw new ContentError(file, 'invalid', 'needs an object whose "data" is a list');
    const data: unknown[] = value.data;
    for (const [i, entry] of data.entries()) {
      const bad = badMember(entry, rules);
      if (bad !== null) throw new ContentError(file, 'invalid', `data[${String(i)}]${bad.startsWith('.') ? '' : ' '}${bad}`);
    }
    return value as T;
  }
}
