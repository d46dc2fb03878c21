/** Random markup for holding the count against real parsers: a seeded stream of tags, end tags, text and comments. */
import { generator } from '../tools/content/random.ts';

/** One body of 40 tokens over `names`, the same for the same `seed`. */
export function randomBody(seed: string, names: readonly string[]): string {
  const values = ['1', '2', '&amp;', '&', 'text/html', 'red', '&#38;'];
  const next = generator(seed);
  const pick = <V>(of: readonly V[]): V => of[Math.floor(next() * of.length)] as V;
  let html = '';
  for (let token = 0; token < 40; token++) {
    const kind = next();
    if (kind < 0.45) html += `<${pick(names)}${Array.from({ length: Math.floor(next() * 3) }, () => ` ${pick(['id', 'title', 'color', 'encoding'])}="${pick(values)}"`).join('')}${next() < 0.1 ? '/' : ''}>`;
    else if (kind < 0.8) html += `</${pick(names)}>`;
    else html += pick(['x', ' ', '<!--c-->', '</p>', '</br>']);
  }
  return html;
}
