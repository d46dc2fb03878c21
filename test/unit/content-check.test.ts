/*
 * Takes the library that buildLibrary makes in memory, damages it in one place per case, and
 * expects checkContent to report that damage at the right file and place. The good files are built
 * once and shared; withFile gives each case its own map with one file swapped, and faultsOf turns
 * the report into lines of text to match. The tables of cases go from structure, through the
 * picture list and the size bounds, to the written form of the JSON and HTML. Two tests use
 * folders on disk, for the command-line check and for input that cannot be read.
 */
import { spawnSync } from 'node:child_process';
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { checkContent, readContentDir, type ContentFiles } from '../../tools/content/checker/check-content.ts';
import { describeFault } from '../../tools/content/checker/fault.ts';
import { agrees, statedFigures } from '../../tools/content/checker/stats.ts';
import { DEFAULT_HOSTS } from '../../tools/content/hosts.ts';
import { buildLibrary } from '../../tools/content/library.ts';
import { toCompactJson } from '../../tools/content/compact-json.ts';
import { MAX_ARTICLE_ITEMS, MAX_CATALOGUE_ROWS } from '../../src/shared/read-limits.ts';
import { BODY_LIMITS, FILE_LIMITS, MAX_ATTRIBUTES_PER_TAG } from '../../tools/content/markup-bounds.ts';
import type { PictureList } from '../../src/shared/content-types.ts';
import { OFF_HOST_ADDRESSES } from '../off-host-addresses.ts';
import { tempFolder } from '../temp-folder.ts';

/**
 * Kept as bytes, since the checker itself judges whether a file is UTF-8 and plain ASCII. The
 * cases share this one map, so none may change it.
 */
const good = new Map([...buildLibrary(DEFAULT_HOSTS)].map(([name, text]) => [name, new TextEncoder().encode(text)]));
const text = (name: string): string => new TextDecoder().decode(good.get(name));

/** The good library with one file replaced (or removed, for null). */
function withFile(name: string, content: string | Uint8Array | null): ContentFiles {
  // Copying the map leaves the shared one whole, though the byte arrays are still the same
  // objects. The value type allows an Error because that is how a file that could not be read is
  // carried to the checker.
  const files = new Map<string, Uint8Array | Error>(good);
  if (content === null) files.delete(name);
  else files.set(name, typeof content === 'string' ? new TextEncoder().encode(content) : content);
  return files;
}

const faultsOf = (files: ContentFiles): string[] => checkContent(files, DEFAULT_HOSTS).faults.map(describeFault);
// The start banner's address up to its path, as an article file stores it (slashes escaped).
const BANNER_HOST = /src=\\"http:[^"]*?(\\\/pixs\\\/quillmere\\\/273x54)/;

