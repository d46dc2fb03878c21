/** Checks a whole content directory: each file's form, how the catalogue and the articles fit together, that the picture list is theirs, and the app's bounds. */
import { readdir, readFile, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { articleOverLimits } from '../markup-bounds.ts';
import { MAX_CATALOGUE_ROWS, tooManyRows } from '../../../src/shared/read-limits.ts';
import { isOnOrigin } from '../../../src/shared/origins.ts';
import { ARTICLE_FILE_NAME, CATALOGUE_FILE, PICTURES_FILE, articleFileName } from '../../../src/shared/content-files.ts';
import { parseArticleId, type ArticleItem, type CatalogueEntry } from '../../../src/shared/content-types.ts';
import { IMAGE_PATH, type Hosts } from '../body.ts';
import { namedPictures } from '../picture-list.ts';
import { checkBody } from './body.ts';
import { Faults, type Fault } from './fault.ts';
import { ARTICLE_ESCAPES, PLAIN_ESCAPES, lexicalFaults } from './lexical.ts';
import { pictureListFault } from './picture-list.ts';
import { articleItems, catalogueEntries, pictureAddresses } from './shape.ts';

/** A file's bytes, or why they could not be read. */
export type ContentFiles = ReadonlyMap<string, Uint8Array | Error>;

export interface Summary {
  entries: number;
  files: number;
  placeholders: number;
  bodies: number;
  pictures: number;
  scripts: number;
  linkedAnchors: number;
}

export interface Report {
  readonly faults: readonly Fault[];
  readonly summary: Summary;
  /** What the files hold, as read: the catalogue's entries and every article item. */
  readonly entries: readonly CatalogueEntry[];
  readonly items: readonly ArticleItem[];
}

const TITLE = /^How to draw [A-Za-z.]+( [A-Za-z.]+){0,2} ?$/;
const THUMBNAIL_FILE = /^(200x160x[A-Za-z0-9.-]+\.jpg\.pagespeed\.ic\.[A-Za-z0-9_-]{10}\.jpg|[A-Za-z0-9.-]+\.jpg)$/;

export async function readContentDir(dir: string): Promise<ContentFiles | Error> {
  let names: string[];
  try {
    if (!(await stat(dir)).isDirectory()) return new Error('not a directory');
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

/** Decodes and parses one file, reporting what stops it; null when it cannot be read as JSON. */
function parseFile(name: string, bytes: Uint8Array | Error, faults: Faults): unknown {
  if (bytes instanceof Error) {
    faults.add(name, null, bytes.message);
    return undefined;
  }
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(bytes);
  } catch {
    faults.add(name, null, 'is not UTF-8 text');
    return undefined;
  }
  if (text.startsWith('\ufeff')) faults.add(name, null, 'starts with a byte-order mark');
  for (const { where, rule } of lexicalFaults(bytes, ARTICLE_FILE_NAME.test(name) ? ARTICLE_ESCAPES : PLAIN_ESCAPES)) faults.add(name, where, rule);
  try {
    return JSON.parse(text.replace(/^\ufeff/, '')) as unknown;
  } catch (error) {
    faults.add(name, null, `is not valid JSON (${error instanceof Error ? error.message : String(error)})`);
    return undefined;
  }
}

export function checkContent(files: ContentFiles, hosts: Hosts): Report {
  const faults = new Faults();
  const summary: Summary = { entries: 0, files: files.size, placeholders: 0, bodies: 0, pictures: 0, scripts: 0, linkedAnchors: 0 };

  let entries: CatalogueEntry[] = [];
  const catalogueBytes = files.get(CATALOGUE_FILE);
  if (catalogueBytes === undefined) faults.add(CATALOGUE_FILE, null, 'no such file');
  else {
    const value = parseFile(CATALOGUE_FILE, catalogueBytes, faults);
    if (value !== undefined) entries = catalogueEntries(value, (where, rule) => { faults.add(CATALOGUE_FILE, where, rule); });
  }
  summary.entries = entries.length;
  // The app refuses a catalogue past this bound, whole.
  if (entries.length > MAX_CATALOGUE_ROWS) faults.add(CATALOGUE_FILE, 'data', tooManyRows(entries.length));

  const articles = new Map<number, ArticleItem[]>();
  for (const [name, bytes] of files) {
    if (name === CATALOGUE_FILE || name === PICTURES_FILE) continue;
    const match = ARTICLE_FILE_NAME.exec(name);
    const id = match ? parseArticleId(match[1] ?? '') : null;
    if (id === null) {
      faults.add(name, null, `name is none of ${CATALOGUE_FILE}, ${PICTURES_FILE} and result_<id>.json with an identifier without leading zeros`);
      continue;
    }
    const value = parseFile(name, bytes, faults);
    if (value === undefined) continue;
    const items = articleItems(value, (where, rule) => { faults.add(name, where, rule); });
    articles.set(id, items);
    // The app refuses a file past these bounds whole, so a build must never ship one.
    const over = articleOverLimits(items.map((item) => item.content));
    if (over !== null) faults.add(name, over.item === null ? null : `data[${String(over.item)}].content`, over.reason);
    items.forEach((item, i) => {
      const where = `data[${String(i)}]`;
      if (item.id !== id) faults.add(name, `${where}.id`, `is ${String(item.id)}, but the file name says ${String(id)}`);
      if (!TITLE.test(item.title)) faults.add(name, `${where}.title`, `"${item.title}" is not "How to draw " and a name of one to three words`);
      if (item.content === null) {
        summary.placeholders++;
        return;
      }
      summary.bodies++;
      const counts = checkBody(item.content, item.thumbnail ?? '', hosts, (rule) => { faults.add(name, `${where}.content`, rule); });
      summary.pictures += counts.pictures;
      summary.scripts += counts.scripts;
      summary.linkedAnchors += counts.linkedAnchors;
    });
  }

  const listed = new Set<number>();
  entries.forEach((entry, i) => {
    const where = `data[${String(i)}]`;
    const previous = entries[i - 1];
    if (listed.has(entry.id)) faults.add(CATALOGUE_FILE, `${where}.id`, `${String(entry.id)} is listed twice`);
    else if (previous !== undefined && entry.id <= previous.id) faults.add(CATALOGUE_FILE, `${where}.id`, `${String(entry.id)} does not follow ${String(previous.id)} in ascending order`);
    listed.add(entry.id);
    if (!TITLE.test(entry.title)) faults.add(CATALOGUE_FILE, `${where}.title`, `"${entry.title}" is not "How to draw " and a name of one to three words`);
    const thumbBase = `${hosts.imageHost}${IMAGE_PATH}`;
    if (!isOnOrigin(entry.thumbnail, [hosts.imageHost]) || !entry.thumbnail.startsWith(thumbBase) || !THUMBNAIL_FILE.test(entry.thumbnail.slice(thumbBase.length))) {
      faults.add(CATALOGUE_FILE, `${where}.thumbnail`, `"${entry.thumbnail}" is not a picture on the image host under ${IMAGE_PATH}`);
    }
    const file = articleFileName(entry.id);
    const items = articles.get(entry.id);
    if (items === undefined) {
      if (!files.has(file)) faults.add(CATALOGUE_FILE, where, `lists ${String(entry.id)}, but ${file} does not exist`);
      return;
    }
    const item = items[0];
    if (items.length !== 1 || item === undefined) faults.add(file, 'data', `holds ${String(items.length)} items, a listed article needs exactly one`);
    else if (item.content === null) faults.add(CATALOGUE_FILE, where, `lists ${String(entry.id)}, which is a placeholder entry`);
    else {
      if (item.title !== entry.title) faults.add(file, 'data[0].title', `"${item.title}" differs from the catalogue's "${entry.title}"`);
      if (item.thumbnail !== entry.thumbnail) faults.add(file, 'data[0].thumbnail', 'differs from the catalogue\'s thumbnail');
    }
  });
  for (const [id, items] of articles) {
    if (!listed.has(id) && items.some((item) => item.content !== null)) faults.add(articleFileName(id), null, 'has a body but is missing from the catalogue');
  }

  const listBytes = files.get(PICTURES_FILE);
  if (listBytes === undefined) faults.add(PICTURES_FILE, null, 'no such file');
  else {
    const value = parseFile(PICTURES_FILE, listBytes, faults);
    const listed = value === undefined ? null : pictureAddresses(value, (where, rule) => { faults.add(PICTURES_FILE, where, rule); });
    const departure = listed === null ? null : pictureListFault(listed, namedPictures(entries, articles));
    if (departure !== null) faults.add(PICTURES_FILE, departure.where, departure.rule);
  }
  return { faults: faults.list, summary, entries, items: [...articles.values()].flat() };
}
