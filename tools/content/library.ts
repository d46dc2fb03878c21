/** Assembles the shipped library: the catalogue, an article file per identifier, and the list of their pictures. */
import { CATALOGUE_FILE, PICTURES_FILE, articleFileName } from '../../src/shared/content-files.ts';
import type {
  ArticleFile, ArticleItem, Catalogue, CatalogueEntry, PictureList,
} from '../../src/shared/content-types.ts';
import type { Hosts } from '../../src/shared/hosts.ts';
import { buildBody, NO_NESTING, thumbnailAddress, type Nesting } from './body.ts';
import { planNesting } from './nesting.ts';
import { namedPictures } from './body-reader.ts';
import { toCompactJson } from './compact-json.ts';
import { planBodies } from './plan.ts';
import { SUBJECTS } from './sources/subjects.ts';
import { FILLER, FILLER_SHORT } from './sources/words.ts';
import { DEFAULT_HOSTS } from './hosts.ts';

const LAST_ID = 112;
/** Identifiers that never had an article file. */
const MISSING = new Set([23, 39]);
/** Tutorials that kept a title but lost their picture and body. */
const PLACEHOLDERS: ReadonlySet<number> = new Set([71, 86, 105]);
/** The one old title that ends in a blank. */
const TRAILING_BLANK = 89;
/** The two neighbours that the catalogue lists out of alphabetical order. */
const SWAPPED: readonly [number, number] = [59, 60];
/** The shortest and the longest body, in characters. */
const SHORTEST = 3_209;
const LONGEST = 6_059;
/** Bodies shorter than this get more introduction sentences; one body is then filled to exactly SHORTEST. */
const MIN_BODY_LENGTH = SHORTEST + 1;

/** Text of an exact length, made of whole sentences, each after one space. */
function fillerOf(length: number): string {
  let text = '';
  for (const sentence of FILLER) {
    // Leave room for the short sentences to close the gap exactly.
    if (text.length + 1 + sentence.length <= length - 14) text += ` ${sentence}`;
  }
  // The rest from the short sentences, found by reachability over their lengths (each may repeat).
  const rest = length - text.length;
  const via = new Map<number, string>([[0, '']]);
  for (let n = 1; n <= rest; n++) {
    for (const s of FILLER_SHORT) {
      const before = via.get(n - s.length - 1);
      if (before !== undefined && !before.includes(` ${s}`)) {
        via.set(n, `${before} ${s}`);
        break;
      }
    }
  }
  const tail = via.get(rest);
  if (tail === undefined) throw new Error(`filler: no sentences make up ${rest} characters`);
  return text + tail;
}

