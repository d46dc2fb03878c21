/**
 * The tags of a body as they are written, in order, each with the elements open around it in the
 * source (not as a tree builder would rearrange them): read with the HTML standard's tokenizer,
 * script text taken raw.
 */
import { Tokenizer, TokenizerMode, type Token } from 'parse5';

export const VOID = new Set(['img', 'br']);

export interface RawTag {
  readonly kind: 'start' | 'end';
  readonly name: string;
  readonly attrs: readonly Token.Attribute[];
  readonly selfClosing: boolean;
  /** Where the tag starts and ends in the body. */
  readonly at: number;
  readonly end: number;
  /** The start of each attribute's source text, by name. */
  readonly attrSpans: Readonly<Record<string, { startOffset: number; endOffset: number }>>;
  /** The names of the elements open around a start tag, outermost first; for an end tag, those around its element. */
  readonly open: readonly string[];
}

export interface RawBody {
  readonly tags: readonly RawTag[];
  readonly comments: readonly number[];
  readonly doctypes: number;
  /** End tags that close no element open at that point, with what was open instead. */
  readonly strayEnds: readonly { tag: RawTag; innermost: { name: string; at: number } | undefined }[];
  /** Elements still open at the end, outermost first. */
  readonly unclosed: readonly { name: string; at: number }[];
  /** Each script's raw text. */
  readonly scripts: readonly string[];
}

export function readRawBody(html: string): RawBody {
  const tags: RawTag[] = [];
  const comments: number[] = [];
  const strayEnds: RawBody['strayEnds'][number][] = [];
  const scripts: string[] = [];
  const open: { name: string; at: number; contentAt: number }[] = [];
  let doctypes = 0;
  const tag = (kind: RawTag['kind'], token: Token.TagToken, around: readonly string[]): RawTag => ({
    kind,
    name: token.tagName,
    attrs: token.attrs,
    selfClosing: token.selfClosing,
    at: token.location?.startOffset ?? 0,
    end: token.location?.endOffset ?? 0,
    attrSpans: token.location?.attrs ?? {},
    open: around,
  });
  const tokenizer: Tokenizer = new Tokenizer({ sourceCodeLocationInfo: true }, {
    onStartTag(token) {
      const t = tag('start', token, open.map((o) => o.name));
      tags.push(t);
      if (token.tagName === 'script') tokenizer.state = TokenizerMode.SCRIPT_DATA;
      if (!VOID.has(token.tagName)) open.push({ name: token.tagName, at: t.at, contentAt: t.end });
    },
    onEndTag(token) {
      const top = open.at(-1);
      const t = tag('end', token, open.slice(0, -1).map((o) => o.name));
      tags.push(t);
      if (top?.name !== token.tagName) {
        strayEnds.push({ tag: t, innermost: top });
        return;
      }
      open.pop();
      if (token.tagName === 'script') scripts.push(html.slice(top.contentAt, t.at));
    },
    onComment(token) {
      comments.push(token.location?.startOffset ?? 0);
    },
    onDoctype() {
      doctypes++;
    },
    onEof() {},
    onCharacter() {},
    onNullCharacter() {},
    onWhitespaceCharacter() {},
  });
  tokenizer.write(html, true);
  return { tags, comments, doctypes, strayEnds, unclosed: open.map(({ name, at }) => ({ name, at })), scripts };
}

/** How deeply a body nests `strong` at most, and how many `strong` elements stand inside another. */
export function strongNesting(tags: readonly RawTag[]): { depth: number; inner: number } {
  const strong = tags.filter((t) => t.kind === 'start' && t.name === 'strong');
  return {
    depth: Math.max(0, ...strong.map((t) => t.open.filter((o) => o === 'strong').length + 1)),
    inner: strong.filter((t) => t.open.at(-1) === 'strong').length,
  };
}
