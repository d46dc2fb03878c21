/**
 * The host names a flag may give: names that a policy source, an nginx `server_name` and the URL
 * parser all read alike, with nothing that either configuration language gives a meaning.
 */
import { shown } from './flag-value.ts';

const MAX_NAME = 253;
const MAX_LABEL = 63;

/** A last label the URL parser takes for a number, making the whole name an IPv4 address. */
const NUMERIC = /^(\d+|0x[0-9a-f]*)$/i;

/** Four numbers 0 to 255, without the leading zeros that the parser reads as octal. */
const isDottedQuad = (labels: readonly string[]): boolean =>
  labels.length === 4 && labels.every((l) => /^(0|[1-9]\d{0,2})$/.test(l) && Number(l) <= 255);

/**
 * The rule `name` breaks, worded to follow the flag's value ("has "*" in its host; …"), or
 * undefined for a good name. `where` is how that sentence names the host: "its host" for an
 * origin, "it" for a name given alone. Upper case passes; callers fold it to lower.
 */
export function hostNameFault(name: string, where: string): string | undefined {
  if (name === '') return 'names no host';
  const bad = /[^a-z0-9.-]/i.exec(name)?.[0];
  if (bad !== undefined) {
    const international = /\p{L}/u.test(bad) ? ' (an international name in its xn-- form)' : '';
    return `has ${shown(bad)} in ${where}; a host is letters, digits, "-" and "." only${international}`;
  }
  if (name.length > MAX_NAME) return `has a host of ${name.length} characters; a host name is ${MAX_NAME} at most`;
  const labels = name.split('.');
  const lengths = `each label between dots is 1 to ${MAX_LABEL} characters`;
  for (const label of labels) {
    if (label === '') return `has an empty label in ${where}; ${lengths}`;
    if (label.length > MAX_LABEL) return `has a label of ${label.length} characters in ${where}; ${lengths}`;
    if (label.startsWith('-') || label.endsWith('-')) {
      return `has the label ${shown(label)} in ${where}; a label neither starts nor ends with "-"`;
    }
  }
  if (NUMERIC.test(labels[labels.length - 1] ?? '') && !isDottedQuad(labels)) {
    return 'has a host ending in a number that is not an IPv4 address; '
      + 'such a host is four numbers 0 to 255 without leading zeros, like 192.0.2.10';
  }
  return undefined;
}
