/*
 * Checks that the files buildLibrary makes equal those in the content folder, change with the
 * hosts in their addresses alone, and hold the stated counts and irregular forms. The library is
 * built once for the default hosts and parsed into a catalogue and bodies that the tests share and
 * only read. The second group tests the picture list, first the built one, then namedPictures on
 * small hand-made articles where order and duplicates are easy to see.
 */
import { readFileSync, readdirSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { ARTICLE_FILE_NAME } from '../../src/shared/content-files.ts';
import type { ArticleFile, ArticleItem, Catalogue } from '../../src/shared/content-types.ts';
import { DEFAULT_HOSTS } from '../../tools/content/hosts.ts';
import { checkContent } from '../../tools/content/checker/check-content.ts';
import { describeFault } from '../../tools/content/checker/fault.ts';
import { buildLibrary } from '../../tools/content/library.ts';
import type { PictureList } from '../../src/shared/content-types.ts';
import { namedPictures } from '../../tools/content/body-reader.ts';

const built = buildLibrary(DEFAULT_HOSTS);
const catalogue = JSON.parse(built.get('results.json') ?? '') as Catalogue;
/**
 * The first item of each article file is taken. Placeholders have null for content and drop out at
 * the last filter, which leaves 107 bodies.
 */
const bodies = [...built]
  .filter(([name]) => ARTICLE_FILE_NAME.test(name))
  .map(([, text]) => (JSON.parse(text) as ArticleFile).data[0]?.content)
  .filter((c): c is string => typeof c === 'string');

describe('content builder', () => {
  it('is deterministic, and the shipped files are exactly what it writes', () => {
    const again = buildLibrary(DEFAULT_HOSTS);
    // Spreading the maps into arrays compares the order of the files as well as their text.
    expect([...again]).toEqual([...built]);
    // The path is relative to the project's root. Names are compared before texts, so an extra or
    // missing file is told by name, not as a failed read.
    const shipped = readdirSync('content').sort();
    expect(shipped).toEqual([...built.keys()].sort());
    for (const name of shipped) expect(readFileSync(`content/${name}`, 'utf8'), name).toBe(built.get(name));
  });

  // Names that the builder once refused, or wrote other wording for, because their addresses were longer or shorter than the samples'.
  it.each([
    ['https://pics.example.test:6122', 'https://www.example.test:6123'],
    ['https://images.portrait-drawing-lessons.example.org', 'https://www.portrait-drawing-lessons.example.org'],
    [`https://${['a'.repeat(63), 'b'.repeat(63), 'c'.repeat(63), 'd'.repeat(61)].join('.')}`, 'https://src.example.org'],
    ['http://p.io', 'http://192.0.2.10:8080'],
    ['https://xn--bcher-kva.example', 'https://cdn.example.test:8443'],
    // Each the other sample host: moved once, not twice.
    [DEFAULT_HOSTS.sourceSite, DEFAULT_HOSTS.imageHost],
  ])('writes the shipped files for %s and %s, the addresses alone moved, and the checker passes them', (imageHost, sourceSite) => {
    // One of the hosts above has labels of 63, 63, 63 and 61 characters with three dots, 253 in
    // all, the most a DNS name may have.
    const hosts = { imageHost, sourceSite };
    const moved = buildLibrary(hosts);
    expect([...moved.keys()]).toEqual([...built.keys()]);
    // Undoes the move in the stored text. The origin ends at the first backslash after it, the one
    // that escapes the slash before the path. The swapped pair needs a single pass: two
    // replacements in turn would make source into image, then every image into source, and both
    // hosts would end as one.
    const back = (text: string): string => text.replace(/(https?:\\\/\\\/[^\\"]+)\\\//g, (whole, origin: string) => {
      if (origin === imageHost.replaceAll('/', '\\/')) return `${DEFAULT_HOSTS.imageHost.replaceAll('/', '\\/')}\\/`;
      if (origin === sourceSite.replaceAll('/', '\\/')) return `${DEFAULT_HOSTS.sourceSite.replaceAll('/', '\\/')}\\/`;
      return whole;
    });
    for (const [name, text] of moved) expect(back(text), name).toBe(built.get(name));
    const files = new Map([...moved].map(([name, text]) => [name, new TextEncoder().encode(text)]));
    expect(checkContent(files, hosts).faults.map(describeFault)).toEqual([]);
  });

  it('writes the catalogue that the app promises', () => {
    const ids = catalogue.data.map((e) => e.id);
    expect(ids).toHaveLength(107);
    // Numbers 1 to 112 without the five absent ones make 107 rows. As 23 is absent, the row at
    // index 22 has identifier 24, so an index cannot stand in for an identifier.
    expect([ids[0], ids[22], ids.at(-1)]).toEqual([1, 24, 112]);
    for (const absent of [23, 39, 71, 86, 105]) expect(ids).not.toContain(absent);
    expect(built.has('result_23.json') || built.has('result_39.json')).toBe(false);
    expect(built.size).toBe(112);

    const titles = catalogue.data.map((e) => e.title);
    expect(titles.filter((t) => t.endsWith(' '))).toEqual([catalogue.data.find((e) => e.id === 89)?.title]);
    for (const t of titles) expect(t.length).toBeGreaterThanOrEqual(15);
    for (const t of titles) expect(t.length).toBeLessThanOrEqual(33);
    const name = (id: number): string => catalogue.data.find((e) => e.id === id)?.title.slice(12) ?? '';
    // Name 59 sorts after name 60, so the catalogue, which goes by identifier, is not alphabetical
    // throughout.
    expect(name(59).localeCompare(name(60), 'en')).toBe(1);
    expect(name(58).localeCompare(name(59), 'en')).toBe(-1);
  });

  it('uses both thumbnail shapes and all six framings in their stated proportions', () => {
    const files = catalogue.data.map((e) => e.thumbnail.slice(e.thumbnail.lastIndexOf('/') + 1));
    expect(files.filter((f) => /^200x160x.+\.jpg\.pagespeed\.ic\.[\w-]{10}\.jpg$/.test(f))).toHaveLength(99);
    // The optional size in front lets one pattern count a framing in both thumbnail shapes.
    // Capitals and the character before the 1 keep groups apart: How-to-Draw-Adela1.jpg fits the
    // second pattern, How-to-Draw-Adela-1.jpg does not.
    const framings: [RegExp, number][] = [
      [/^(200x160x)?Draw-.+-Drawing-1\.jpg/, 17], [/^(200x160x)?How-to-Draw-.+[^-]1\.jpg/, 3], [/^(200x160x)?How-to-draw-/, 4], [/-Draw2\.jpg/, 1],
    ];
    for (const [pattern, count] of framings) expect(files.filter((f) => pattern.test(f)), String(pattern)).toHaveLength(count);
  });

  it('writes every irregular form that readers must cope with', () => {
    // Label, pattern, and the fewest and most bodies that may match; equal numbers make the count
    // exact. The patterns need to stay without the g flag, with which test would carry its
    // position from one body to the next.
    const forms: [string, RegExp, number, number][] = [
      ['short wrapper', /\/\/ <!\[CDATA\[ \/\/ \]\]&gt;<\/script>/, 1, 1],
      ['wrapped advertising settings', /<script type="text\/javascript">\/\/ <!\[CDATA\[ ad_client/, 15, 15],
      ['plain advertising settings', /<script type="text\/javascript">ad_client/, 34, 34],
      ['grid block inside a paragraph', /<p><div class="wp-caption alignnone">/, 1, 1],
      ['empty headings', /<h4><\/h4>/, 4, 4],
      ['tips heading with the icon alone', /<h4><strong><img [^>]+\/><\/strong><\/h4>/, 1, 1],
      ['emoticon without size', /<img alt=":\)" src="[^"]+"(?! width)[^>]*class="wp-smiley"|class="wp-smiley" alt=":\)" src="[^"]+"( pagespeed_url_hash="\d+")?\/>/, 1, 1],
      ['strong four deep', /<strong><a><strong><strong>/, 1, 7],
      ['bodies without pagespeed_url_hash', /^(?!.*pagespeed_url_hash)/, 4, 4],
      ['no-break space as a character', /\u00a0/, 30, 45],
      ['quotation marks as characters', /\u201c/, 20, 30],
      ['quotation marks as references in a tips item', /<li>[^<]*<em><strong>&#8220;/, 1, 1],
      ['a caption that begins with a line break', /<p class="wp-caption-text"><br\/> /, 3, 3],
      ['an attachment division', /<div id="attachment_\d+" class="wp-caption alignnone">/, 3, 3],
      ['emphasis', /<em>/, 26, 26],
      ['the gray-scale division left open', /<\/p> $/, 107, 107],
    ];
    for (const [label, pattern, min, max] of forms) {
      const n = bodies.filter((b) => pattern.test(b)).length;
      expect(n, label).toBeGreaterThanOrEqual(min);
      expect(n, label).toBeLessThanOrEqual(max);
    }
    // Anchors without an address also occur, so the pattern asks for href. The 5 counts anchors
    // over all bodies, not bodies.
    const anchors = bodies.flatMap((b) => [...b.matchAll(/<a href="([^"]+)"/g)].map((m) => m[1]));
    expect(anchors).toHaveLength(5);
    for (const b of bodies) expect(b.length).toBeGreaterThanOrEqual(3209);
    for (const b of bodies) expect(b.length).toBeLessThanOrEqual(6059);
  });
});

describe('the picture list', () => {
  it('names each of the shipped content\'s pictures once, the thumbnails first in catalogue order', () => {
    const listed = (JSON.parse(built.get('pictures.json') ?? '') as PictureList).data;
    const thumbnails = catalogue.data.map((e) => e.thumbnail);
    expect(listed.slice(0, thumbnails.length)).toEqual(thumbnails);
    // The 107 thumbnails, and 218 addresses that only bodies name.
    expect(listed).toHaveLength(325);
    expect(new Set(listed).size).toBe(listed.length);
    for (const body of bodies) for (const src of body.matchAll(/<img [^>]*src="([^"]+)"/g)) expect(listed).toContain(src[1]);
  });

  const at = (file: string): string => `${DEFAULT_HOSTS.imageHost}/pixs/quillmere/${file}`;
  const entries = [1, 2].map((id) => ({ id, title: `How to draw ${String(id)}`, thumbnail: at(`${String(id)}.jpg`) }));
  const item = (id: number, content: string | null): ArticleItem => ({ id, title: '', thumbnail: content === null ? null : at(`${String(id)}.jpg`), content });
  // Each row gives articles as identifier and item contents, then the addresses expected beyond
  // the two thumbnails. In the second row the body names 2.jpg, already listed as a thumbnail,
  // then a.jpg twice, so a.jpg alone is added. Pictures in comments, templates and text-only
  // elements never become elements of the parsed page, though a plain search of the text would
  // find them.
  it.each<[string, [number, (string | null)[]][], string[]]>([
    ['thumbnails, then the bodies in catalogue order, not file order', [[2, [`<img src="${at('b.jpg')}"/>`]], [1, [`<img src="${at('a.jpg')}"/>`]]], ['a.jpg', 'b.jpg']],
    ['each address once, at its first use', [[1, [`<img src="${at('2.jpg')}"/><img src="${at('a.jpg')}"/><img src="${at('a.jpg')}"/>`]]], ['a.jpg']],
    ['the items of a file in order, a placeholder naming nothing', [[1, [null, `<img src="${at('a.jpg')}"/>`, `<img src="${at('b.jpg')}"/>`]]], ['a.jpg', 'b.jpg']],
    ['character references resolved', [[1, [`<img src="${at('a.jpg?w=1&amp;h=2')}"/><img src="${at('b&#46;jpg')}"/>`]]], ['a.jpg?w=1&h=2', 'b.jpg']],
    ['nothing in a comment, a template or an element whose content is text', [[1, [['<!-- <img src="c.jpg"> -->', '<template><img src="t.jpg"></template>', ...['script', 'style', 'textarea', 'title', 'noscript', 'xmp'].map((tag) => `<${tag}><img src="${tag}.jpg"></${tag}>`), `<img src="${at('f.jpg')}"/>`].join('')]]], ['f.jpg']],
    ['no address from an img without one', [[1, ['<img alt="x"/><img src=""/>']]], []],
    ['nothing from an article the catalogue does not list', [[3, [`<img src="${at('z.jpg')}"/>`]]], []],
  ])('lists %s', (_, files, expected) => {
    // A Map keeps the order of insertion, so the first row really passes article 2 ahead of
    // article 1.
    const articles = new Map(files.map(([id, contents]) => [id, contents.map((c) => item(id, c))]));
    expect(namedPictures(entries, articles)).toEqual([at('1.jpg'), at('2.jpg'), ...expected.map(at)]);
  });
});
