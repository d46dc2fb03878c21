/** A start page is precached only with a policy that lets its own style elements apply. */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { contentSecurityPolicy } from '../../tools/headers.ts';
import { DEFAULT_HOSTS } from '../../tools/content/hosts.ts';
import { startPageGuard, styleSources } from '../../src/worker/page-fit.ts';
import { styleHashes } from '../../src/shared/style-hashes.ts';

/**
 * The guard is made for this one address. Answers for other addresses are not held to a style
 * policy.
 */
const START = 'https://app.test/index.html';
// Two sheets, one with characters outside ASCII, whose hash is of their UTF-8 bytes.
const release = (colour: string): string =>
  `<!doctype html><html><head><style>body{color:${colour}}</style><style>.tip::before{content:"✎ — "}</style></head><body></body></html>`;
/**
 * Two builds of one page that differ in the first sheet only. The second sheet has the same hash
 * in both, so the policy of R1 covers half of R2, and that must not be enough.
 */
const [R1, R2] = [release('#222'), release('#333')];
/**
 * Worked out once, before the tests are collected, because the case table below needs the finished
 * policies as plain values.
 */
const HASHES = new Map(await Promise.all([R1, R2].map(async (page) => [page, await styleHashes(page)] as const)));
const policyOf = (page: string): string => contentSecurityPolicy(DEFAULT_HOSTS, HASHES.get(page) ?? []);
/**
 * A hash is a valid source in a policy only inside single quotes, so they are added here.
 */
const sources = (page: string): string[] => (HASHES.get(page) ?? []).map((hash) => `'${hash}'`);

async function precached(url: string, body: string, headers: Record<string, string>, status = 200): Promise<boolean> {
  // In Workbox a cacheWillUpdate that gives null keeps the response out of the cache, so anything
  // else means it would be stored.
  return (await startPageGuard(START).cacheWillUpdate({ request: new Request(url), response: new Response(body, { status, headers }) })) !== null;
}

describe('the start page and its policy', () => {
  afterEach(() => { vi.restoreAllMocks(); });

  it('hashes each style element as the build does', async () => {
    expect(await styleSources(R1)).toEqual(sources(R1));
  });

  // Policies joined by a comma all apply at once, so a page fits only if each of them lets its
  // sheets through. One that says nothing about styles, like the framing one, takes nothing away.
  // A hash in a source list makes browsers ignore 'unsafe-inline' there.
  it.each([
    ['its own build\'s policy', R2, { 'Content-Security-Policy': policyOf(R2) }, true],
    ['the previous build\'s policy', R2, { 'Content-Security-Policy': policyOf(R1) }, false],
    ['no policy at all', R2, {}, true],
    ['its own policy beside a framing one', R2, { 'Content-Security-Policy': `frame-ancestors 'none', ${policyOf(R2)}` }, true],
    ['its own policy joined with a stricter one', R2, { 'Content-Security-Policy': `${policyOf(R2)}, style-src 'self'` }, false],
    ['a policy without style-src, ruled by default-src', R2, { 'Content-Security-Policy': "default-src 'self'" }, false],
    ['style-src-elem, which comes before style-src', R2, { 'Content-Security-Policy': `style-src 'self'; style-src-elem 'self' ${sources(R2).join(' ')}` }, true],
    ['\'unsafe-inline\' alone', R2, { 'Content-Security-Policy': "style-src 'self' 'unsafe-inline'" }, true],
    ['\'unsafe-inline\' beside another page\'s hash, which voids it', R2, { 'Content-Security-Policy': `style-src 'unsafe-inline' ${sources(R1)[0] ?? ''}` }, false],
  ])('with %s', async (_, page, headers, fits) => {
    const warned = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Workbox adds this query to the address when it precaches, so the guard has to know the start
    // page in spite of it.
    expect(await precached(`${START}?__WB_REVISION__=2`, page, headers)).toBe(fits);
    // The refusal says why in the worker's console, for whoever deploys.
    expect(warned.mock.calls.map(([said]) => String(said).includes('refuses its own style sheets'))).toEqual(fits ? [] : [true]);
  });

  it('leaves every other file as it is, and refuses an error answer as precaching always has', async () => {
    // The body and policy that are refused for the start page. Under a script's address the same
    // pair goes through, so the address alone decides whether the policy is looked at.
    const stale = { 'Content-Security-Policy': policyOf(R1) };
    expect(await precached('https://app.test/assets/index-x.js', R2, stale)).toBe(true);
    expect(await precached('https://app.test/manifest.webmanifest', '{}', {}, 404)).toBe(false);
  });
});
