/** The members, their order and their types in the catalogue, in article files and in the picture list. */
import { ENTRY_MEMBERS, ITEM_MEMBERS, isArticleId, type ArticleItem, type CatalogueEntry } from '../../../src/shared/content-types.ts';

/**
 * The caller binds the file name, so the functions here supply just the place, null for the whole
 * file, and the rule. One record may lead to several calls.
 */
type Report = (where: string | null, rule: string) => void;

/**
 * `typeof` also says "object" for null and for lists, so both are ruled out by hand; `kind` names
 * them apart for the same reason.
 */
const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const kind = (v: unknown): string => (v === null ? 'null' : Array.isArray(v) ? 'an array' : typeof v);

/** The `data` list of a top-level value, or null after reporting why there is none. */
function dataList(value: unknown, report: Report): unknown[] | null {
  if (!isObject(value)) {
    report(null, `top level is ${kind(value)}, needs an object with the single member "data"`);
    return null;
  }
  const keys = Object.keys(value);
  // Extra members are reported but do not stop the reading: an object with `data` and `x` gets a
  // fault, and its rows are still checked. Reading ends only when `data` is not a list.
  if (keys.length !== 1 || keys[0] !== 'data') report(null, `top-level members are [${keys.join(', ')}], needs exactly [data]`);
  const data = value.data;
  if (!Array.isArray(data)) {
    report('data', `is ${kind(data)}, needs a list`);
    return null;
  }
  return data as unknown[];
}

/**
 * Returns the record even when its members are wrong, so that the values can be judged as well;
 * null is for something that is not an object.
 */
function members(value: unknown, where: string, expected: readonly string[], report: Report): Record<string, unknown> | null {
  if (!isObject(value)) {
    report(where, `is ${kind(value)}, needs an object`);
    return null;
  }
  const keys = Object.keys(value);
  // Comparing the joined names checks presence and order at once, since `Object.keys` keeps the
  // written order for names that are not whole numbers.
  if (keys.join() !== expected.join()) {
    const missing = expected.filter((k) => !keys.includes(k));
    const extra = keys.filter((k) => !expected.includes(k));
    // Missing names take precedence, so a renamed member is described as missing its expected
    // name; the bracketed list still shows the name it was given.
    const detail = missing.length ? `missing ${missing.join(', ')}` : extra.length ? `extra ${extra.join(', ')}` : 'members out of order';
    report(where, `members are [${keys.join(', ')}], needs [${expected.join(', ')}] (${detail})`);
  }
  return value;
}

/**
 * Walks the `data` list: each element that is an object gets its members checked, and `read`
 * turns it into a typed record, or null after reporting why it is unsound.
 */
function records<T>(value: unknown, expected: readonly string[], report: Report, read: (record: Record<string, unknown>, where: string) => T | null): T[] {
  const data = dataList(value, report);
  if (data === null) return [];
  // Unsound elements are left out, so the result can be shorter than `data`, and a list without a
  // sound element gives an empty one.
  const out: T[] = [];
  data.forEach((raw, i) => {
    const where = `data[${String(i)}]`;
    const record = members(raw, where, expected, report);
    const typed = record === null ? null : read(record, where);
    if (typed !== null) out.push(typed);
  });
  return out;
}

const idSound = (id: unknown, where: string, report: Report): boolean => {
  if (isArticleId(id)) return true;
  // `JSON.stringify` keeps the quotes on a text value, so "12" written as text can be told from
  // the number 12.
  report(`${where}.id`, `is ${id === undefined ? 'missing' : JSON.stringify(id)}, needs a positive whole number`);
  return false;
};

export function catalogueEntries(value: unknown, report: Report): CatalogueEntry[] {
  return records(value, ENTRY_MEMBERS, report, ({ id, title, thumbnail }, where) => {
    // A flag instead of an early return, so that one pass reports each unsound member of the row.
    // The casts in the returned record rest on it.
    let sound = idSound(id, where, report);
    for (const [name, v] of [['title', title], ['thumbnail', thumbnail]] as const) {
      if (typeof v !== 'string') { report(`${where}.${name}`, `is ${v === undefined ? 'missing' : kind(v)}, needs text (no null in the catalogue)`); sound = false; }
    }
    return sound ? { id: id as number, title: title as string, thumbnail: thumbnail as string } : null;
  });
}

/**
 * Unlike in the catalogue, thumbnail and content may be null here, but a missing member is not
 * taken for null.
 */
export function articleItems(value: unknown, report: Report): ArticleItem[] {
  return records(value, ITEM_MEMBERS, report, ({ id, title, thumbnail, content }, where) => {
    let sound = idSound(id, where, report);
    if (typeof title !== 'string') { report(`${where}.title`, `is ${title === undefined ? 'missing' : kind(title)}, needs text`); sound = false; }
    for (const [name, v] of [['thumbnail', thumbnail], ['content', content]] as const) {
      if (v !== null && typeof v !== 'string') { report(`${where}.${name}`, `is ${v === undefined ? 'missing' : kind(v)}, needs text or null`); sound = false; }
    }
    // Both null is what makes a placeholder. `checkContent` tests content alone and relies on the
    // thumbnail agreeing with it.
    if ((thumbnail === null) !== (content === null)) { report(where, 'thumbnail and content must both be text or both be null'); sound = false; }
    return sound ? { id: id as number, title: title as string, thumbnail: thumbnail as string | null, content: content as string | null } : null;
  });
}

/** The picture list's addresses, or null after reporting one that is not text, since the places of the rest would then mislead. */
export function pictureAddresses(value: unknown, report: Report): string[] | null {
  const data = dataList(value, report);
  if (data === null) return null;
  const wrong = data.findIndex((v) => typeof v !== 'string');
  // The cast holds because the search found no element that is not text; an empty list also passes
  // and comes back empty.
  if (wrong < 0) return data as string[];
  report(`data[${String(wrong)}]`, `is ${kind(data[wrong])}, needs text (an absolute picture address)`);
  return null;
}
