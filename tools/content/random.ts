/** Deterministic pseudo-randomness for the content builder: the same seed gives the same library. */
import { fnv1a } from '../../src/shared/fnv1a.ts';

/** mulberry32: a small, well-mixed generator of numbers in [0, 1). */
export function generator(seed: string): () => number {
  let state = fnv1a(seed);
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export function shuffled<T>(items: readonly T[], seed: string): T[] {
  const next = generator(seed);
  const out = [...items];
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.floor(next() * (i + 1));
    [out[i], out[j]] = [out[j] as T, out[i] as T];
  }
  return out;
}

const TOKEN_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

/** A ten-character token of letters, digits, "-" and "_", fixed for a given text. */
export function token(text: string): string {
  const next = generator(`token:${text}`);
  let out = '';
  for (let i = 0; i < 10; i++) out += TOKEN_ALPHABET.charAt(Math.floor(next() * TOKEN_ALPHABET.length));
  return out;
}

/** An unsigned 32-bit number of 8 to 10 decimal digits, fixed for a given file name. */
export function urlHash(fileName: string): number {
  const hash = fnv1a(`hash:${fileName}`);
  return hash < 10_000_000 ? hash + 10_000_000 : hash;
}
