/** A content file that could not be read leaves its screen empty; the reason goes to the console, once. */
export function reportFailure(error: unknown): void {
  console.error(error instanceof Error ? error.message : String(error));
}
