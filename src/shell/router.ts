/** Matches hash addresses against route patterns with named segments (":id"). Pure: no window here. */

export interface RouteMatch<Name extends string> {
  readonly name: Name;
  readonly params: Readonly<Record<string, string>>;
}

export interface RouteDef<Name extends string> {
  readonly name: Name;
  /** A hash address such as "#/tab/allbrands/:id". */
  readonly pattern: string;
}

export function matchRoute<Name extends string>(table: readonly RouteDef<Name>[], hash: string): RouteMatch<Name> | null {
  const segments = hash.split('/');
  for (const { name, pattern } of table) {
    const parts = pattern.split('/');
    if (parts.length !== segments.length) continue;
    const params: Record<string, string> = {};
    const matches = parts.every((part, i) => {
      const segment = segments[i] ?? '';
      if (part.startsWith(':')) {
        params[part.slice(1)] = segment;
        return segment !== '';
      }
      return part === segment;
    });
    if (matches) return { name, params };
  }
  return null;
}
