// Finds installed programs as a shell would; plain JS, so that setup runs it before any install.
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

/** The first of `paths` that may be run, passing over unset and empty ones; null when none may. */
export function firstExecutable(paths) {
  for (const path of paths) {
    if (path === undefined || path === null || path === '') continue;
    try {
      accessSync(path, constants.X_OK);
      return path;
    } catch {
      // not this one; keep looking
    }
  }
  return null;
}

/** The first of `names` in the folders of PATH, folder by folder, or null when none is there. */
export const findOnPath = (...names) =>
  firstExecutable((process.env.PATH ?? '').split(delimiter).flatMap((dir) => names.map((name) => join(dir, name))));
