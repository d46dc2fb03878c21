/**
 * Reads a `_headers` file, the form in which static hosts take a build's response headers, in
 * the subset the build writes: a page's path on a line of its own, then its headers, each on an
 * indented line as `Name: value`. Blank lines and lines starting with "#" say nothing.
 */
export type HeadersByPath = ReadonlyMap<string, Readonly<Record<string, string>>>;

const HEADER = /^\s+([A-Za-z0-9-]+):\s*(\S.*)$/;

export function parseHeadersFile(text: string, file: string): HeadersByPath {
  const byPath = new Map<string, Record<string, string>>();
  let current: Record<string, string> | null = null;
  text.split(/\r?\n/).forEach((line, index) => {
    if (line.trim() === '' || line.trimStart().startsWith('#')) return;
    const where = `${file}:${String(index + 1)}`;
    if (!/^\s/.test(line)) {
      if (!line.startsWith('/') || /[*:\s]/.test(line)) throw new Error(`${where}: "${line}" is not a page's path (one path starting with "/", no wildcards)`);
      current = byPath.get(line) ?? {};
      byPath.set(line, current);
      return;
    }
    const header = HEADER.exec(line);
    if (!header) throw new Error(`${where}: a header line must read "Name: value"`);
    if (current === null) throw new Error(`${where}: a header comes before any path`);
    current[header[1] ?? ''] = header[2] ?? '';
  });
  return byPath;
}
