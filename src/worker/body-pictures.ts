/**
 * The picture addresses of a body as the page's HTML parser reads them, for the worker, which
 * has no parser of its own: an `img` tag's first `src`, its character references resolved; nothing
 * inside a comment, nor inside an element whose content is text to the parser (a script, a style,
 * a `noscript` under scripting, a `textarea`, a `title`) or is never drawn (a `template`).
 * Only what a shipped body could hold is read so: tags and attributes in the usual forms.
 */

/** Elements whose content holds no element the page would draw. */
const TEXT_ONLY = ['script', 'style', 'noscript', 'textarea', 'title', 'xmp', 'iframe', 'noembed', 'noframes', 'template'];

const NAMED: Readonly<Record<string, string>> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: '\u00a0' };

/** Resolves numeric references and the named ones an address could hold; others stay as written, as the parser leaves unknown names. */
function decode(value: string): string {
  return value.replace(/&(?:#(\d+)|#[xX]([0-9a-fA-F]+)|([a-zA-Z]+));?/g, (whole, dec?: string, hex?: string, name?: string) => {
    if (dec !== undefined || hex !== undefined) {
      const code = dec !== undefined ? Number(dec) : parseInt(hex ?? '', 16);
      return code > 0 && code <= 0x10ffff && (code < 0xd800 || code > 0xdfff) ? String.fromCodePoint(code) : '\ufffd';
    }
    return NAMED[(name ?? '').toLowerCase()] ?? whole;
  });
}

/** A tag's attributes, the first of each name kept, as the parser keeps it. */
function attributes(text: string): Map<string, string> {
  const found = new Map<string, string>();
  for (const [, name = '', double, single, bare] of text.matchAll(/([^\s"'<>/=]+)(?:\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s>]+)))?/g)) {
    const key = name.toLowerCase();
    if (!found.has(key)) found.set(key, decode(double ?? single ?? bare ?? ''));
  }
  return found;
}

export function bodyPictures(html: string): string[] {
  const found: string[] = [];
  const tag = /<!--[^]*?(?:-->|$)|<([a-zA-Z][^\s/>]*)((?:[^>"']|"[^"]*"|'[^']*')*)>/g;
  for (let match = tag.exec(html); match !== null; match = tag.exec(html)) {
    const name = match[1]?.toLowerCase();
    if (name === undefined) continue;
    if (TEXT_ONLY.includes(name)) {
      // Skip to the element's end tag: its content is text, or never drawn.
      const end = html.toLowerCase().indexOf(`</${name}`, tag.lastIndex);
      tag.lastIndex = end < 0 ? html.length : end;
      continue;
    }
    if (name !== 'img') continue;
    const src = attributes(match[2] ?? '').get('src');
    if (src !== undefined && src.trim() !== '') found.push(src.trim());
  }
  return found;
}
