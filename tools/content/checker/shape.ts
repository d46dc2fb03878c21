/** The members, their order and their types in the catalogue, in article files and in the picture list. */
import {
  ENTRY_RULES, ITEM_RULES, isObject, type ArticleItem, type CatalogueEntry, type MemberRule,
} from '../../../src/shared/content-types.ts';

/**
 * The caller binds the file name, so the functions here supply just the place, null for the whole
 * file, and the rule. One record may lead to several calls.
 */
type Report = (where: string | null, rule: string) => void;

const kind = (v: unknown): string => (v === null ? 'null' : Array.isArray(v) ? 'an array' : typeof v);

/** The `data` list of a top-level value, or null after reporting why there is none. */
function dataList(value: unknown, report: Report): unknown[] | null {
  if (!isObject(value)) {
    report(null, `top level is ${kind(value)}, needs an object with the single member "data"`);
    return null;
  }
  const keys = Object.keys(value);
  if (keys.join() !== 'data') report(null, `top-level members are [${keys.join(', ')}], needs exactly [data]`);
  const data = value.data;
  if (!Array.isArray(data)) {
    report('data', `is ${kind(data)}, needs a list`);
    return null;
  }
  return data as unknown[];
}

function members(
  value: unknown, where: string, rules: readonly MemberRule[], report: Report,
): Record<string, unknown> | null {
  const expected = rules.map(([name]) => name);
  if (!isObject(value)) {
    report(where, `is ${kind(value)}, needs an object`);
    return null;
  }
  const keys = Object.keys(value);
  if (keys.join() !== expected.join()) {
    const missing = expected.filter((k) => !keys.includes(k));
    const extra = keys.filter((k) => !expected.includes(k));
    const detail = missing.length ? `missing ${missing.join(', ')}`
      : extra.length ? `extra ${extra.join(', ')}` : 'members out of order';
    report(where, `members are [${keys.join(', ')}], needs [${expected.join(', ')}] (${detail})`);
  }
  return value;
}

/**
 * Walks the `data` list: each element that is an object gets its members checked, and `read`
 * turns it into a typed record, or null after reporting why it is unsound.
 */
function records<T>(
  value: unknown, rules: readonly MemberRule[], report: Report,
  read: (record: Record<string, unknown>, where: string) => T | null,
): T[] {
  const data = dataList(value, report);
  if (data === null) return [];
  const out: T[] = [];
  data.forEach((raw, i) => {
    const where = `data[${i}]`;
    const record = members(raw, where, rules, report);
    const typed = record === null ? null : read(record, where);
    if (typed !== null) out.push(typed);
  });
  return out;
}

/** Whether each member keeps to its rule, reporting every one that does not. */
function sound(record: Record<string, unknown>, where: string, rules: readonly MemberRule[], report: Report): boolean {
  let all = true;
  for (const [name, test, needs] of rules) {
    const value = record[name];
    if (test(value)) continue;
    const is = value === undefined ? 'missing' : name === 'id' ? JSON.stringify(value) : kind(value);
    report(`${where}.${name}`, `is ${is}, ${needs}`);
    all = false;
  }
  return all;
}

export const catalogueEntries = (value: unknown, report: Report): CatalogueEntry[] =>
  records(value, ENTRY_RULES, report, (record, where) =>
    (sound(record, where, ENTRY_RULES, report) ? record as unknown as CatalogueEntry : null));

export function articleItems(value: unknown, report: Report): ArticleItem[] {
  return records(value, ITEM_RULES, report, (record, where) => {
    if (!sound(record, where, ITEM_RULES, report)) return null;
    const item = record as unknown as ArticleItem;
    if ((item.thumbnail === null) === (item.content === null)) return item;
    report(where, 'thumbnail and content must both be text or both be null');
    return null;
  });
}

/** The picture list's addresses, or null after reporting one that is not text (the places of the rest mislead). */
export function pictureAddresses(value: unknown, report: Report): string[] | null {
  const data = dataList(value, report);
  if (data === null) return null;
  const wrong = data.findIndex((v) => typeof v !== 'string');
  if (wrong < 0) return data as string[];
  report(`data[${wrong}]`, `is ${kind(data[wrong])}, needs text (an absolute picture address)`);
  return null;
}
