/**
 * What the worker remembers across starts. A mark dated after now (a clock that ran ahead) is
 * dropped when read, so nothing stays in force for the time it ran ahead.
 */
import { openDB, type IDBPDatabase } from 'idb';

const RECORDS_DB = 'picture-records';
/** Where versions before these records kept them, each a cache of its own. */
export const EARLIER_RECORD_CACHES = [
  'picture-failures', 'picture-hosts', 'picture-cors-hosts', 'picture-hosts-looked-into', 'picture-uses',
];
const MARKS = 'marks';
/** The last showing of each kept picture, by address. */
export const USES = 'uses';

export type Records = Promise<IDBPDatabase>;

export const openRecords = (): Records => openDB(RECORDS_DB, 1, {
  upgrade: (db) => {
    db.createObjectStore(MARKS, { keyPath: ['record', 'key'] });
    db.createObjectStore(USES);
  },
});

interface Mark { readonly record: string; readonly key: string; readonly at: number }

export type Marks = ReturnType<typeof marks>;

/** The marks of one record (`name`), each in force for `forMs` (`Infinity`: until unmarked). */
export function marks(records: Records, name: string, { now, forMs }: { now: () => number; forMs: number }) {
  const marked = new Map<string, number>();
  const inForce = (at: number, time: number): boolean => at <= time && time - at < forMs;
  const loaded = records.then(async (db) => {
    const time = now();
    const stored = (await db.getAll(MARKS, IDBKeyRange.bound([name], [name, []]))) as Mark[];
    const tx = db.transaction(MARKS, 'readwrite');
    for (const { key, at } of stored) {
      if (at <= time) marked.set(key, at);
      else void tx.store.delete([name, key]);
    }
    await tx.done;
  }).catch(() => undefined);
  const markedAt = (key: string): number | undefined => {
    const at = marked.get(key);
    return at !== undefined && inForce(at, now()) ? at : undefined;
  };
  return {
    loaded,
    /** Whether `key` is marked and in force now; before the marks are read, nothing is. */
    has: (key: string): boolean => markedAt(key) !== undefined,
    markedAt,
    /** Marks `keys` from now, and lets go of marks that are no longer in force. */
    mark: async (keys: readonly string[]): Promise<void> => {
      if (keys.length === 0) return;
      await loaded;
      const time = now();
      const tx = (await records).transaction(MARKS, 'readwrite');
      for (const [key, at] of marked) {
        if (inForce(at, time)) continue;
        marked.delete(key);
        void tx.store.delete([name, key]);
      }
      for (const key of keys) {
        marked.set(key, time);
        void tx.store.put({ record: name, key, at: time } satisfies Mark);
      }
      await tx.done.catch(() => undefined);
    },
    unmark: async (key: string): Promise<void> => {
      await loaded;
      if (marked.delete(key)) await (await records).delete(MARKS, [name, key]).catch(() => undefined);
    },
  };
}
