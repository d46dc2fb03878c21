/**
 * Whether a start page and the policy it arrived with fit together. A deployer may copy a new
 * build before the server sends its headers: that page, under the previous build's policy, has
 * its style elements refused and shows as raw markup. A version of the app whose start page
 * arrives so is never installed; the running one stays, and the next start tries again.
 */

/** The page's style elements as the build writes them, and hashes them for the policy. */
const STYLE_ELEMENT = /<style>([^]*?)<\/style>/g;

/** The policy sources that allow each of `html`'s style elements: `'sha256-…'`. */
export async function styleSources(html: string): Promise<string[]> {
  const encoder = new TextEncoder();
  return Promise.all([...html.matchAll(STYLE_ELEMENT)].map(async ([, css]) => {
    const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', encoder.encode(css)));
    return `'sha256-${btoa(String.fromCharCode(...digest))}'`;
  }));
}

/** The directive that rules a style element, by the fallback order policies follow. */
const STYLE_DIRECTIVES = ['style-src-elem', 'style-src', 'default-src'];

/** Whether one policy lets every style element with `sources` apply. */
function allows(policy: string, sources: readonly string[]): boolean {
  const directives = new Map<string, string[]>();
  for (const directive of policy.split(';')) {
    const [name, ...values] = directive.trim().split(/\s+/);
    // The first of a name counts; a repeated one is ignored, as browsers do.
    if (name !== undefined && name !== '' && !directives.has(name.toLowerCase())) directives.set(name.toLowerCase(), values);
  }
  const ruling = STYLE_DIRECTIVES.map((name) => directives.get(name)).find((values) => values !== undefined);
  if (ruling === undefined) return true;
  const hashed = sources.every((source) => ruling.includes(source));
  // 'unsafe-inline' counts only where no hash or nonce stands beside it.
  const inline = ruling.includes("'unsafe-inline'") && !ruling.some((value) => /^'(?:sha(?:256|384|512)|nonce)-/i.test(value));
  return hashed || inline;
}

/**
 * Whether the page's style elements all apply under `header`, the response's
 * `Content-Security-Policy` (several policies joined by commas; every one must allow them).
 */
export const policyFitsStyles = (header: string | null, sources: readonly string[]): boolean =>
  header === null || header.split(',').every((policy) => allows(policy, sources));

/**
 * A precaching plugin that refuses `startPage` when its policy refuses its style elements, so
 * that the install fails and the running version stays. It takes the place of Workbox's own
 * rule for what may be precached (no error answers), which any plugin of this kind replaces.
 */
export function startPageGuard(startPage: string): { cacheWillUpdate(answer: { request: Request; response: Response }): Promise<Response | null> } {
  const path = new URL(startPage).pathname;
  return {
    async cacheWillUpdate({ request, response }) {
      if (response.status >= 400) return null;
      if (new URL(request.url).pathname !== path) return response;
      const policy = response.headers.get('Content-Security-Policy');
      if (policyFitsStyles(policy, await styleSources(await response.clone().text()))) return response;
      console.warn(`${startPage} arrived with a policy that refuses its own style sheets (the server's headers are another build's); this version is not installed, and the next start tries again`);
      return null;
    },
  };
}
