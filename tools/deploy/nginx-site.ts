/**
 * Writes the nginx site for one build from the form in deploy/nginx.conf: its slots filled, and
 * one location per path of the build's `_headers` file carrying every header that file gives
 * the files there. Each location lists all of its headers, since nginx drops a level's
 * `add_header` lines wherever a deeper level has any of its own. `add_header … always` goes
 * with every status, so a header whose value an error must not share (a year's caching, the
 * page's policy) takes its value from the status, through a map: errors get the headers of
 * every error and nothing else.
 */
import { ERROR_HEADERS, FOREVER, HSTS, isFolderRule, joinedHeaders, type HeaderRule } from '../headers.ts';

export interface SiteOptions {
  readonly serverName: string;
  /** The folder that holds the copy of dist/. */
  readonly root: string;
  readonly certificate: string;
  readonly certificateKey: string;
  readonly httpsPort: number;
  readonly httpPort: number;
  /**
   * Whether HTTPS answers carry HSTS; left out for a first trial of a name, which a browser would
   * otherwise hold to HTTPS for a year.
   */
  readonly hsts: boolean;
  /**
   * The folder of the release before this one, whose files that never change under their names
   * (hashed assets) stay served: a page opened before the switch still loads the code it asks
   * for afterwards.
   */
  readonly previousRoot?: string | undefined;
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

/**
 * The values a header takes by status, each pair once: `$<scope>_header_N`, set by a map. Map
 * variables are global to nginx's http block, so each site's carry its own scope.
 */
class StatusValues {
  private readonly pairs = new Map<string, { readonly name: string; readonly file: string; readonly error: string }>();

  constructor(private readonly scope: string) {}

  variable(file: string, error: string): string {
    const key = JSON.stringify([file, error]);
    const pair = this.pairs.get(key) ?? { name: `$${this.scope}_header_${String(this.pairs.size + 1)}`, file, error };
    this.pairs.set(key, pair);
    return pair.name;
  }

  maps(): string {
    // An empty value sends no header at all.
    return [...this.pairs.values()].map(({ name, file, error }) =>
      `map $status ${name} {\n    ~^[23] ${quoted(file)};\n    default ${quoted(error)};\n}\n`).join('\n');
  }
}

/** `add_header` lines, each value as nginx reads it: quoted, or a variable. */
const addHeaders = (headers: Readonly<Record<string, string>>, indent: string): string[] =>
  Object.entries(headers).map(([name, value]) => `${indent}add_header ${name} ${value} always;`);

const quotedAll = (headers: Readonly<Record<string, string>>): Record<string, string> =>
  Object.fromEntries(Object.entries(headers).map(([name, value]) => [name, quoted(value)]));

/** A file's headers on 2xx and 3xx answers, `errors` on every other. */
function byStatus(
  file: Readonly<Record<string, string>>,
  errors: Readonly<Record<string, string>>,
  values: StatusValues,
): Record<string, string> {
  const names = [...new Set([...Object.keys(file), ...Object.keys(errors)])];
  return Object.fromEntries(names.map((name) => {
    const [onFile, onError] = [file[name] ?? '', errors[name] ?? ''];
    return [name, onFile === onError ? quoted(onFile) : values.variable(onFile, onError)];
  }));
}

/** A folder whose files never change under their names: those of an earlier release may still be asked for. */
const keepsEarlierFiles = (rule: HeaderRule, headers: Readonly<Record<string, string>>): boolean =>
  isFolderRule(rule) && rule.path !== '/*' && headers['Cache-Control'] === FOREVER;

/** The location of `at`, and the named one that serves its earlier release's files, if any. */
function locationBlocks(
  rules: readonly HeaderRule[],
  at: HeaderRule,
  extra: Readonly<Record<string, string>>,
  values: StatusValues,
  previousRoot: string | undefined,
  index: number,
): string[] {
  const file = { ...joinedHeaders(rules, (rule) => covers(rule, at)), ...extra };
  const headers = addHeaders(byStatus(file, { ...ERROR_HEADERS, ...extra }, values), '        ');
  const type = MISSING_TYPES[at.path.split('.').pop() ?? ''];
  const typeLines = !isFolderRule(at) && type !== undefined ? [`        types { } default_type ${type};`] : [];
  const lines = [...headers, ...typeLines];
  const block = (name: string, body: readonly string[]): string => `    location ${name} {\n${body.join('\n')}\n    }`;
  if (previousRoot === undefined || !keepsEarlierFiles(at, file)) {
    return [block(location(at), [...lines, '        try_files $uri $uri/ =404;'])];
  }
  const earlier = `@previous_release_${String(index)}`;
  return [
    block(location(at), [...lines, `        try_files $uri ${earlier};`]),
    block(earlier, [...headers, `        root ${previousRoot};`, '        try_files $uri =404;']),
  ];
}

/**
 * What can't stand in a bare value of the site: it would end a directive, start a variable or a
 * comment, or escape what follows.
 */
export const UNSAFE_IN_SITE = /[\s\p{Cc};{}"'$#\\]/u;

/** Fails, naming the slot, when the form and the options don't fit together. */
export function nginxSite(form: string, rules: readonly HeaderRule[], options: SiteOptions): string {
  const { serverName, root, certificate, certificateKey, previousRoot } = options;
  const previous = previousRoot === undefined ? {} : { previousRoot };
  for (const [name, value] of Object.entries({ serverName, root, certificate, certificateKey, ...previous })) {
    if (value === '' || UNSAFE_IN_SITE.test(value)) {
      throw new Error(`${name}: "${value}" can't stand in an nginx configuration `
        + '(white space, control characters, quotes, ";", "{", "}", "$", "#" or "\\")');
    }
  }
  // nginx reads "$" in any value as a variable, and has no way to escape it.
  for (const rule of rules) {
    for (const [name, value] of Object.entries(rule.headers)) {
      if (value.includes('$')) {
        throw new Error(`the header ${name} of ${rule.path} has "$" in its value, `
          + 'which nginx would read as a variable');
      }
    }
  }
  // Every path gets a location, "/*" the default one, whether or not the file names it.
  const places = rules.some((r) => r.path === '/*') ? rules : [{ path: '/*', headers: {} }, ...rules];
  const seen = new Set<string>();
  const extra = options.hsts ? HSTS : {};
  // What the site names in nginx's shared places (map variables, the TLS session cache), its own.
  const scope = `portraits_${options.serverName.replace(/[^a-z0-9]/g, '_')}_${String(options.httpsPort)}`;
  const values = new StatusValues(scope);
  const locations = places.filter((r) => !seen.has(location(r)) && seen.add(location(r)))
    .flatMap((at, index) => locationBlocks(rules, at, extra, values, previousRoot, index)).join('\n\n');
  const slots: Readonly<Record<string, string>> = {
    server_name: options.serverName,
    root: options.root,
    certificate: options.certificate,
    certificate_key: options.certificateKey,
    https_port: String(options.httpsPort),
    http_port: String(options.httpPort),
    https_suffix: options.httpsPort === 443 ? '' : `:${String(options.httpsPort)}`,
    locations,
    // What the locations don't answer (the headers file, a request nginx refuses before any
    // location) gets the headers of every error.
    error_headers: addHeaders(quotedAll({ ...ERROR_HEADERS, ...extra }), '    ').join('\n'),
    maps: values.maps(),
    scope,
  };
  return form.replace(/\{\{([a-z_]+)\}\}/g, (_, name: string) => {
    const value = slots[name];
    if (value === undefined) throw new Error(`deploy/nginx.conf: unknown slot {{${name}}}`);
    return value;
  });
}
