import { readFileSync, readdirSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { ArticleFile, Catalogue } from '../../src/shared/content-types.ts';
import { DEFAULT_HOSTS } from '../../tools/content/hosts.ts';
import { buildLibrary } from '../../tools/content/library.ts';

const built = buildLibrary(DEFAULT_HOSTS);
const catalogue = JSON.parse(built.get('results.json') ?? '') as Catalogue;
const bodies = [...built]
  .filter(([name]) => name !== 'results.json')
  .map(([, text]) => (JSON.parse(text) as ArticleFile).data[0]?.content)
  .filter((c): c is string => typeof c === 'string');

describe('content builder', () => {
  it('is deterministic, and the shipped files are exactly what it writes', () => {
    const again = buildLibrary(DEFAULT_HOSTS);
    expect([...again]).toEqual([...built]);
    const shipped = readdirSync('content').sort();
    expect(shipped).toEqual([...built.keys()].sort());
    for (const name of shipped) expect(readFileSync(`content/${name}`, 'utf8'), name).toBe(built.get(name));
  });

  it('writes the catalogue that the app promises', () => {
    const ids = catalogue.data.map((e) => e.id);
    expect(ids).toHaveLength(107);
    expect([ids[0], ids[22], ids.at(-1)]).toEqual([1, 24, 112]);
    for (const absent of [23, 39, 71, 86, 105]) expect(ids).not.toContain(absent);
    expect(built.has('result_23.json') || built.has('result_39.json')).toBe(false);
    expect(built.size).toBe(111);

    const titles = catalogue.data.map((e) => e.title);
    expect(titles.filter((t) => t.endsWith(' '))).toEqual([catalogue.data.find((e) => e.id === 89)?.title]);
    for (const t of titles) expect(t.length).toBeGreaterThanOrEqual(15);
    for (const t of titles) expect(t.length).toBeLessThanOrEqual(33);
    const name = (id: number): string => catalogue.data.find((e) => e.id === id)?.title.slice(12) ?? '';
    expect(name(59).localeCompare(name(60), 'en')).toBe(1);
    expect(name(58).localeCompare(name(59), 'en')).toBe(-1);
  });

  it('uses both thumbnail shapes and all six framings in their stated proportions', () => {
    const files = catalogue.data.map((e) => e.thumbnail.slice(e.thumbnail.lastIndexOf('/') + 1));
    expect(files.filter((f) => /^200x160x.+\.jpg\.pagespeed\.ic\.[\w-]{10}\.jpg$/.test(f))).toHaveLength(99);
    const framings: [RegExp, number][] = [
      [/^(200x160x)?Draw-.+-Drawing-1\.jpg/, 17], [/^(200x160x)?How-to-Draw-.+[^-]1\.jpg/, 3], [/^(200x160x)?How-to-draw-/, 4], [/-Draw2\.jpg/, 1],
    ];
    for (const [pattern, count] of framings) expect(files.filter((f) => pattern.test(f)), String(pattern)).toHaveLength(count);
  });

  it('writes every irregular form that readers must cope with', () => {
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
    const anchors = bodies.flatMap((b) => [...b.matchAll(/<a href="([^"]+)"/g)].map((m) => m[1]));
    expect(anchors).toHaveLength(5);
    for (const b of bodies) expect(b.length).toBeGreaterThanOrEqual(3209);
    for (const b of bodies) expect(b.length).toBeLessThanOrEqual(6059);
  });
});
