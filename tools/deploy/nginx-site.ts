/**
 * Writes the nginx site for one build from the form in deploy/nginx.conf: its slots filled, and
 * one location per path of the build's `_headers` file carrying every header that file gives
 * the files there. Each location lists all of its headers, since nginx drops a level's
 * `add_header` lines wherever a deeper level has any of its own.
 */
import { isFolderRule, joinedHeaders, type HeaderRule } from '../headers.ts';

export interface SiteOptions {
  readonly serverName: string;
  /** The folder that holds the copy of dist/. */
  readonly root: string;
  readonly certificate: string;
  readonly certificateKey: string;
  readonly httpsPort: number;
  readonly httpPort: number;
}

/** Types that Debian's mime.types lacks, by the file's extension. */
const MISSING_TYPES: Readonly<Record<string, string>> = { webmanifest: 'application/manifest+json' };

const quoted = (value: string): string => `"${value.replace(/["\\]/g, '\\$&')}"`;

/** A rule's address as nginx matches it: one file exactly, or everything under a folder. */
function location(rule: HeaderRule): string {
  if (rule.path === '/*') return '/';
  return isFolderRule(rule) ? `^~ ${rule.path.slice(0, -1)}` : `= ${rule.path}`;
}

/** Whether `rule` gives its headers to the files `at` reaches. */
function covers(rule: HeaderRule, at: HeaderRule): boolean {
  if (!isFolderRule(rule)) return rule.path === at.path;
  return at.path.startsWith(rule.path.slice(0, -1));
}

function locationBlock(rules: readonly HeaderRule[], at: HeaderRule): string {
  const headers = joinedHeaders(rules, (rule) => covers(rule, at));
  const lines = Object.entries(headers).map(([name, value]) => `        add_header ${name} ${quoted(value)} always;`);
  const type = MISSING_TYPES[at.path.split('.').pop() ?? ''];
  if (!isFolderRule(at) && type !== undefined) lines.push(`        types { } default_type ${type};`);
  lines.push('        try_files $uri $uri/ =404;');
  return `    location ${location(at)} {\n${lines.join('\n')}\n    }`;
}

/** Fails, naming the slot, when the form and the options don't fit together. */
export function nginxSite(form: string, rules: readonly HeaderRule[], options: SiteOptions): string {
  for (const [name, value] of Object.entries({ serverName: options.serverName, root: options.root, certificate: options.certificate, certificateKey: options.certificateKey })) {
    if (!/^[^\s;{}"'$#]+$/.test(value)) throw new Error(`${name}: "${value}" can't stand in an nginx configuration (white space, quotes, ";", "{", "}", "$" or "#")`);
  }
  // Every path gets a location, "/*" the default one, whether or not the file names it.
  const places = rules.some((r) => r.path === '/*') ? rules : [{ path: '/*', headers: {} }, ...rules];
  const seen = new Set<string>();
  const locations = places.filter((r) => !seen.has(location(r)) && seen.add(location(r))).map((at) => locationBlock(rules, at)).join('\n\n');
  const slots: Readonly<Record<string, string>> = {
    server_name: options.serverName,
    root: options.root,
    certificate: options.certificate,
    certificate_key: options.certificateKey,
    https_port: String(options.httpsPort),
    http_port: String(options.httpPort),
    https_suffix: options.httpsPort === 443 ? '' : `:${String(options.httpsPort)}`,
    locations,
  };
  return form.replace(/\{\{([a-z_]+)\}\}/g, (_, name: string) => {
    const value = slots[name];
    if (value === undefined) throw new Error(`deploy/nginx.conf: unknown slot {{${name}}}`);
    return value;
  });
}
