/**
 * A deployer may copy a new build before the server sends its headers: that start page, under the
 * previous build's policy, shows unstyled, so a version whose start page arrives so is not installed.
 */
import { styleHashes } from '../shared/style-hashes.ts';

/** The policy sources that allow each of `html`'s style elements: `'sha256-…'`. */
export const styleSources = async (html: string): Promise<string[]> =>
  (await styleHashes(html)).map((hash) => `'${hash}'`);

/** The directive that rules a style element, by the fallback order policies follow. */
const STYLE_DIRECTIVES = ['style-src-elem', 'style-src', 'default-src'];

/** Whether one policy lets every style element with `sources` apply. */
function allows(policy: string, sources: readonly string[]): boolean {
  const directives = new Map<string, string[]>();
  for (const directive of policy.split(';')) {
    const [name, ...values] = directive.trim().split(/\s+/);
    // The first of a name counts; a repeated one is ignored, as browsers do.
    const key = name?.toLowerCase() ?? '';
    if (key !== '' && !directives.has(key)) directives.set(key, values);
  }
  const ruling = STYLE_DIRECTIVES.map((name) => directives.get(name)).find((values) => values !== undefined);
  if (ruling === undefined) return true;
  const hashed = sources.every((source) => ruling.includes(source));
  // 'unsafe-inline' counts only where no hash or nonce stands beside it.
  const inline = ruling.includes("'unsafe-inline'")
    && !ruling.some((value) => /^'(?:sha(?:256|384|512)|nonce)-/i.test(value));
  return hashed || inline;
}

/** Whether every policy of `header` (joined by commas) lets the style elements apply. */
const policyFitsStyles = (header: string | null, sources: readonly string[]): boolean =>
  header === null || header.split(',').every((policy) => allows(policy, sources));

/**
 * A precaching plugin that refuses `startPage` when its policy refuses its style elements, so the
 * install fails. It replaces Workbox's own rule (no error answers), as any such plugin does.
 */
export function startPageGuard(startPage: string): {
  cacheWillUpdate(answer: { request: Request; response: Response }): Promise<Response | null>;
} {
  const path = new URL(startPage).pathname;
  return {
    async cacheWillUpdate({ request, response }) {
      if (response.status >= 400) return null;
      if (new URL(request.url).pathname !== path) return response;
      const policy = response.headers.get('Content-Security-Policy');
      if (policyFitsStyles(policy, await styleSources(await response.clone().text()))) return response;
      console.warn(`${startPage} arrived with a policy that refuses its own style sheets (the server's headers are `
        + 'another build\'s); this version is not installed, and the next start tries again');
      return null;
    },
  };
}
