/**
 * The content files' lexical form: one line of compact JSON, every "/" written "\/",
 * every character beyond ASCII as a four-digit \u escape, so the file is pure ASCII.
 */
export function toCompactJson(value: unknown): string {
  const json = JSON.stringify(value) as string | undefined;
  if (json === undefined) throw new TypeError('value has no JSON form');
  // JSON.stringify never emits "/" outside a string, so every slash here is inside one.
  return json
    .replace(/\//g, '\\/')
    .replace(/[\u0080-\uffff]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`);
}
