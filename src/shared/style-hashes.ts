/** The start page's style elements as the build writes them, and the hashes by which its policy allows each. */
// Web Crypto, not Node's, so that a service worker can hash a page as the build does.
export const STYLE_ELEMENT = /<style>([^]*?)<\/style>/g;

/** The hash of each of `page`'s style elements, as a policy names it inside quotes: `sha256-…`. */
export async function styleHashes(page: string): Promise<string[]> {
  const encoder = new TextEncoder();
  return Promise.all([...page.matchAll(STYLE_ELEMENT)].map(async ([, css = '']) => {
    const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', encoder.encode(css)));
    return `sha256-${btoa(String.fromCharCode(...digest))}`;
  }));
}
