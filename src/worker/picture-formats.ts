/**
 * Whether an answer is a picture: a picture type, and bytes that begin as that format does. A host's
 * error page sent as `200` (with CORS) would otherwise be kept, and the fill would never ask again.
 */

/** Enough for any format's signature, and for an SVG's prolog of a declaration, a doctype and comments. */
export const LEADING_BYTES = 4096;

const startsWith = (bytes: Uint8Array, at: number, signature: readonly number[] | string): boolean => {
  const codes = typeof signature === 'string' ? Array.from(signature, (c) => c.charCodeAt(0)) : signature;
  return codes.every((code, i) => bytes[at + i] === code);
};

/** An ISO media file (AVIF, HEIC): its first box is `ftyp`. */
const isoMedia = (bytes: Uint8Array): boolean => startsWith(bytes, 4, 'ftyp');

/** What may come before an SVG's root element, one piece at a time. */
const PROLOG = /^\s*(?:<\?xml[\s\S]*?\?>|<!--[\s\S]*?-->|<!DOCTYPE[^>]*>)/i;

/** Text whose root element is `<svg`: an XML error page under the SVG type is no picture. */
function isSvg(bytes: Uint8Array): boolean {
  let text = new TextDecoder().decode(bytes);
  for (let piece = PROLOG.exec(text); piece !== null; piece = PROLOG.exec(text)) text = text.slice(piece[0].length);
  return /^\s*<svg[\s/>]/.test(text);
}

const FORMATS: ReadonlyMap<string, (bytes: Uint8Array) => boolean> = new Map([
  ['image/avif', isoMedia],
  ['image/gif', (bytes) => startsWith(bytes, 0, 'GIF87a') || startsWith(bytes, 0, 'GIF89a')],
  ['image/heic', isoMedia],
  ['image/heif', isoMedia],
  ['image/jpeg', (bytes) => startsWith(bytes, 0, [0xff, 0xd8, 0xff])],
  ['image/png', (bytes) => startsWith(bytes, 0, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])],
  ['image/svg+xml', isSvg],
  ['image/webp', (bytes) => startsWith(bytes, 0, 'RIFF') && startsWith(bytes, 8, 'WEBP')],
]);

/** An answer refused for its bytes or its type. */
export class NotAPicture extends Error {
  override readonly name = 'NotAPicture';
}

/** A type's essence, lower case and without its parameters. */
export const essenceOf = (type: string): string => (type.split(';')[0] ?? '').trim().toLowerCase();

/** Whether bytes sent as `type` (a Content-Type) are a picture of that type. */
export const isPicture = (type: string, bytes: Uint8Array): boolean =>
  FORMATS.get(essenceOf(type))?.(bytes.subarray(0, LEADING_BYTES)) === true;

/** Whether a kept entry is a picture, by its type and its leading bytes alone. */
export async function isKeptPicture(entry: Response): Promise<boolean> {
  const type = entry.headers.get('Content-Type');
  const reader = entry.body?.getReader();
  if (type === null || reader === undefined) return false;
  const pieces: Uint8Array[] = [];
  let read = 0;
  try {
    while (read < LEADING_BYTES) {
      const { done, value } = await reader.read();
      if (done) break;
      pieces.push(value);
      read += value.byteLength;
    }
  } finally {
    // An entry whose body is held open is not freed when let go.
    void reader.cancel().catch(() => undefined);
  }
  const bytes = new Uint8Array(read);
  pieces.reduce((at, piece) => { bytes.set(piece, at); return at + piece.byteLength; }, 0);
  return isPicture(type, bytes);
}
