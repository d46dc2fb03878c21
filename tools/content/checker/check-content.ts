/**
 * Checks a whole content directory: each file's form, how the catalogue and the articles fit together,
 * that the picture list is theirs, and the app's bounds.
 */
import { readdir, readFile, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { articleOverLimits } from '../markup-bounds.ts';
import { MAX_CATALOGUE_ROWS, tooManyRows } from '../../../src/shared/read-limits.ts';
import { isOnOrigin } from '../../../src/shared/origins.ts';
import {
  ARTICLE_FILE_NAME, CATALOGUE_FILE, PICTURES_FILE, articleFileName,
} from '../../../src/shared/content-files.ts';
import { parseArticleId, type ArticleItem, type CatalogueEntry } from '../../../src/shared/content-types.ts';
import type { Hosts } from '../../../src/shared/hosts.ts';
import { IMAGE_PATH } from '../body.ts';
import { namedPictures } from '../body-reader.ts';
import { checkBody } from './body.ts';
import type { Fault } from './fault.ts';
import { ARTICLE_ESCAPES, PLAIN_ESCAPES, lexicalFaults } from './lexical.ts';
import { pictureListFault } from './picture-list.ts';
import { articleItems, catalogueEntries, pictureAddresses } from './shape.ts';

/** A file's bytes, or why they could not be read. */
export type ContentFiles = ReadonlyMap<string, Uint8Array | Error>;

/**
 * `entries` counts the catalogue entries that passed the shape check, and `files` counts every
 * file handed in, the catalogue and the picture list included.
 */
export type Summary =
  Record<'entries' | 'files' | 'placeholders' | 'bodies' | 'pictures' | 'scripts' | 'linkedAnchors', number>;

export interface Report {
  readonly faults: readonly Fault[];
  readonly summary: Summary;
  /** What the files hold, as read: the catalogue's entries and every article item. */
  readonly entries: readonly CatalogueEntry[];
  readonly items: readonly ArticleItem[];
}

/**
 * A first word and at most two more, each after a single space, with one trailing space allowed.
 * Digits and hyphens in a name fail.
 */
const TITLE = /^How to draw [A-Za-z.]+( [A-Za-z.]+){0,2} ?$/;
/**
 * Tested on what follows the image path. Neither form allows a slash, so a file in a subfolder
 * fails.
 */
const THUMBNAIL_FILE = /^(200x160x[A-Za-z0-9.-]+\.jpg\.pagespeed\.ic\.[A-Za-z0-9_-]{10}\.jpg|[A-Za-z0-9.-]+\.jpg)$/;

/**
 * An Error in place of the map means the directory itself is unusable. A single unreadable file
 * becomes an Error inside the map instead, so the other files are still checked.
 */
export async function readContentDir(dir: string): Promise<ContentFiles | Error> {
  let names: string[];
  try {
    if (!(await stat(dir)).isDirectory()) return new Error('not a directory');
    // Sorting fixes the order of the map, and with it the order of faults and items. It compares
    // names as text, so `result_10.json` comes before `result_9.json`.
    names = (await readdir(dir)).filter((n) => n.endsWith('.json')).sort();
  } catch (error) {
    return new Error((error as NodeJS.ErrnoException).code === 'ENOENT' ? 'no such directory' : String(error));
  }
  const files = new Map<string, Uint8Array | Error>();
  for (const name of names) {
    try {
      files.set(name, await readFile(join(dir, name)));
    } catch (error) {
      files.set(name, new Error(`cannot be read (${(error as NodeJS.ErrnoException).code ?? String(error)})`));
    }
  }
  return files;
}

/**
 * A null `where` means the file as a whole. The file's name is already bound in by the `reporter`
 * helper of checkContent.
 */
type Reporter = (where: string | null, rule: string) => void;

/** Decodes and parses one file, reporting what stops it; undefined when it cannot be read as JSON. */
function parseFile(name: string, bytes: Uint8Array | Error, report: Reporter): unknown {
  if (bytes instanceof Error) {
    report(null, bytes.message);
    return undefined;
  }
  let text: string;
  try {
    // `fatal` makes malformed bytes throw instead of turning into replacement characters.
    // `ignoreBOM: true` keeps the mark in the text, without which the next check could never see
    // it.
    text = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(bytes);
  } catch {
    report(null, 'is not UTF-8 text');
    return undefined;
  }
  if (text.startsWith('\ufeff')) report(null, 'starts with a byte-order mark');
  // Works on the raw bytes, so a byte-order mark is also reported here as a non-ASCII byte 0.
  for (const { where, rule } of lexicalFaults(bytes, ARTICLE_FILE_NAME.test(name) ? ARTICLE_ESCAPES : PLAIN_ESCAPES)) {
    report(where, rule);
  }
  try {
    // JSON.parse rejects a leading byte-order mark, so it is cut off to let the content be checked
    // all the same. The result may be null but never undefined, which leaves undefined free to
    // mean failure.
    return JSON.parse(text.replace(/^\ufeff/, '')) as unknown;
  } catch (error) {
    report(null, `is not valid JSON (${error instanceof Error ? error.message : String(error)})`);
    return undefined;
  }
}

const titleRule = (title: string): string => `"${title}" is not "How to draw " and a name of one to three words`;

/**
 * Works in a fixed order: the catalogue's shape, then each article file, then the two against each
 * other, then the picture list. The comparison needs `articles` filled, and the search for
 * unlisted bodies needs `listed` filled.
 */
export function checkContent(files: ContentFiles, hosts: Hosts): Report {
  const faults: Fault[] = [];
  const reporter = (file: string): Reporter => (where, rule) => { faults.push({ file, where, rule }); };
  const summary: Summary = {
    entries: 0, files: files.size, placeholders: 0, bodies: 0, pictures: 0, scripts: 0, linkedAnchors: 0,
  };
  /** The parsed value of a file, or undefined after reporting why there is none. */
  const parsed = (name: string): unknown => {
    const bytes = files.get(name);
    // A file that could not be read is present as an Error and goes to parseFile. Only a name
    // absent from the map counts as no such file.
    if (bytes !== undefined) return parseFile(name, bytes, reporter(name));
    reporter(name)(null, 'no such file');
    return undefined;
  };

  const catalogue = reporter(CATALOGUE_FILE);
  const catalogueValue = parsed(CATALOGUE_FILE);
  // An unreadable catalogue counts as empty, so the article files are still checked, and each one
  // with a body is then reported as unlisted too.
  const entries = catalogueValue === undefined ? [] : catalogueEntries(catalogueValue, catalogue);
  summary.entries = entries.length;
  // The app refuses a catalogue past this bound, whole.
  if (entries.length > MAX_CATALOGUE_ROWS) catalogue('data', tooManyRows(entries.length));

  const articles = new Map<number, ArticleItem[]>();
  for (const name of files.keys()) {
    if (name === CATALOGUE_FILE || name === PICTURES_FILE) continue;
    const report = reporter(name);
    const id = parseArticleId(ARTICLE_FILE_NAME.exec(name)?.[1] ?? '');
    if (id === null) {
      report(null, `name is none of ${CATALOGUE_FILE}, ${PICTURES_FILE} and result_<id>.json `
        + 'with an identifier without leading zeros');
      continue;
    }
    const value = parsed(name);
    if (value === undefined) continue;
    const items = articleItems(value, report);
    // Stored even when the list is empty, so that a listed article with no sound item is reported
    // as holding 0 items. A file that did not parse gets no entry.
    articles.set(id, items);
    // The app refuses a file past these bounds whole, so a build must never ship one.
    const over = articleOverLimits(items.map((item) => item.content));
    if (over !== null) report(over.item === null ? null : `data[${over.item}].content`, over.reason);
    items.forEach((item, i) => {
      const where = `data[${i}]`;
      if (item.id !== id) report(`${where}.id`, `is ${item.id}, but the file name says ${id}`);
      if (!TITLE.test(item.title)) report(`${where}.title`, titleRule(item.title));
      if (item.content === null) {
        summary.placeholders++;
        // Ends the work on this item only; a placeholder has no body to check.
        return;
      }
      summary.bodies++;
      // The place is bound in advance, so checkBody supplies the rule alone. articleItems has
      // already ensured that an item with content has a thumbnail, so the fallback just satisfies
      // the type.
      const counts = checkBody(item.content, item.thumbnail ?? '', hosts, report.bind(null, `${where}.content`));
      for (const count of ['pictures', 'scripts', 'linkedAnchors'] as const) summary[count] += counts[count];
    });
  }

  const listed = new Set<number>();
  const thumbBase = `${hosts.imageHost}${IMAGE_PATH}`;
  entries.forEach((entry, i) => {
    const where = `data[${i}]`;
    const previous = entries[i - 1];
    // Each entry is compared with the one just before it, not with the highest so far. For 5, 9,
    // 7, 8 only 7 is reported. A repeated identifier is told as a repeat and not also as out of
    // order.
    if (listed.has(entry.id)) catalogue(`${where}.id`, `${entry.id} is listed twice`);
    else if (previous !== undefined && entry.id <= previous.id) {
      catalogue(`${where}.id`, `${entry.id} does not follow ${previous.id} in ascending order`);
    }
    listed.add(entry.id);
    if (!TITLE.test(entry.title)) catalogue(`${where}.title`, titleRule(entry.title));
    const onHost = isOnOrigin(entry.thumbnail, [hosts.imageHost]) && entry.thumbnail.startsWith(thumbBase);
    // The file name can be cut out only when the address starts with the base, hence the order of
    // the two tests.
    if (!onHost || !THUMBNAIL_FILE.test(entry.thumbnail.slice(thumbBase.length))) {
      catalogue(`${where}.thumbnail`, `"${entry.thumbnail}" is not a picture on the image host under ${IMAGE_PATH}`);
    }
    const file = articleFileName(entry.id);
    const items = articles.get(entry.id);
    const item = items?.[0];
    if (items === undefined) {
      // When the file does exist, parseFile has already reported why it gave no items, so nothing
      // is added.
      if (!files.has(file)) catalogue(where, `lists ${entry.id}, but ${file} does not exist`);
    } else if (items.length !== 1 || item === undefined) {
      reporter(file)('data', `holds ${items.length} items, a listed article needs exactly one`);
    } else if (item.content === null) catalogue(where, `lists ${entry.id}, which is a placeholder entry`);
    else {
      const article = reporter(file);
      // An exact comparison: a trailing space in just one of the two titles is a difference.
      if (item.title !== entry.title) {
        article('data[0].title', `"${item.title}" differs from the catalogue's "${entry.title}"`);
      }
      if (item.thumbnail !== entry.thumbnail) article('data[0].thumbnail', 'differs from the catalogue\'s thumbnail');
    }
  });
  for (const [id, items] of articles) {
    // A file whose items are all placeholders may stay out of the catalogue.
    if (!listed.has(id) && items.some((item) => item.content !== null)) {
      reporter(articleFileName(id))(null, 'has a body but is missing from the catalogue');
    }
  }

  const listValue = parsed(PICTURES_FILE);
  const pictures = listValue === undefined ? null : pictureAddresses(listValue, reporter(PICTURES_FILE));
  // Null means the list was unsound and already reported, so it is not compared. An empty list is
  // compared.
  const departure = pictures === null ? null : pictureListFault(pictures, namedPictures(entries, articles));
  if (departure !== null) reporter(PICTURES_FILE)(departure.where, departure.rule);
  return { faults, summary, entries, items: [...articles.values()].flat() };
}
