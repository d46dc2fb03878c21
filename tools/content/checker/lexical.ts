/**
 * The content files' lexical form, which readers never rely on but the shipped files keep:
 * pure ASCII, one line of compact JSON, every "/" inside a string escaped.
 */
export function lexicalFaults(bytes: Uint8Array): string[] {
  const faults: string[] = [];
  const nonAscii = bytes.findIndex((b) => b > 0x7f);
  if (nonAscii >= 0) faults.push(`byte ${String(nonAscii)} is not ASCII (0x${bytes[nonAscii]?.toString(16) ?? ''})`);
  const text = new TextDecoder('latin1').decode(bytes);
  let inString = false;
  let whitespace = -1;
  let slash = -1;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (inString) {
      if (c === '\\') i++;
      else if (c === '"') inString = false;
      else if (c === '/' && slash < 0) slash = i;
    } else if (c === '"') {
      inString = true;
    } else if ((c === ' ' || c === '\n' || c === '\r' || c === '\t') && whitespace < 0) {
      whitespace = i;
    }
  }
  if (whitespace >= 0) faults.push(`not compact: white space outside a string at offset ${String(whitespace)}`);
  if (slash >= 0) faults.push(`"/" not written as "\\/" at offset ${String(slash)}`);
  return faults;
}
