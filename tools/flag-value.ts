/**
 * A flag's refusal as one line: `--root: "var/www" is not an absolute path`. Values are shown
 * JSON-quoted, so that a quote, a backslash or a control character in one can't break the line.
 */
export function shown(value: string): string {
  // JSON leaves DEL, the C1 controls and the Unicode line breaks as they are.
  const escaped = (c: string): string => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`;
  return JSON.stringify(value).replace(/[\u007f-\u009f\u2028\u2029]/g, escaped);
}

/** The error for `flag`'s `value`, ending with the rule it breaks. */
export function refusal(flag: string, value: string, rule: string): Error {
  return new Error(`${flag}: ${shown(value)} ${rule}`);
}