describe('content checker', () => {
  it('passes the shipped library and counts it', () => {
    const report = checkContent(good, DEFAULT_HOSTS);
    expect(report.faults.map(describeFault)).toEqual([]);
    // The 112 files are the 107 articles with bodies, 3 placeholders, the catalogue and the
    // picture list. The 536 pictures outnumber the 325 addresses in pictures.json, because an
    // address used again is counted again.
    expect(report.summary).toEqual({ entries: 107, files: 112, placeholders: 3, bodies: 107, pictures: 536, scripts: 312, linkedAnchors: 5 });
  });

  // The cases edit the stored JSON text, not parsed objects, so that a single character can be put
  // wrong. Quotation marks and slashes inside its strings are escaped, hence the many backslashes
  // in the patterns below. A plain string given to replace changes the first occurrence alone.
  const cat = text('results.json');
  const art1 = text('result_1.json');
  const art2 = text('result_2.json');
  // Label, file to replace, new content (null removes the file) and a pattern for the fault. The
  // fault may be told at another place than the edit: with the first identifier changed from 1 to
  // 3, the list begins 3, 2, and it is data[1] that does not follow.
  const broken: [string, string, string | Uint8Array | null, RegExp][] = [
    ['unsorted identifiers', 'results.json', cat.replace('{"id":1,', '{"id":3,'), /results\.json: data\[1\]\.id: 2 does not follow 3/],
    ['duplicate identifiers', 'results.json', cat.replace('{"id":2,', '{"id":1,'), /results\.json: data\[1\]\.id: 1 is listed twice/],
    ['an entry without its article', 'result_5.json', null, /results\.json: data\[4\]: lists 5, but result_5\.json does not exist/],
    ['an article with a body missing from the catalogue', 'results.json', cat.replace(/\{"id":1,[^}]+\},/, ''), /result_1\.json: has a body but is missing from the catalogue/],
    ['a placeholder listed', 'result_1.json', '{"data":[{"id":1,"title":"How to draw Adela Brannock","thumbnail":null,"content":null}]}', /results\.json: data\[0\]: lists 1, which is a placeholder entry/],
    ['a title that differs', 'result_1.json', art1.replace('How to draw Adela', 'How to draw Adele'), /result_1\.json: data\[0\]\.title: .* differs from the catalogue/],
    ['a thumbnail that differs', 'result_2.json', art2.replace(/"thumbnail":"([^"]+)\.jpg"/, '"thumbnail":"$1x.jpg"'), /result_2\.json: data\[0\]\.thumbnail: differs from the catalogue/],
    ['a file-name number unlike the id inside', 'result_1.json', art1.replace('{"id":1,', '{"id":11,'), /result_1\.json: data\[0\]\.id: is 11, but the file name says 1/],
    ['a leading zero in a file name', 'result_01.json', art1, /result_01\.json: name is none of/],
    ['a missing member', 'results.json', cat.replace('{"id":1,"title":', '{"id":1,"name":'), /results\.json: data\[0\]: members are \[id, name, thumbnail\].*missing title/],
    ['an extra member', 'result_1.json', art1.replace('{"id":1,', '{"id":1,"x":0,'), /result_1\.json: data\[0\]: members are .*extra x/],
    ['reordered members', 'result_1.json', art1.replace(/\{"id":1,"title":("[^"]+"),/, '{"title":$1,"id":1,'), /result_1\.json: data\[0\]: members are \[title, id, thumbnail, content\].*out of order/],
    ['a null in the catalogue', 'results.json', cat.replace(/"thumbnail":"[^"]+"/, '"thumbnail":null'), /results\.json: data\[0\]\.thumbnail: is null, needs text/],
    ['non-compact form', 'results.json', cat.replace('{"data":', '{ "data": '), /results\.json: not compact/],
    ['an unescaped slash', 'results.json', cat.replace('http:\\/\\/', 'http://'), /results\.json: "\/" not written as "\\\/"/],
    ['a byte beyond ASCII', 'result_1.json', art1.replace('\\u00a0', '\u00a0').replace('Adela', 'Ad\u00e9la'), /result_1\.json: byte \d+ is not ASCII/],
    ['thumbnail text, content null', 'result_1.json', art1.replace(/"content":".*"\}\]\}$/, '"content":null}]}'), /result_1\.json: data\[0\]: thumbnail and content must both be text or both be null/],
    ['a featured picture unlike the thumbnail', 'result_1.json', art1.replace(/(content":" <img width=\\"200\\" height=\\"160\\" src=\\")http/, '$1https'), /result_1\.json: data\[0\]\.content: body does not open with the featured picture/],
    ['six steps', 'result_1.json', art1.replace(/<li>Save each.*?<\\\/li> /, ''), /result_1\.json: data\[0\]\.content: steps list has 6 items, needs 7/],
    ['a lost picture', 'result_1.json', art1.replace(/<p><img title=\\"How to start[^>]+><\\\/p>/, '<p><\\/p>'), /result_1\.json: data\[0\]\.content: body has 4 pictures, needs the five/],
    ['a picture without a size', 'result_1.json', art1.replace(/ width=\\"273\\" height=\\"54\\"/, ''), /data\[0\]\.content: picture "[^"]+how-to-start[^"]+" has no whole-number width and height/],
    ['a relative address', 'result_1.json', art1.replace(BANNER_HOST, 'src=\\"$1'),
      /picture address "\/pixs\/quillmere\/273x54[^"]*" is not an absolute address/],
    ['an address on another host', 'result_1.json', art1.replace(BANNER_HOST, 'src=\\"http:\\/\\/elsewhere.test$1'),
      /picture address "http:\/\/elsewhere\.test\/pixs/],
    ['an element outside the set', 'result_1.json', art1.replace('<ol>', '<table><\\/table><ol>'), /data\[0\]\.content: element <table> is not one that bodies use/],
    ['an attribute outside the set', 'result_1.json', art1.replace('<ol>', '<ol style=\\"x\\">'), /data\[0\]\.content: attribute style is not allowed on <ol>/],
    ['a class outside the set', 'result_1.json', art1.replace('class=\\"wp-caption-text\\"', 'class=\\"loud\\"'), /class "loud" is not allowed on <p>/],
    ['not JSON', 'result_1.json', art1.slice(0, 200), /result_1\.json: is not valid JSON/],
    ['a binary file', 'result_1.json', new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0xff, 0xfe, 0]), /result_1\.json: is not UTF-8 text/],
    ['a top level that is a list', 'result_1.json', '[1,2]', /result_1\.json: top level is an array, needs an object/],
    ['no catalogue', 'results.json', null, /results\.json: no such file/],
  ];
  it.each(broken)('finds %s', (_, name, content, expected) => {
    const faults = faultsOf(withFile(name, content));
    // One edit can break several rules, so the expected fault need only be among those found. The
    // joined list is the message on failure, to show what was reported instead.
    expect(faults.some((f) => expected.test(f)), faults.join('\n')).toBe(true);
  });

  // The picture list against the one the content names: the first departure, told exactly.
  const named = (JSON.parse(text('pictures.json')) as PictureList).data;
  // The numbers are positions from 0, so p12 is the content's 13th picture.
  const [p5, p12, p13, p200, p201] = [5, 12, 13, 200, 201].map((i) => named[i] ?? '');
  // Edits a copy and writes it back in the compact form, so that the form adds no fault of its
  // own. The elements are unknown, not string, so that a case can put a number among the
  // addresses.
  const edited = (edit: (list: unknown[]) => void): string => {
    const list: unknown[] = [...named];
    edit(list);
    return toCompactJson({ data: list });
  };
  // On the right host and under the usual path, so that its form raises no fault and only the
  // mismatch between list and content is left.
  const other = `${DEFAULT_HOSTS.imageHost}/pixs/quillmere/Elsewhere.jpg`;
  // The 107 thumbnails fill positions 0 to 106, so this is the third address that only a body
  // names. Article 1 holds it, and no other use keeps it named once that article is changed.
  const grid = named[109] ?? '';
  // Messages are exact and count in two ways: data[12] is a position from 0, the 13th picture a
  // rank from 1. Swapping positions 12 and 13 puts p13 at data[12], where p12 belongs. Taking out
  // position 200 moves p201 there, so p200 is told as lacking. Adding one to the 325 addresses
  // puts it at data[325]; removing one leaves 324. The stray space is at offset 8 because eight
  // characters, 0 to 7, stand before it.
  const lists: [string, string, string | null, string][] = [
    ['no picture list', 'pictures.json', null, 'pictures.json: no such file'],
    ['a list that is no list', 'pictures.json', '{"data":{}}', 'pictures.json: data: is object, needs a list'],
    ['an address that is not text', 'pictures.json', edited((l) => { l.splice(3, 1, 0); }), 'pictures.json: data[3]: is number, needs text (an absolute picture address)'],
    ['two addresses swapped', 'pictures.json', edited((l) => { l.splice(12, 2, p13, p12); }), `pictures.json: data[12]: is "${p13}", the content's 13th picture is "${p12}"`],
    ['an address missing', 'pictures.json', edited((l) => { l.splice(200, 1); }), `pictures.json: data[200]: lacks the content's 201st picture "${p200}" (it holds "${p201}" there)`],
    ['an address listed twice', 'pictures.json', edited((l) => { l.splice(108, 0, p5); }), `pictures.json: data[108]: "${p5}" is listed twice (first at data[5])`],
    ['an address the content does not name', 'pictures.json', edited((l) => { l.push(other); }), `pictures.json: data[325]: "${other}" is not a picture the content names`],
    ['the list cut short', 'pictures.json', edited((l) => { l.pop(); }), `pictures.json: data: ends after 324 addresses, without the content's 325th picture "${named[324] ?? ''}"`],
    ['a body\'s picture changed, the list not', 'result_1.json', art1.replace(grid.replace(/\//g, '\\/'), other.replace(/\//g, '\\/')), `pictures.json: data[109]: "${grid}" is not a picture the content names`],
    ['a list not in the compact form', 'pictures.json', text('pictures.json').replace('{"data":', '{"data": '), 'pictures.json: not compact: white space outside a string at offset 8'],
    ['a \\u escape in the list', 'pictures.json', text('pictures.json').replace('Adela', '\\u0041dela'), 'pictures.json: data[0]: holds the escape \\u0041; this file\'s strings are plain ASCII'],
  ];
  it.each(lists)('faults %s', (_, name, content, expected) => {
    // This line must be the only fault. A missing or added address shifts the ones after it, and
    // the checker is expected to stop at the first departure instead of reporting each shifted
    // address.
    expect(faultsOf(withFile(name, content))).toEqual([expected]);
  });

  // The app's own bounds, past which it refuses a file whole.
  const inParagraph = (markup: string): string => art1.replace('<ol>', `<p>${markup}<\\/p><ol>`);
  // Repeats the file's single item inside its data array. The pattern is greedy, so it takes the
  // whole item with its body. The replacement is a function, so a dollar sign in the body would
  // not be read as a replacement pattern.
  const items = (file: string, count: number): string => file.replace(/\[(\{.*\})\]/, (_, one: string) => `[${Array.from({ length: count }, () => one).join(',')}]`);
  const rows = (n: number): string => toCompactJson({ data: Array.from({ length: n }, (_, i) => ({ id: i + 1, title: 'How to draw Adela Brannock', thumbnail: named[0] })) });
  // The messages take their limits from shared constants, but repeats such as 1000, 32 and 20 are
  // fixed, so raising a limit past them needs larger cases. An HTML parser reopens unclosed strong
  // and em elements in each new paragraph that has text: 400 paragraphs become about 1200 elements
  // from some 400 tags. The span repeats one attribute name, of which a parser keeps a single one,
  // so the limit has to count what is written. For the file limit, two items each get half of it
  // in br elements, and their other elements carry the sum over.
  const bounds: [string, string, string, string][] = [
    ['too many elements', 'result_1.json', inParagraph('<br\\/>'.repeat(1000)), `result_1.json: data[0].content: makes more than the ${String(BODY_LIMITS.elements)} elements a body may have`],
    ['too many elements once the parser copies formatting left open', 'result_1.json', inParagraph(`<strong><em>${'<\\/p><p>x'.repeat(400)}`), `result_1.json: data[0].content: makes more than the ${String(BODY_LIMITS.elements)} elements a body may have`],
    ['too deep', 'result_1.json', inParagraph(`${'<em>'.repeat(32)}x${'<\\/em>'.repeat(32)}`), `result_1.json: data[0].content: nests deeper than the ${String(BODY_LIMITS.depth)} levels a body may have`],
    ['too many pictures', 'result_1.json', inParagraph('<img src=\\"x.jpg\\"\\/>'.repeat(20)), `result_1.json: data[0].content: holds more than the ${String(BODY_LIMITS.pictures)} pictures a body may have`],
    ['too many attributes on a tag', 'result_1.json', inParagraph(`<span${' id=\\"more-1\\"'.repeat(20_000)}><\\/span>`), `result_1.json: data[0].content: has a tag with more than the ${String(MAX_ATTRIBUTES_PER_TAG)} attributes a tag may have`],
    ['too many items', 'result_1.json', items(art1, MAX_ARTICLE_ITEMS + 1), `result_1.json: has ${String(MAX_ARTICLE_ITEMS + 1)} items, more than the ${String(MAX_ARTICLE_ITEMS)} a file may have`],
    ['too many elements across the file', 'result_1.json', items(inParagraph('<br\\/>'.repeat(FILE_LIMITS.elements / 2)), 2), `result_1.json: its bodies make more than the ${String(FILE_LIMITS.elements)} elements a file may have`],
    ['too many catalogue rows', 'results.json', rows(MAX_CATALOGUE_ROWS + 1), `results.json: data: has ${String(MAX_CATALOGUE_ROWS + 1)} rows, more than the ${String(MAX_CATALOGUE_ROWS)} a catalogue may have`],
  ];
  it.each(bounds)('refuses a body or catalogue with %s', (_, name, content, expected) => {
    // Other faults may stand beside the expected one, as inserted paragraphs and repeated items
    // can break rules of structure too.
    expect(faultsOf(withFile(name, content))).toContain(expected);
  });

  it('builds a library in which every stated figure holds, and notices one that drifts', () => {
    const report = checkContent(good, DEFAULT_HOSTS);
    expect(statedFigures(report.entries, report.items).filter((row) => !agrees(row))).toEqual([]);
    // Takes out the first strong start tag of one body, which is enough to move a count taken over
    // all 107 bodies.
    const drifted = checkContent(withFile('result_1.json', art1.replace('<strong>', '')), DEFAULT_HOSTS);
    const differing = statedFigures(drifted.entries, drifted.items).filter((row) => !agrees(row)).map((row) => `${row.figure}: ${row.shipped}`);
    expect(differing).toContain('<strong> (bodies): 1280 (107)');
  });

  // The lexical form: what JSON.parse and an HTML parser both forgive, read from the text itself.
  const steps = /<ol>.*?<\\\/ol> /.exec(art1)?.[0] ?? '';
  // Some of these files parse to the same data as the good one: 1.0 and 1e0 both read as 1. With a
  // second data member, JSON.parse would keep the last and see an empty list. Places inside a body
  // count characters from 0, so the opening img, after its one leading space, is at character 1.
  // In the last case the steps list is cut out and put back ahead of the tips heading.
  const lexical: [string, string, string, RegExp][] = [
    ['an identifier with a fraction', 'result_1.json', art1.replace('{"id":1,', '{"id":1.0,'), /^result_1\.json: data\[0\]\.id: is written 1\.0, needs a bare decimal integer/],
    ['an identifier with an exponent', 'results.json', cat.replace('{"id":1,', '{"id":1e0,'), /^results\.json: data\[0\]\.id: is written 1e0/],
    ['a \\u escape of an ASCII character', 'result_1.json', art1.replace('Adela', '\\u0041dela'), /^result_1\.json: data\[0\]\.title: holds the escape \\u0041 of an ASCII character/],
    ['a \\u escape in the catalogue', 'results.json', cat.replace('Adela', 'Ad\\u00e9la'), /^results\.json: data\[0\]\.title: holds the escape \\u00e9; this file's strings are plain ASCII/],
    ['a line break in a body', 'result_1.json', art1.replace('<ol>', '\\n<ol>'), /^result_1\.json: data\[0\]\.content: holds the escape \\n/],
    ['a tab in a body', 'result_1.json', art1.replace('<ol>', '\\t<ol>'), /^result_1\.json: data\[0\]\.content: holds the escape \\t/],
    ['a backslash in a body', 'result_1.json', art1.replace('<ol>', '\\\\<ol>'), /^result_1\.json: data\[0\]\.content: holds the escape \\\\/],
    ['a second data member', 'result_1.json', art1.replace(/\}$/, ',"data":[]}'), /^result_1\.json: data: is a second member of that name/],
    ['a body without its leading space', 'result_1.json', art1.replace('"content":" <img', '"content":"<img'), /^result_1\.json: data\[0\]\.content: does not begin with one space/],
    ['a body without its closing space', 'result_1.json', art1.replace(/ "\}\]\}$/, '"}]}'), /^result_1\.json: data\[0\]\.content: does not end with the last caption paragraph's end tag and one space/],
    ['two spaces between blocks', 'result_1.json', art1.replace('<\\/ol> ', '<\\/ol>  '), /^result_1\.json: data\[0\]\.content: at character \d+: two spaces where one belongs/],
    ['an upper-case tag name', 'result_1.json', art1.replace('<ol>', '<OL>'), /data\[0\]\.content: at character \d+: tag name <OL> is not in lower case/],
    ['an upper-case end tag', 'result_1.json', art1.replace('<\\/ol>', '<\\/OL>'), /data\[0\]\.content: at character \d+: end tag <\/OL> is not in lower case/],
    ['an upper-case attribute name', 'result_1.json', art1.replace('class=\\"wp-caption-text\\"', 'CLASS=\\"wp-caption-text\\"'), /data\[0\]\.content: at character \d+: attribute name CLASS is not in lower case/],
    ['a single-quoted attribute value', 'result_1.json', art1.replace('class=\\"wp-caption-text\\"', "class='wp-caption-text'"), /data\[0\]\.content: at character \d+: attribute class is not written name="value" in double quotation marks/],
    ['a br not self-closing', 'result_1.json', art1.replace('<br\\/>', '<br>'), /data\[0\]\.content: at character \d+: <br> is not written self-closing/],
    ['a space before the slash of a br', 'result_1.json', art1.replace('<br\\/>', '<br \\/>'), /data\[0\]\.content: at character \d+: <br> has a space before its closing slash/],
    ['an img not self-closing', 'result_1.json', art1.replace(/(<img [^>]*?)\\\/>/, '$1>'), /data\[0\]\.content: at character 1: <img> is not written self-closing/],
    ['another element self-closing', 'result_1.json', art1.replace('<p>&nbsp;<\\/p>', '<p\\/>'), /data\[0\]\.content: at character \d+: <p> is written self-closing, which only img and br are/],
    ['an HTML comment', 'result_1.json', art1.replace('<ol>', '<!-- steps --><ol>'), /data\[0\]\.content: at character \d+: an HTML comment/],
    ['an end tag that closes something else', 'result_1.json', art1.replace('<\\/ol>', '<\\/ul>'), /data\[0\]\.content: at character \d+: end tag <\/ul> does not close the open <ol>/],
    ['the gray-scale division closed', 'result_1.json', art1.replace(/<\\\/p> "\}\]\}$/, '<\\/p><\\/div> "}]}'), /data\[0\]\.content: the gray-scale division is closed/],
    ['blocks out of order', 'result_1.json', art1.replace(steps, '').replace('<h4>', `${steps}<h4>`), /data\[0\]\.content: blocks out of order: the tips heading stands after the steps list/],
  ];
  it.each(lexical)('refuses %s', (_, name, content, expected) => {
    // An edit whose pattern no longer matches returns the text as it was, and the case would then
    // look like a checker that misses a fault. This line tells the two apart.
    expect(content).not.toBe(text(name));
    const faults = faultsOf(withFile(name, content));
    expect(faults.some((f) => expected.test(f)), faults.join('\n')).toBe(true);
  });

  it('prints one line for each fault and exits 1, without a stack trace', async () => {
    const dir = await tempFolder('content');
    for (const [name, bytes] of good) await writeFile(join(dir, name), bytes);
    // The number 1e0 still equals 1, so the written form is the single fault and the count below
    // can be exact.
    await writeFile(join(dir, 'result_1.json'), art1.replace('{"id":1,', '{"id":1e0,'));
    // Runs the command in a process of its own, since its exit status and error output are what is
    // tested. The script path is relative, so the tests have to run from the project's root
    // folder.
    const run = spawnSync(process.execPath, ['--import', 'tsx', 'tools/content/check.ts', dir], { encoding: 'utf8' });
    expect(run.status).toBe(1);
    // Comparing the whole of standard error, not searching it, is what rules out a stack trace:
    // one would add lines.
    expect(run.stderr.trim().split('\n')).toEqual([
      'result_1.json: data[0].id: is written 1e0, needs a bare decimal integer (no sign, fraction, exponent or leading zero)',
      `content:check: 1 fault in ${dir}/`,
    ]);
  });

  // As the files store them: quotation marks and slashes escaped.
  const stored = (address: string): string => JSON.stringify(address).slice(1, -1).replaceAll('/', '\\/');
  it.each(OFF_HOST_ADDRESSES)('refuses %s as a thumbnail, a body picture and a link', (_, address) => {
    const thumbnail = faultsOf(withFile('results.json', cat.replace(/"thumbnail":"[^"]+"/, `"thumbnail":"${stored(address)}"`)));
    expect(thumbnail.some((f) => f.startsWith('results.json: data[0].thumbnail: ')), thumbnail.join('\n')).toBe(true);
    // Captured as the file stores it, already escaped, so that it can be found again as plain text
    // and replaced by another address in stored form.
    const banner = /src=\\"(http:[^ ]*?how-to-start[^ ]*?)\\"/.exec(art1)?.[1] ?? '';
    const picture = faultsOf(withFile('result_1.json', art1.replace(banner, stored(address))));
    expect(picture.some((f) => f.includes('is not an absolute address on the image host')), picture.join('\n')).toBe(true);
    // The anchor has no address until this edit gives it one. Links are held to the source site,
    // while thumbnails and pictures belong on the image host, so the same address is tried against
    // both.
    const link = faultsOf(withFile('result_1.json', art1.replace('<a>', `<a href=\\"${stored(address).replaceAll('"', '&quot;')}\\">`)));
    expect(link.some((f) => f.includes('is not a page of the source site')), link.join('\n')).toBe(true);
  });

  it('passes a library built for https hosts, checked for them, and refuses it for their plain-http forms', () => {
    const hosts = { imageHost: 'https://pics.example.org', sourceSite: 'https://www.example.org:8443' };
    const files = new Map([...buildLibrary(hosts)].map(([name, body]) => [name, new TextEncoder().encode(body)]));
    expect(checkContent(files, hosts).faults.map(describeFault)).toEqual([]);
    // The same names and port with http in place of https: the scheme counts as part of the
    // address, so files built for one are refused for the other.
    const plain = checkContent(files, { imageHost: 'http://pics.example.org', sourceSite: 'http://www.example.org:8443' }).faults.map(describeFault);
    expect(plain.some((f) => f.includes('is not an absolute address on the image host'))).toBe(true);
  });

  it('reports, without throwing, a missing directory and a file it cannot read', async () => {
    // The Error is the result, not a rejection, so a caller has to test for it before using the
    // files.
    expect(await readContentDir('/nonexistent/content')).toEqual(new Error('no such directory'));
    const dir = await tempFolder('content');
    // An empty catalogue and an empty picture list agree with each other, so nothing but the
    // unreadable file is left to report.
    await writeFile(join(dir, 'results.json'), '{"data":[]}');
    await writeFile(join(dir, 'pictures.json'), '{"data":[]}');
    // A folder under an article's name: reading it as a file fails even for a user with full
    // rights, whom a file's permissions would not stop.
    await mkdir(join(dir, 'result_1.json'));
    const files = await readContentDir(dir);
    if (files instanceof Error) throw files;
    // Exactly one fault: the unreadable article is not also reported as missing from the
    // catalogue, and the two files beside it are still read.
    expect(faultsOf(files)).toEqual([expect.stringMatching(/^result_1\.json: cannot be read \(EISDIR\)$/)]);
  });
});
