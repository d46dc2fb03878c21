/**
 * The content files' lexical form, which readers never rely on but the shipped files keep:
 * pure ASCII, one line of compact JSON, every "/" inside a string escaped, identifiers as bare
 * decimal integers, each member once, and no escape beyond the few the form uses. JSON.parse
 * forgets all of this (a second "data" member silently wins), so the text itself is read here.
 */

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

const IDENTIFIER = /^[1-9][0-9]*$/;

export function lexicalFaults(bytes: Uint8Array, escapes: Escapes): LexicalFault[] {
  const faults: LexicalFault[] = [];
  const nonAscii = bytes.findIndex((b) => b > 0x7f);
  if (nonAscii >= 0) faults.push({ where: null, rule: `byte ${String(nonAscii)} is not ASCII (0x${bytes[nonAscii]?.toString(16) ?? ''})` });
  const text = new TextDecoder('latin1').decode(bytes);
  new Scanner(text, escapes, faults).document();
  return faults;
}

/**
 * Walks the JSON text once, value by value, knowing where it is. It reports lexical faults only:
 * on a syntax error it stops, since JSON.parse then names the error.
 */
class Scanner {
  private at = 0;
  private whitespaceSeen = false;
  private slashSeen = false;

  constructor(private readonly text: string, private readonly escapes: Escapes, private readonly faults: LexicalFault[]) {}

  document(): void {
    if (this.value(null)) this.space();
  }

  /** Scans one value at `where`; false when the text stops making sense. */
  private value(where: string | null, member?: string): boolean {
    this.space();
    const c = this.text[this.at];
    if (c === '{') return this.object(where);
    if (c === '[') return this.array(where);
    if (c === '"') return this.string(where) !== null;
    const literal = /^(?:true|false|null|-?[0-9][0-9.eE+-]*)/.exec(this.text.slice(this.at))?.[0];
    if (literal === undefined) return false;
    if (member === 'id' && !IDENTIFIER.test(literal)) this.fault(where, `is written ${literal}, needs a bare decimal integer (no sign, fraction, exponent or leading zero)`);
    this.at += literal.length;
    return true;
  }

  private object(where: string | null): boolean {
    this.at++;
    const seen = new Set<string>();
    this.space();
    if (this.text[this.at] === '}') {
      this.at++;
      return true;
    }
    for (;;) {
      this.space();
      const key = this.string(where);
      if (key === null) return false;
      const place = where === null ? key : `${where}.${key}`;
      if (seen.has(key)) this.fault(place, 'is a second member of that name in one object (a reader keeps only the last)');
      seen.add(key);
      this.space();
      if (this.text[this.at] !== ':') return false;
      this.at++;
      if (!this.value(place, key)) return false;
      this.space();
      const next = this.text[this.at++];
      if (next === '}') return true;
      if (next !== ',') return false;
    }
  }

  private array(where: string | null): boolean {
    this.at++;
    this.space();
    if (this.text[this.at] === ']') {
      this.at++;
      return true;
    }
    for (let i = 0; ; i++) {
      if (!this.value(`${where ?? ''}[${String(i)}]`)) return false;
      this.space();
      const next = this.text[this.at++];
      if (next === ']') return true;
      if (next !== ',') return false;
    }
  }

  /** A string's decoded value, after checking its escapes; null at the end of the text. */
  private string(where: string | null): string | null {
    if (this.text[this.at] !== '"') return null;
    const start = this.at++;
    for (;;) {
      const c = this.text[this.at];
      if (c === undefined) return null;
      if (c === '"') break;
      if (c === '/' && !this.slashSeen) {
        this.slashSeen = true;
        this.fault(null, `"/" not written as "\\/" at offset ${String(this.at)}`);
      }
      if (c === '\\') this.escape(where);
      this.at++;
    }
    this.at++;
    try {
      return JSON.parse(this.text.slice(start, this.at)) as string;
    } catch {
      return null;
    }
  }

  /** Checks the escape at the backslash under the cursor and leaves the cursor on its last character. */
  private escape(where: string | null): void {
    const next = this.text[this.at + 1] ?? '';
    if (next === 'u') {
      const code = Number.parseInt(this.text.slice(this.at + 2, this.at + 6), 16);
      if (!this.escapes.unicode) this.fault(where, `holds the escape \\u${this.text.slice(this.at + 2, this.at + 6)}; this file's strings are plain ASCII`);
      else if (code < 0x80) this.fault(where, `holds the escape \\u${this.text.slice(this.at + 2, this.at + 6)} of an ASCII character, which is written as itself`);
      this.at += 5;
      return;
    }
    const allowed = next === '/' || (next === '"' && this.escapes.quotes);
    if (!allowed) this.fault(where, `holds the escape \\${next}, which the content never uses${next === 'n' || next === 't' ? ' (a body is one line with single spaces)' : ''}`);
    this.at++;
  }

  private space(): void {
    const start = this.at;
    while (/[ \t\r\n]/.test(this.text[this.at] ?? '')) this.at++;
    if (this.at > start && !this.whitespaceSeen) {
      this.whitespaceSeen = true;
      this.fault(null, `not compact: white space outside a string at offset ${String(start)}`);
    }
  }

  private fault(where: string | null, rule: string): void {
    this.faults.push({ where, rule });
  }
}
