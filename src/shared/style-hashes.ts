/** The start page's style elements as the build writes them, and the hashes by which its policy allows each. */
export const STYLE_ELEMENT = /<style>([^]*?)<\/style>/g;

/** Each style element's hash as a policy names it in quotes, `sha256-…`; by Web Crypto, which a worker has too. */
export async function styleHashes(page: string): Promise<string[]> {
  const encoder = new TextEncoder();
  return Promise.all([...page.matchAll(STYLE_ELEMENT)].map(async ([, css = '']) => {
    const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', encoder.encode(css)));
    return `sha256-${btoa(String.fromCharCode(...digest))}`;
  }));
}
