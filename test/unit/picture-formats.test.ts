/*
 * Tests how the worker tells a picture from anything else a host may send under a picture's name.
 * isPicture judges a declared type together with the first bytes of a body, and both have to
 * agree. isKeptPicture makes the same judgement on a stored Response, whose body it must gather
 * piece by piece and let go of once it has read enough. The samples are only the openings of
 * files, as nothing beyond the leading bytes is looked at.
 */
import { describe, expect, it } from 'vitest';
import { LEADING_BYTES, isKeptPicture, isPicture } from '../../src/worker/picture-formats.ts';

/**
 * Text becomes its UTF-8 bytes and number lists go in as they are, so a sample can mix readable
 * marks with raw bytes. The byte-order mark below becomes three bytes.
 */
const bytes = (...parts: (string | readonly number[])[]): Uint8Array<ArrayBuffer> =>
  new Uint8Array(parts.flatMap((part) => (typeof part === 'string' ? [...new TextEncoder().encode(part)] : part)));
const JPEG = [0xff, 0xd8, 0xff, 0xe0, 0, 0x10];
/**
 * The signature is the first eight bytes, so the sample cut to six further down ends inside it.
 */
const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d];
const SVG = '<svg xmlns="http://www.w3.org/2000/svg" width="4" height="4"/>';
const ERROR_PAGE = '<!doctype html><html><body>502 Bad Gateway</body></html>';

describe('a picture', () => {
  // The type is compared without regard to capitals or parameters. For an SVG, whatever may
  // lawfully stand before the root element is skipped.
  it.each([
    ['a JPEG', 'image/jpeg', bytes(JPEG)],
    ['a PNG', 'image/png', bytes(PNG)],
    ['a GIF of 1987', 'image/gif', bytes('GIF87a', [1, 0])],
    ['a GIF of 1989', 'image/gif', bytes('GIF89a', [1, 0])],
    ['a WebP', 'image/webp', bytes('RIFF', [0x24, 0, 0, 0], 'WEBPVP8 ')],
    ['an AVIF', 'image/avif', bytes([0, 0, 0, 0x1c], 'ftypavif')],
    ['a HEIC', 'image/heic', bytes([0, 0, 0, 0x18], 'ftypheic')],
    ['an SVG', 'image/svg+xml', bytes(SVG)],
    ['an SVG under a type in capitals, with parameters', 'IMAGE/SVG+XML; charset=utf-8', bytes(SVG)],
    ['an SVG after a byte-order mark, a declaration, a comment and a doctype', 'image/svg+xml',
      bytes('\uFEFF\n<?xml version="1.0"?>\n<!-- drawn by hand -->\n<!DOCTYPE svg PUBLIC "-//W3C//DTD SVG 1.1//EN" '
        + '"http://www.w3.org/Graphics/SVG/1.1/DTD/svg11.dtd">\n', SVG)],
  ])('is %s', (_, type, body) => {
    expect(isPicture(type, body)).toBe(true);
  });

  // Most rows pair a known type with bytes that do not bear it out, or real JPEG bytes with a type
  // that does not fit. The padded comment is longer than LEADING_BYTES by itself, so the root
  // behind it is never reached.
  it.each([
    ['an error page sent as a page', 'text/html; charset=utf-8', bytes(ERROR_PAGE)],
    ['an error page sent as a JPEG', 'image/jpeg', bytes(ERROR_PAGE)],
    ['an error page sent as an SVG', 'image/svg+xml', bytes(ERROR_PAGE)],
    ['an XML error page sent as an SVG', 'image/svg+xml', bytes('<?xml version="1.0"?><Error>NoSuchKey</Error>')],
    ['an element whose name only begins as the SVG root', 'image/svg+xml', bytes('<svgs/>')],
    ['an SVG whose root comes past the bytes read', 'image/svg+xml',
      bytes(`<!--${' '.repeat(LEADING_BYTES)}-->`, SVG)],
    ['a JPEG sent as a PNG', 'image/png', bytes(JPEG)],
    ['a PNG cut before its signature ends', 'image/png', bytes(PNG.slice(0, 6))],
    ['a RIFF file that is no WebP', 'image/webp', bytes('RIFF', [0x24, 0, 0, 0], 'WAVEfmt ')],
    ['a JPEG of a type no format is known for', 'image/x-unknown', bytes(JPEG)],
    ['a JPEG sent as text', 'text/plain', bytes(JPEG)],
    ['nothing', 'image/jpeg', bytes()],
  ])('is not %s', (_, type, body) => {
    expect(isPicture(type, body)).toBe(false);
  });
});

describe('a kept entry', () => {
  /** A body that comes in pieces of `size` bytes, and whether it was let go once read far enough. */
  const inPieces = (body: Uint8Array, size: number) => {
    let cancelled = false;
    let at = 0;
    // With a high-water mark of 0 nothing is produced until the reader asks, so the stream does
    // not run ahead of what is read.
    const stream = new ReadableStream<Uint8Array<ArrayBuffer>>({
      // The start of the slice is taken before at moves on. The 12 bytes of the PNG sample in
      // threes give four pieces, and the fifth pull closes the stream.
      pull: (controller) => {
        if (at >= body.length) controller.close();
        else controller.enqueue(body.slice(at, (at += size)));
      },
      cancel: () => { cancelled = true; },
    }, { highWaterMark: 0 });
    return { stream, cancelled: () => cancelled };
  };

  it.each([
    ['a picture whose signature comes in pieces', 'image/png', bytes(PNG), true],
    ['an SVG whose root comes after pieces of comments', 'image/svg+xml',
      bytes(`<!--${' '.repeat(1000)}-->`, SVG), true],
    ['an error page under a picture type', 'image/jpeg', bytes(ERROR_PAGE), false],
  ])('is told by its type and leading bytes: %s', async (_, type, body, expected) => {
    // Pieces of three bytes split the PNG signature over three reads, so judging by the first
    // piece alone would fail.
    const { stream } = inPieces(body, 3);
    expect(await isKeptPicture(new Response(stream, { headers: { 'Content-Type': type } }))).toBe(expected);
  });

  it('is read no further than its leading bytes, and let go after', async () => {
    // Far longer than what may be read, with zeros after the JPEG opening.
    const large = new Uint8Array(64 * LEADING_BYTES);
    large.set(JPEG);
    const { stream, cancelled } = inPieces(large, 1024);
    expect(await isKeptPicture(new Response(stream, { headers: { 'Content-Type': 'image/jpeg' } }))).toBe(true);
    // A stream read to its end is closed and never cancelled, so this also shows that reading
    // stopped early.
    expect(cancelled()).toBe(true);
  });

  it('with no type is no picture', async () => {
    // A Response made from raw bytes gets no Content-Type of its own. The bytes are a JPEG's, so
    // the refusal comes from the missing type alone.
    expect(await isKeptPicture(new Response(bytes(JPEG)))).toBe(false);
  });
});
