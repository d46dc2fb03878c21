/*
 * Holds `bodyPictures`, which reads picture addresses out of a body's HTML, to the addresses
 * expected of it. Small hand-written bodies pin the rules one at a time, then the library in
 * `content` is run through both it and `picturesOf`, and the two lists must agree.
 */
import { describe, expect, it } from 'vitest';
import { bodyPictures } from '../../src/worker/body-pictures.ts';
import { DEFAULT_HOSTS } from '../../tools/content/hosts.ts';
import { picturesOf } from '../../tools/content/body-reader.ts';
import { readLibrary } from '../../tools/serve/servers.ts';

const at = (file: string): string => `${DEFAULT_HOSTS.imageHost}/pixs/quillmere/${file}`;

describe('the worker\'s reading of a body\'s pictures', () => {
  it.each([
    ['a reference resolved', `<p><img src="${at('a.jpg?w=1&amp;h=2')}" alt="x" /></p>`, [at('a.jpg?w=1&h=2')]],
    ['numeric references', `<img src='${at('b&#46;jpg')}'><img src=${at('c&#x2e;jpg')}>`, [at('b.jpg'), at('c.jpg')]],
    ['the first src of a tag', `<img alt="a > b" SRC="${at('d.jpg')}" src="${at('e.jpg')}">`, [at('d.jpg')]],
    ['nothing inside noscript, a comment, a script or a template', `<noscript><img src="${at('n.jpg')}"></noscript><!-- <img src="${at('c.jpg')}"> --><script>"<img src='${at('s.jpg')}'>"</script><template><img src="${at('t.jpg')}"></template><img src="${at('f.jpg')}">`, [at('f.jpg')]],
    ['not an attribute that merely ends in src', `<img data-src="${at('g.jpg')}" src="${at('h.jpg')}">`, [at('h.jpg')]],
  ])('reads %s', (_, html, expected) => {
    expect(bodyPictures(html)).toEqual(expected);
  });

  // `toEqual` on arrays compares order and repeats too, so a picture listed twice or out of turn
  // fails. Items whose content is null have no body to read and are passed over.
  it('finds in every shipped body exactly the pictures the HTML standard\'s parser finds', async () => {
    const { articles } = await readLibrary('content');
    for (const item of articles.flatMap((a) => a.data)) {
      if (item.content === null) continue;
      expect(bodyPictures(item.content), `article ${String(item.id)}`).toEqual(picturesOf(item.content).map((p) => p.src));
    }
  });
});
