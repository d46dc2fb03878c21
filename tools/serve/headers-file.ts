/**
 * The `_headers` file, in the subset the build writes: a path on a line of its own, one file's or
 * a folder's ("/assets/*"), then its headers, each on an indented line as `Name: value`.
 */
import type { HeaderRule } from '../headers.ts';

const HEADER = /^\s+([A-Za-z0-9-]+):\s*(\S.*)$/;
const PATH = /^\/[^*:\s]*(?:(?<=\/)\*)?$/;

export function parseHeadersFile(text: string, file: string): HeaderRule[] {
  const rules: { path: string; headers: Record<string, string> }[] = [];
  text.split(/\r?\n/).forEach((line, index) => {
    if (line.trim() === '' || line.trimStart().startsWith('#')) return;
    const where = `${file}:${index + 1}`;
    if (!/^\s/.test(line)) {
      const shape = 'one path starting with "/", a "*" only as the whole last segment';
      if (!PATH.test(line)) throw new Error(`${where}: "${line}" is not a path (${shape})`);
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

export const formatHeadersFile = (rules: readonly HeaderRule[]): string => rules.flatMap((rule) => [
  rule.path, ...Object.entries(rule.headers).map(([name, value]) => `  ${name}: ${value}`),
]).map((line) => `${line}\n`).join('');
