/** The shapes of the shipped content files, shared by the app and the Node tools. */

/** One row of the catalogue. */
export interface CatalogueEntry {
  readonly id: number;
  readonly title: string;
  readonly thumbnail: string;
}

/** The parsed catalogue file `results.json`. */
export interface Catalogue {
  readonly data: readonly CatalogueEntry[];
}

/** One element of an article file; `thumbnail` and `content` are both null in a placeholder entry. */
export interface ArticleItem {
  readonly id: number;
  readonly title: string;
  readonly thumbnail: string | null;
  readonly content: string | null;
}

/** The parsed article file `result_<id>.json`. */
export interface ArticleFile {
  readonly data: readonly ArticleItem[];
}

/** The parsed picture list `pictures.json`: every picture address the content names, each once, in order of use. */
export interface PictureList {
  readonly data: readonly string[];
}

/** An article identifier as it may appear in a file name or an address: decimal, no sign, no leading zero. */
const ARTICLE_ID = /^[1-9][0-9]*$/;

/** Reads an identifier from text; anything but a safe positive decimal integer gives null. */
export function parseArticleId(text: string): number | null {
  if (!ARTICLE_ID.test(text)) return null;
  const id = Number(text);
  return Number.isSafeInteger(id) ? id : null;
}

export function isArticleId(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value > 0;
}

export const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** One member of a record: its name, its test, and what it needs when the test fails. */
export type MemberRule = readonly [name: string, test: (v: unknown) => boolean, needs: string];

const isText = (v: unknown): boolean => typeof v === 'string';
const isTextOrNull = (v: unknown): boolean => v === null || typeof v === 'string';
const ID: MemberRule = ['id', isArticleId, 'needs a positive whole number'];

/** The members of a catalogue entry and of an article item, in the order the files store them. */
const TITLE: MemberRule = ['title', isText, 'needs text'];
export const ENTRY_RULES: readonly MemberRule[] = [ID, TITLE, ['thumbnail', isText, 'needs text']];
export const ITEM_RULES: readonly MemberRule[] = [
  ID, TITLE, ['thumbnail', isTextOrNull, 'needs text or null'], ['content', isTextOrNull, 'needs text or null'],
];
