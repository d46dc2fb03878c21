/**
 * How a body is written, as opposed to what it holds: one line of blocks each one space apart,
 * lower-case names, double-quoted values, img and br self-closing and nothing else, no comment,
 * and every start tag matched by its end tag, properly nested, but for the gray-scale division,
 * which stays open. A tree builder forgives all of this (a div inside a p, a stray end tag), so
 * the tags are read as written, with the HTML standard's tokenizer and script text taken raw.
 */
import { Tokenizer, TokenizerMode, type Token } from 'parse5';

const VOID = new Set(['img', 'br']);

export function bodyFormFaults(html: string): string[] {
  const faults: string[] = [];
  if (!html.startsWith(' <img')) faults.push('does not begin with one space and the featured picture\'s img tag');
  if (!html.endsWith('</p> ')) faults.push('does not end with the last caption paragraph\'s end tag and one space');
  // U+00A0 is text, not layout: only these count as white space here.
  const space = /[\t\n\r\f\v]| {2}/.exec(html);
  if (space) faults.push(`at character ${String(space.index)}: ${space[0] === '  ' ? 'two spaces where one belongs' : 'white space other than a single space'}`);

  const open: { name: string; at: number }[] = [];
  const source = (token: Token.TagToken | Token.CommentToken): { at: number; text: string } => {
    const at = token.location?.startOffset ?? 0;
    return { at, text: html.slice(at, token.location?.endOffset ?? at) };
  };
  const tokenizer: Tokenizer = new Tokenizer({ sourceCodeLocationInfo: true }, {
    onStartTag(token) {
      const { at, text } = source(token);
      faults.push(...startTagFaults(html, token, at, text));
      if (token.tagName === 'script') tokenizer.state = TokenizerMode.SCRIPT_DATA;
      if (!VOID.has(token.tagName)) open.push({ name: token.tagName, at });
    },
    onEndTag(token) {
      const { at, text } = source(token);
      const written = text.slice(2, -1);
      if (written !== written.toLowerCase()) faults.push(`at character ${String(at)}: end tag </${written}> is not in lower case`);
      const top = open.at(-1);
      if (top?.name === token.tagName) open.pop();
      else faults.push(`at character ${String(at)}: end tag </${token.tagName}> does not close the open ${top === undefined ? 'nothing' : `<${top.name}> of character ${String(top.at)}`}`);
    },
    onComment(token) {
      faults.push(`at character ${String(source(token).at)}: an HTML comment, which bodies never hold`);
    },
    onDoctype() {
      faults.push('holds a document type declaration');
    },
    onEof() {},
    onCharacter() {},
    onNullCharacter() {},
    onWhitespaceCharacter() {},
  });
  tokenizer.write(html, true);

  const [grayScale, ...unclosed] = [...open].reverse();
  if (grayScale === undefined) faults.push('the gray-scale division is closed; it stays open at the end of every body');
  else if (grayScale.name !== 'div') faults.push(`at character ${String(grayScale.at)}: <${grayScale.name}> has no end tag`);
  for (const el of unclosed) faults.push(`at character ${String(el.at)}: <${el.name}> has no end tag`);
  return faults;
}

function startTagFaults(html: string, token: Token.TagToken, at: number, text: string): string[] {
  const faults: string[] = [];
  const where = `at character ${String(at)}`;
  const name = /^<([^\s/>]+)/.exec(text)?.[1] ?? '';
  if (name !== name.toLowerCase()) faults.push(`${where}: tag name <${name}> is not in lower case`);
  for (const a of token.attrs) {
    const span = token.location?.attrs?.[a.name];
    const written = span === undefined ? '' : html.slice(span.startOffset, span.endOffset);
    const writtenName = /^[^\s=]+/.exec(written)?.[0] ?? '';
    if (writtenName !== writtenName.toLowerCase()) faults.push(`${where}: attribute name ${writtenName} is not in lower case`);
    if (!/^[^\s=]+="[^"]*"$/.test(written)) faults.push(`${where}: attribute ${a.name} is not written name="value" in double quotation marks`);
  }
  if (VOID.has(token.tagName)) {
    if (!token.selfClosing) faults.push(`${where}: <${token.tagName}> is not written self-closing (with "/>")`);
    else if (/\s\/>$/.test(text)) faults.push(`${where}: <${token.tagName}> has a space before its closing slash`);
  } else if (token.selfClosing) faults.push(`${where}: <${token.tagName}> is written self-closing, which only img and br are`);
  return faults;
}
