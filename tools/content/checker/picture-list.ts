/** Whether the written picture list is exactly the one the content names, and where it first departs. */
import type { Fault } from './fault.ts';

const ordinal = (n: number): string => {
  const suffix = n % 100 >= 11 && n % 100 <= 13 ? 'th' : (['th', 'st', 'nd', 'rd'][n % 10] ?? 'th');
  return `${n}${suffix}`;
};

/** Where `listed` first departs from `named`, told as an extra, a repeated, a missing or a misplaced address. */
export function pictureListFault(listed: readonly string[], named: readonly string[]): Omit<Fault, 'file'> | null {
  const isNamed = new Set(named);
  const isListed = new Set(listed);
  for (let i = 0; i < Math.max(listed.length, named.length); i++) {
    const have = listed[i];
    const want = named[i];
    if (have === want) continue;
    const place = `data[${i}]`;
    const picture = `the content's ${ordinal(i + 1)} picture`;
    if (have === undefined) {
      return { where: 'data', rule: `ends after ${listed.length} addresses, without ${picture} "${want ?? ''}"` };
    }
    const first = listed.indexOf(have);
    if (first < i) return { where: place, rule: `"${have}" is listed twice (first at data[${first}])` };
    if (!isNamed.has(have)) return { where: place, rule: `"${have}" is not a picture the content names` };
    if (want !== undefined && !isListed.has(want)) {
      return { where: place, rule: `lacks ${picture} "${want}" (it holds "${have}" there)` };
    }
    return { where: place, rule: `is "${have}", ${picture} is "${want ?? ''}"` };
  }
  return null;
}
