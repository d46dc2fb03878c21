/**
 * How a body is written, as opposed to what it holds: one line of blocks each one space apart,
 * lower-case names, double-quoted values, img and br self-closing and nothing else, no comment,
 * and every start tag matched by its end tag, properly nested, but for the gray-scale division,
 * which stays open. A tree builder forgives all of this (a div inside a p, a stray end tag), so
 * the tags are read as written.
 */
import { readRawBody, VOID, type RawTag } from '../raw-tags.ts';

export function bodyFormFaults(html: string): string[] {
  const faults: string[] = [];
  if (!html.startsWith(' <img')) faults.push('does not begin with one space and the featured picture\'s img tag');
  if (!html.endsWith('</p> ')) faults.push('does not end with the last caption paragraph\'s end tag and one space');
  // U+00A0 is text, not layout: only these count as white space here.
  const space = /[\t\n\r\f\v]| {2}/.exec(html);
  if (space) {
    const what = space[0] === '  ' ? 'two spaces where one belongs' : 'white space other than a single space';
    faults.push(`at character ${space.index}: ${what}`);
  }

  const body = readRawBody(html);
  for (const at of body.comments) faults.push(`at character ${at}: an HTML comment, which bodies never hold`);
  if (body.doctypes > 0) faults.push('holds a document type declaration');
  for (const tag of body.tags) faults.push(...(tag.kind === 'start' ? startTagFaults : endTagFaults)(html, tag));
  for (const { tag, innermost } of body.strayEnds) {
    const open = innermost === undefined ? 'nothing' : `<${innermost.name}> of character ${innermost.at}`;
    faults.push(`at character ${tag.at}: end tag </${tag.name}> does not close the open ${open}`);
  }
  const [grayScale, ...unclosed] = [...body.unclosed].reverse();
  if (grayScale === undefined) faults.push('the gray-scale division is closed; it stays open at the end of every body');
  else if (grayScale.name !== 'div') faults.push(`at character ${grayScale.at}: <${grayScale.name}> has no end tag`);
  for (const el of unclosed) faults.push(`at character ${el.at}: <${el.name}> has no end tag`);
  return faults;
}

function startTagFaults(html: string, tag: RawTag): string[] {
  const faults: string[] = [];
  const where = `at character ${tag.at}`;
  const text = html.slice(tag.at, tag.end);
  const name = /^<([^\s/>]+)/.exec(text)?.[1] ?? '';
  if (name !== name.toLowerCase()) faults.push(`${where}: tag name <${name}> is not in lower case`);
  for (const a of tag.attrs) {
    const span = tag.attrSpans[a.name];
    const written = span === undefined ? '' : html.slice(span.startOffset, span.endOffset);
    const writtenName = /^[^\s=]+/.exec(written)?.[0] ?? '';
    if (writtenName !== writtenName.toLowerCase()) {
      faults.push(`${where}: attribute name ${writtenName} is not in lower case`);
    }
    if (!/^[^\s=]+="[^"]*"$/.test(written)) {
      faults.push(`${where}: attribute ${a.name} is not written name="value" in double quotation marks`);
    }
  }
  if (VOID.has(tag.name)) {
    if (!tag.selfClosing) faults.push(`${where}: <${tag.name}> is not written self-closing (with "/>")`);
    else if (/\s\/>$/.test(text)) faults.push(`${where}: <${tag.name}> has a space before its closing slash`);
  } else if (tag.selfClosing) faults.push(`${where}: <${tag.name}> is written self-closing, which only img and br are`);
  return faults;
}

function endTagFaults(html: string, tag: RawTag): string[] {
  const written = html.slice(tag.at + 2, tag.end - 1);
  const fault = `at character ${tag.at}: end tag </${written}> is not in lower case`;
  return written === written.toLowerCase() ? [] : [fault];
}
