/*
 * Holds `markupCost` against the browser's own parser: for each random body its elements, depth,
 * attributes and comments must come to at least what `DOMParser` builds. The count's source is
 * compiled here into one script and put on the window, the bodies are made in Node, and both meet
 * in a single `evaluate` that returns the undercounted bodies. Too high a count passes, since a
 * limit can be relied on as long as nothing is undercounted.
 */
import { readFileSync } from 'node:fs';
import ts from 'typescript';
import { randomBody } from '../random-markup.ts';
import { expect, test } from './fixtures.ts';

/** The count's two modules as the page runs them, their types gone and joined into one: they import only each other. */
const countScript = `${['src/shared/markup-tree.ts', 'src/shared/markup-cost.ts']
  .map((file) => ts.transpileModule(readFileSync(file, 'utf8'), { compilerOptions: { target: ts.ScriptTarget.ES2022, module: ts.ModuleKind.ESNext } }).outputText.replace(/^import .*$/gm, '').replace(/^export /gm, ''))
  .join('\n')}
window.__markupCost = markupCost;`;

/** Random markup over every kind of element the tree construction treats apart, templates and selects among them. */
function randomBodies(count: number): string[] {
  const names = ['p', 'div', 'b', 'i', 'em', 'strong', 'a', 'span', 'ul', 'ol', 'li', 'h4', 'h1', 'br', 'img', 'table', 'tr', 'td', 'th', 'tbody', 'caption', 'col', 'colgroup', 'form', 'button', 'nobr', 'font', 's', 'u', 'code', 'object', 'marquee', 'template', 'select', 'option', 'optgroup', 'svg', 'math', 'foreignObject', 'desc', 'mi', 'mtext', 'annotation-xml', 'rect', 'g', 'dd', 'dt', 'dl', 'pre', 'hr', 'textarea', 'style', 'script', 'title', 'xmp', 'iframe', 'noscript', 'ruby', 'rt', 'rp', 'input', 'image', 'body', 'html', 'head', 'address'];
  return Array.from({ length: count }, (_, run) => randomBody(`markup in Chromium ${String(run)}`, names));
}

test('the count never falls below what Chromium\'s own parser makes of 20,000 random bodies', async ({ page }) => {
  test.setTimeout(60_000);
  await page.goto('about:blank');
  await page.addScriptTag({ type: 'module', content: countScript });
  await page.waitForFunction(() => '__markupCost' in window);
  const undercounted = await page.evaluate((bodies) => {
    // With no limit to exceed, the costs compared are those of the whole body.
    const unbounded = { elements: Infinity, depth: Infinity, pictures: Infinity, attributes: Infinity, mostAttributes: Infinity, comments: Infinity, text: Infinity };
    const count = (window as unknown as { __markupCost: (html: string, limits: typeof unbounded) => { cost: typeof unbounded } }).__markupCost;
    return bodies.filter((html) => {
      // As the sanitizer reads a body: a whole document of its own.
      const made = { elements: -3, depth: 0, attributes: 0, comments: 0 };
      // A stack of its own instead of recursion, so deep nesting can't overflow the call stack.
      // For `<p><b>x` the parser makes 5 elements, `html`, `head` and `body` among them: 5 - 3 =
      // 2. `html` is met at level -1, `body` at 0, `p` at 1 and `b` at 2, so the depth is 2.
      const pending: [Node, number][] = [[new DOMParser().parseFromString(html, 'text/html'), -1]];
      for (let next = pending.pop(); next !== undefined; next = pending.pop()) {
        const [node, level] = next;
        for (const child of node.childNodes) {
          if (child.nodeType === Node.COMMENT_NODE) made.comments++;
          if (!(child instanceof Element)) continue;
          made.elements++;
          made.attributes += child.attributes.length;
          made.depth = Math.max(made.depth, level);
          // A template's children hang in its `content`, not among its child nodes, and would
          // otherwise be missed.
          pending.push([child instanceof HTMLTemplateElement ? child.content : child, level + 1]);
        }
      }
      const { cost } = count(html, unbounded);
      return cost.elements < made.elements || cost.depth < made.depth || cost.attributes < made.attributes || cost.comments < made.comments;
    });
  }, randomBodies(20_000));
  expect(undercounted).toEqual([]);
});
