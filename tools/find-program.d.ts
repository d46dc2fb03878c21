/**
 * Declares the program lookups for TypeScript callers.
 */
export function firstExecutable(paths: readonly (string | null | undefined)[]): string | null;
/**
 * An empty PATH entry searches the working directory.
 */
export function findOnPath(...names: string[]): string | null;
