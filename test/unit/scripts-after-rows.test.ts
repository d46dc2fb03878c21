/** The start page's code comes after its rows, in the order Vite wrote it; a form the build does not know stops it. */
import { describe, expect, it } from 'vitest';
import { scriptsAfterRows } from '../../tools/build/start-page.ts';

const SCRIPT = '<script type="module" crossorigin src="./assets/index-a.js"></script>';
const PRELOAD = '<link rel="modulepreload" crossorigin href="./assets/shared-b.js">';

/**
 * Runs the plugin's hook by itself on a bundle with just the page in it. The hook changes the
 * asset's source in place, so the result is read from the same object afterwards.
 */
function built(source: string): string {
  const bundle = { 'index.html': { type: 'asset', source } };
  const hook = scriptsAfterRows().generateBundle;
  if (typeof hook !== 'function') throw new Error('scripts-after-rows: no generateBundle hook');
  // Called with an empty object as this, so the hook can't rely on the bundler's plugin context
  // here.
  Reflect.apply(hook, {}, [{}, bundle, false]);
  return bundle['index.html'].source;
}

describe('the start page\'s scripts', () => {
  it('move to the end of the body, after the rows, script first and its preloads after it', () => {
    // The style sits after the scripts in the head and must stay there. Only the script and its
    // preload move.
    const page = `<html><head><title>t</title>${SCRIPT}${PRELOAD}<style>a{}</style></head><body><ul><li>row</li></ul></body></html>`;
    expect(built(page)).toBe(`<html><head><title>t</title><style>a{}</style></head><body><ul><li>row</li></ul>${SCRIPT}${PRELOAD}</body></html>`);
  });

  it.each([
    ['no module script', `<html><head>${PRELOAD}</head><body></body></html>`, /no module script/],
    ['a script in another form', `<html><head>${SCRIPT}<script src="./x.js"></script></head><body></body></html>`, /not in the form/],
  ])('stop the build on a head with %s', (_, page, reason) => {
    // The call is wrapped in a function so that expect catches the error the hook throws.
    expect(() => built(page)).toThrow(reason);
  });
});
