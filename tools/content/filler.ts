/** Text of an exact length, made of whole sentences, each after one space. */
import { FILLER, FILLER_SHORT } from './sources/words.ts';

export function fillerOf(length: number): string {
  let text = '';
  for (const sentence of FILLER) {
    // Leave room for the short sentences to close the gap exactly.
    if (text.length + 1 + sentence.length <= length - 14) text += ` ${sentence}`;
  }
  // The rest from the short sentences, found by reachability over their lengths (each may repeat).
  const rest = length - text.length;
  const via = new Map<number, string>([[0, '']]);
  for (let n = 1; n <= rest; n++) {
    for (const s of FILLER_SHORT) {
      const before = via.get(n - s.length - 1);
      if (before !== undefined && !before.includes(` ${s}`)) {
        via.set(n, `${before} ${s}`);
        break;
      }
    }
  }
  const tail = via.get(rest);
  if (tail === undefined) throw new Error(`filler: no sentences make up ${rest} characters`);
  return text + tail;
}