function writtenLibrary(hosts: Hosts): Map<string, string> {
  const ids = Array.from({ length: LAST_ID }, (_, i) => i + 1).filter((id) => !MISSING.has(id));
  const names = [...SUBJECTS].sort((a, b) => a.localeCompare(b, 'en'));
  if (names.length !== ids.length) throw new Error(`subjects: ${names.length} names for ${ids.length} identifiers`);
  const nameOf = new Map(ids.map((id, i) => [id, names[i] ?? '']));
  const [a, b] = SWAPPED;
  nameOf.set(a, nameOf.get(b) ?? '').set(b, names[ids.indexOf(a)] ?? '');

  const bodyIds = ids.filter((id) => !PLACEHOLDERS.has(id));
  const plans = planBodies(bodyIds.length);
  // Each body written plainly first, lengthened where short; then its bold names nested as planned.
  const written = bodyIds.map((id, i) => {
    const plan = plans[i];
    if (plan === undefined) throw new Error(`library: no plan for body ${id}`);
    const name = nameOf.get(id) ?? '';
    const write = (extra: number, nesting?: Nesting, filler?: string): string =>
      buildBody(hosts, id, name, plan, extra, nesting, filler);
    let extra = 0;
    while (write(extra).length < MIN_BODY_LENGTH && extra < 4) extra++;
    const bold = (mark: string): boolean => mark !== 'plain';
    const [intro1, intro2] = plan.introMarks;
    const boldNames = [bold(intro1), !plan.singleIntro && bold(intro2), bold(plan.step1), bold(plan.step7)] as const;
    return { id, extra, write, html: write(extra), boldNames };
  });
  const nesting = planNesting(written);
  const bodies = written.map((w, i) => {
    const finished = (extra: number, filler?: string): string => w.write(extra, nesting[i] ?? NO_NESTING, filler);
    return { id: w.id, extra: w.extra, finished };
  });
  const contents = new Map(bodies.map((b) => [b.id, b.finished(b.extra)]));
  const lengthOf = (id: number): number => contents.get(id)?.length ?? 0;
  // The shortest body: the one shortest without added sentences, filled to the exact length; the longest likewise.
  const bare = bodies.map((b) => ({ b, length: b.finished(0).length }));
  const short = bare.reduce((a, b) => (b.length < a.length ? b : a));
  if (short.length >= SHORTEST) {
    throw new Error(`library: no body is shorter than ${SHORTEST} characters to fill `
      + `(the shortest is ${short.length}, body ${short.b.id})`);
  }
  contents.set(short.b.id, short.b.finished(0, fillerOf(SHORTEST - short.length)));
  const long = bodies.filter((b) => b.id !== short.b.id).reduce((a, b) => (lengthOf(b.id) > lengthOf(a.id) ? b : a));
  contents.set(long.id, long.finished(long.extra, fillerOf(LONGEST - lengthOf(long.id))));
  for (const [id, html] of contents) {
    if (html.length < SHORTEST || html.length > LONGEST) {
      throw new Error(`library: body ${id} is ${html.length} characters long`);
    }
  }

  const files = new Map<string, string>();
  const catalogue: CatalogueEntry[] = [];
  const articles = new Map<number, readonly ArticleItem[]>();
  for (const id of ids) {
    const name = nameOf.get(id) ?? '';
    const title = `How to draw ${name}${id === TRAILING_BLANK ? ' ' : ''}`;
    const plan = plans[bodyIds.indexOf(id)];
    const thumbnail = plan === undefined ? null : thumbnailAddress(hosts, name, plan);
    if (thumbnail !== null) catalogue.push({ id, title, thumbnail });
    const item: ArticleItem = { id, title, thumbnail, content: thumbnail === null ? null : contents.get(id) ?? '' };
    articles.set(id, [item]);
    files.set(articleFileName(id), toCompactJson({ data: [item] } satisfies ArticleFile));
  }
  files.set(CATALOGUE_FILE, toCompactJson({ data: catalogue } satisfies Catalogue));
  files.set(PICTURES_FILE, toCompactJson({ data: namedPictures(catalogue, articles) } satisfies PictureList));
  return files;
}

/** An origin as the compact form writes it in an address, its slashes escaped, up to the path's first slash. */
const inAddress = (origin: string): string => `${origin}/`.replaceAll('/', '\\/');

/**
 * The library for `hosts`: the one written for the sample hosts, every address on them moved to
 * the named origin, and nothing else changed, so that every title, body, picture path and order
 * is the shipped one whatever the hosts' names. The figures the content is written to (lengths,
 * counts) are the shipped content's: addresses of other lengths only move the characters counted.
 */
export function buildLibrary(hosts: Hosts): Map<string, string> {
  const shipped = writtenLibrary(DEFAULT_HOSTS);
  const moved = new Map((['imageHost', 'sourceSite'] as const)
    .map((host) => [inAddress(DEFAULT_HOSTS[host]), inAddress(hosts[host])]));
  // One pass, so that a host named like the other sample host is not moved twice.
  const escaped = [...moved.keys()].map((origin) => origin.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'));
  const sample = new RegExp(escaped.join('|'), 'g');
  const move = (text: string): string => text.replace(sample, (origin) => moved.get(origin) ?? origin);
  return new Map([...shipped].map(([name, text]) => [name, move(text)]));
}
