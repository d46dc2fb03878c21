/**
 * What the page and the worker say to each other. A table gives each message's members and the
 * test of each; the types are read off it, so a message can't be sent in one shape and checked in another.
 */

type Test<T> = (value: unknown) => value is T;

const isText: Test<string> = (value) => typeof value === 'string';
const isFlag: Test<boolean> = (value) => typeof value === 'boolean';
const isTexts: Test<readonly string[]> = (value): value is readonly string[] =>
  Array.isArray(value) && value.every(isText);
const isOneOf = <const T extends string>(...names: readonly T[]): Test<T> => (value): value is T =>
  names.some((name) => name === value);

const FROM_PAGE = {
  /** At each start of the app: content files the host failed to send before are asked again. */
  started: {},
  /** A page that is no worker's asks to be taken by the first install. */
  claim: {},
  /** The pictures the page showed before the worker took control, and those that failed it. */
  'keep-pictures': { urls: isTexts, failed: isTexts },
  /** The page has a moment: keep every picture the content names. */
  'fill-pictures': {},
  /** The page's answer to a probe, on the probe's own port: whether its plain request drew the picture. */
  'probe-answer': { drawn: isFlag },
} as const;

const FROM_WORKER = {
  /** Draw this picture by a plain request of the page's own, and answer on the port sent with this. */
  'probe-picture': { url: isText },
  /**
   * A fill has done with its list, each address in one list: kept (held already, or now), failed
   * (now, or lately and not asked again), or left (no free room, or its host resting or left to the page).
   */
  'fill-done': { of: isOneOf('hand-over', 'content'), kept: isTexts, failed: isTexts, left: isTexts },
  /** On the port a claim came with, if any: whether this worker took the page's side, once it has. */
  'claim-answer': { taken: isFlag },
  /** Every picture the content names is kept, for the first time for this version: told once. */
  'library-saved': {},
} as const;

type Members = Readonly<Record<string, Test<unknown>>>;
type Table = Readonly<Record<string, Members>>;
type MessageOf<T extends Table> = {
  [Type in keyof T & string]: { readonly type: Type }
    & { readonly [Name in keyof T[Type]]: T[Type][Name] extends Test<infer V> ? V : never };
}[keyof T & string];

export type PageMessage = MessageOf<typeof FROM_PAGE>;
export type WorkerMessage = MessageOf<typeof FROM_WORKER>;
export type FillReport = Extract<WorkerMessage, { type: 'fill-done' }>;

const isRecord = (value: unknown): value is Readonly<Record<string, unknown>> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** Whether `data` is one of the table's messages: a known type, and every member of that type passing its test. */
function isMessageOf<T extends Table>(table: T, data: unknown): data is MessageOf<T> {
  if (!isRecord(data) || typeof data.type !== 'string' || !Object.hasOwn(table, data.type)) return false;
  const members = table[data.type] ?? {};
  return Object.entries(members).every(([name, test]) => test(data[name]));
}

/** A message from the page, or null for anything else (another script's, or a shape unknown here). */
export const fromPage = (data: unknown): PageMessage | null => (isMessageOf(FROM_PAGE, data) ? data : null);

export const fromWorker = (data: unknown): WorkerMessage | null => (isMessageOf(FROM_WORKER, data) ? data : null);
