/**
 * Reads a `_headers` file, the form in which static hosts take a build's response headers, in
 * the subset the build writes: a path on a line of its own, either one file's ("/index.html") or
 * every file under a folder ("/assets/*", "/*"), then its headers, each on an indented line as
 * `Name: value`. Blank lines and lines starting with "#" say nothing. A file takes the headers
 * of every rule that matches it; a name given by more than one is sent with their values
 * joined, as such hosts do (two policies then both hold), a value repeated only once (the rules
 * for "/" and "/index.html" both reach the start page).
 */
export interface HeaderRule {
  /** The path as written: one file's, or a folder's followed by "*". */
  readonly path: string;
  readonly headers: Readonly<Record<string, string>>;
}

const HEADER = /^\s+([A-Za-z0-9-]+):\s*(\S.*)$/;
const PATH = /^\/[^*:\s]*(?:(?<=\/)\*)?$/;

export function parseHeadersFile(text: string, file: string): HeaderRule[] {
  const rules: { path: string; headers: Record<string, string> }[] = [];
  text.split(/\r?\n/).forEach((line, index) => {
    if (line.trim() === '' || line.trimStart().startsWith('#')) return;
    const where = `${file}:${String(index + 1)}`;
    if (!/^\s/.test(line)) {
      if (!PATH.test(line)) throw new Error(`${where}: "${line}" is not a path (one path starting with "/", a "*" only as the whole last segment)`);
      rules.push({ path: line, headers: {} });
      return;
    }
    const header = HEADER.exec(line);
    if (!header) throw new Error(`${where}: a header line must read "Name: value"`);
    const rule = rules.at(-1);
    if (rule === undefined) throw new Error(`${where}: a header comes before any path`);
    rule.headers[header[1] ?? ''] = header[2] ?? '';
  });
  return rules;
}

export const isFolderRule = (rule: HeaderRule): boolean => rule.path.endsWith('*');

/** The headers of every rule that `matches`, in the file's order, the distinct values of one name joined. */
export function joinedHeaders(rules: readonly HeaderRule[], matches: (rule: HeaderRule) => boolean): Record<string, string> {
  const values = new Map<string, Set<string>>();
  for (const rule of rules.filter(matches)) {
    for (const [name, value] of Object.entries(rule.headers)) values.set(name, (values.get(name) ?? new Set()).add(value));
  }
  return Object.fromEntries([...values].map(([name, set]) => [name, [...set].join(', ')]));
}
