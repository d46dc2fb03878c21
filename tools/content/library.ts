/** Assembles the whole shipped library: the catalogue, one article file per identifier, and the list of their pictures. */
import { CATALOGUE_FILE, PICTURES_FILE, articleFileName } from '../../src/shared/content-files.ts';
import type { ArticleFile, ArticleItem, Catalogue, PictureList } from '../../src/shared/content-types.ts';
import type { Hosts } from '../../src/shared/hosts.ts';
import { buildBody, NO_NESTING, thumbnailAddress } from './body.ts';
import { fillerOf } from './filler.ts';
import { planNesting } from './nesting.ts';
import { namedPictures } from './picture-list.ts';
import { toCompactJson } from './compact-json.ts';
import { planBodies } from './plan.ts';
import { SUBJECTS } from './sources/subjects.ts';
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

function writtenLibrary(hosts: Hosts): Map<string, string> {
  const ids = Array.from({ length: LAST_ID }, (_, i) => i + 1).filter((id) => !MISSING.has(id));
  const names = [...SUBJECTS].sort((a, b) => a.localeCompare(b, 'en'));
  if (names.length !== ids.length) throw new Error(`subjects: ${String(names.length)} names for ${String(ids.length)} identifiers`);
  const nameOf = new Map(ids.map((id, i) => [id, names[i] ?? '']));
  const [a, b] = SWAPPED;
  nameOf.set(a, nameOf.get(b) ?? '').set(b, names[ids.indexOf(a)] ?? '');

  const bodyIds = ids.filter((id) => !PLACEHOLDERS.has(id));
  const plans = planBodies(bodyIds.length);
  const files = new Map<string, string>();
  const catalogue: { id: number; title: string; thumbnail: string }[] = [];
  const articles = new Map<number, readonly ArticleItem[]>();

  // Each body written plainly first, lengthened where short; then its bold names nested as planned.
  const written = bodyIds.map((id, i) => {
    const plan = plans[i];
    if (plan === undefined) throw new Error(`library: no plan for body ${String(id)}`);
    const name = nameOf.get(id) ?? '';
    let extra = 0;
    let html = buildBody(hosts, id, name, plan, extra);
    while (html.length < MIN_BODY_LENGTH && extra < 4) html = buildBody(hosts, id, name, plan, ++extra);
    const bold = (mark: string): boolean => mark !== 'plain';
    return { id, name, plan, extra, html, boldNames: [bold(plan.introMarks[0]), !plan.singleIntro && bold(plan.introMarks[1]), bold(plan.step1), bold(plan.step7)] as const };
  });
  const nesting = planNesting(written);
  const finished = written.map((w, i) => ({ ...w, nesting: nesting[i] ?? NO_NESTING }));
  const contents = new Map(finished.map((w) => [w.id, buildBody(hosts, w.id, w.name, w.plan, w.extra, { nesting: w.nesting, filler: '' })]));
  // The shortest body: the one shortest without added sentences, filled to the exact length; the longest likewise.
  const bare = finished.map((w) => ({ w, length: buildBody(hosts, w.id, w.name, w.plan, 0, { nesting: w.nesting, filler: '' }).length }));
  const short = bare.reduce((a, b) => (b.length < a.length ? b : a));
  if (short.length >= SHORTEST) throw new Error(`library: no body is shorter than ${String(SHORTEST)} characters to fill (the shortest is ${String(short.length)}, body ${String(short.w.id)})`);
  contents.set(short.w.id, buildBody(hosts, short.w.id, short.w.name, short.w.plan, 0, { nesting: short.w.nesting, filler: fillerOf(SHORTEST - short.length) }));
  const long = finished.filter((w) => w.id !== short.w.id).reduce((a, b) => ((contents.get(b.id)?.length ?? 0) > (contents.get(a.id)?.length ?? 0) ? b : a));
  contents.set(long.id, buildBody(hosts, long.id, long.name, long.plan, long.extra, { nesting: long.nesting, filler: fillerOf(LONGEST - (contents.get(long.id)?.length ?? 0)) }));
  for (const [id, html] of contents) {
    if (html.length < SHORTEST || html.length > LONGEST) throw new Error(`library: body ${String(id)} is ${String(html.length)} characters long`);
  }

  for (const id of ids) {
    const name = nameOf.get(id) ?? '';
    const title = `How to draw ${name}${id === TRAILING_BLANK ? ' ' : ''}`;
    const plan = plans[bodyIds.indexOf(id)];
    let article: ArticleFile;
    if (plan === undefined) {
      article = { data: [{ id, title, thumbnail: null, content: null }] };
    } else {
      const thumbnail = thumbnailAddress(hosts, name, plan);
      const content = contents.get(id) ?? '';
      catalogue.push({ id, title, thumbnail });
      article = { data: [{ id, title, thumbnail, content }] };
    }
    articles.set(id, article.data);
    files.set(articleFileName(id), toCompactJson(article));
  }
  const result: Catalogue = { data: catalogue };
  files.set(CATALOGUE_FILE, toCompactJson(result));
  const pictures: PictureList = { data: namedPictures(catalogue, articles) };
  files.set(PICTURES_FILE, toCompactJson(pictures));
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
  const moved = new Map([[inAddress(DEFAULT_HOSTS.imageHost), inAddress(hosts.imageHost)], [inAddress(DEFAULT_HOSTS.sourceSite), inAddress(hosts.sourceSite)]]);
  // One pass, so that a host named like the other sample host is not moved twice.
  const sample = new RegExp([...moved.keys()].map((origin) => origin.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')).join('|'), 'g');
  return new Map([...shipped].map(([name, text]) => [name, text.replace(sample, (origin) => moved.get(origin) ?? origin)]));
}
