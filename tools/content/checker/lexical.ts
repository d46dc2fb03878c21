/**
 * The content files' lexical form, which readers never rely on but the shipped files keep:
 * pure ASCII, exactly what the builder's serializer writes for the parsed value (one line of
 * compact JSON, every "/" escaped, bare decimal integers, each member once, since JSON.parse
 * keeps only the last), and no escape beyond the few the form uses. Where the text is not the
 * serializer's, the first place it departs is told.
 */
import { isObject } from '../../../src/shared/content-types.ts';
import { toCompactJson } from '../compact-json.ts';

/** A fault in the file's text: the place (a path such as data[3].id, or null for the file) and the rule. */
export interface LexicalFault {
  readonly where: string | null;
  readonly rule: string;
}

/** The escapes a string may hold: "\/" always; in article files also "\"" and "\u" of a character beyond ASCII. */
export interface Escapes {
  readonly quotes: boolean;
  readonly unicode: boolean;
}

/** The catalogue's and the picture list's: titles and addresses, plain ASCII. */
export const PLAIN_ESCAPES: Escapes = { quotes: false, unicode: false };
export const ARTICLE_ESCAPES: Escapes = { quotes: true, unicode: true };

/** Faults of the text; none when it is not JSON at all, which the caller reports. */
export function lexicalFaults(bytes: Uint8Array, escapes: Escapes): LexicalFault[] {
  const nonAscii = bytes.findIndex((b) => b > 0x7f);
  if (nonAscii >= 0) {
    return [{ where: null, rule: `byte ${nonAscii} is not ASCII (0x${bytes[nonAscii]?.toString(16) ?? ''})` }];
  }
  const text = new TextDecoder().decode(bytes);
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return [];
  }
  const faults: LexicalFault[] = [];
  escapeFaults(value, null, escapes, faults);
  const compact = toCompactJson(value);
  if (compact !== text) faults.push(departure(text, compact, value, escapes));
  return faults;
}

/** What is wrong with an escape, or null when the form uses it. */
function escapeRule(escape: string, { quotes, unicode }: Escapes): string | null {
  if (escape === '\\/' || (escape === '\\"' && quotes)) return null;
  if (!escape.startsWith('\\u')) {
    const note = escape === '\\n' || escape === '\\t' ? ' (a body is one line with single spaces)' : '';
    return `holds the escape ${escape}, which the content never uses${note}`;
  }
  if (!unicode) return `holds the escape ${escape}; this file's strings are plain ASCII`;
  if (Number.parseInt(escape.slice(2), 16) < 0x80) {
    return `holds the escape ${escape} of an ASCII character, which is written as itself`;
  }
  return escape === escape.toLowerCase() ? null : `holds the escape ${escape}, which the form writes in lower case`;
}

/** Each character of a string (member names included) that the serializer writes as an escape the form does not use. */
function escapeFaults(value: unknown, where: string | null, escapes: Escapes, faults: LexicalFault[]): void {
  if (Array.isArray(value)) {
    value.forEach((v, i) => { escapeFaults(v, `${where ?? ''}[${i}]`, escapes, faults); });
  } else if (isObject(value)) {
    for (const [key, v] of Object.entries(value)) {
      escapeFaults(key, where, escapes, faults);
      escapeFaults(v, where === null ? key : `${where}.${key}`, escapes, faults);
    }
  } else if (typeof value === 'string') {
    for (const [c] of value.matchAll(/[^ -~]|["\\]/g)) {
      const rule = escapeRule(toCompactJson(c).slice(1, -1), escapes);
      if (rule !== null) faults.push({ where, rule });
    }
  }
}

/** Why the text first departs from the compact form of its value, told at that place. */
function departure(text: string, compact: string, value: unknown, escapes: Escapes): LexicalFault {
  let at = 0;
  while (text[at] === compact[at]) at++;
  const c = text[at] ?? '';
  if (/\s/.test(c)) return { where: null, rule: `not compact: white space outside a string at offset ${at}` };
  if (c === '/') return { where: null, rule: `"/" not written as "\\/" at offset ${at}` };
  const where = pathAt(value, at);
  const escapeAt = text.lastIndexOf('\\u', at);
  const escape = escapeAt >= 0 && at - escapeAt <= 5 ? escapeRule(text.slice(escapeAt, escapeAt + 6), escapes) : null;
  if (escape !== null) return { where, rule: escape };
  let start = at;
  while (/[0-9.eE+-]/.test(text[start - 1] ?? '')) start--;
  const literal = /^-?[0-9][0-9.eE+-]*/.exec(text.slice(start))?.[0];
  if (literal !== undefined && !/^(0|[1-9][0-9]*)$/.test(literal)) {
    const rule = `is written ${literal}, needs a bare decimal integer (no sign, fraction, exponent or leading zero)`;
    return { where, rule };
  }
  return { where, rule: 'is a second member of that name in one object (a reader keeps only the last)' };
}

/** The path of the innermost value whose compact form, starting at `start`, reaches `offset`. */
function pathAt(value: unknown, offset: number, where: string | null = null, start = 0): string | null {
  const members: [string, string, unknown][] = isObject(value)
    ? Object.entries(value).map(([k, v]) => [where === null ? k : `${where}.${k}`, `${toCompactJson(k)}:`, v])
    : Array.isArray(value) ? value.map((v, i) => [`${where ?? ''}[${i}]`, '', v]) : [];
  let at = start + 1;
  for (const [path, key, v] of members) {
    const from = at + key.length;
    const to = from + toCompactJson(v).length;
    if (offset >= from && offset <= to) return pathAt(v, offset, path, from);
    at = to + 1;
  }
  return where;
}
