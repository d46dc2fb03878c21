/**
 * The caps the page holds every content file to before it draws one: cheap to check, and enough to
 * keep a file that is not ours from freezing the page. What a body's markup may cost is the build's
 * to refuse (tools/content/markup-bounds.ts), since the page reads only its own origin.
 */

/**
 * The largest file the store will read. The shipped catalogue is about 18 KB and the largest
 * article about 7 KB; anything near these caps is not content of ours.
 */
export const MAX_BYTES = { catalogue: 2 * 1024 * 1024, article: 256 * 1024 } as const;

/** The shipped catalogue has 107 rows; drawing this many is as much as one task may take on a slow phone. */
export const MAX_CATALOGUE_ROWS = 300;

/** The shipped files hold one item each. */
export const MAX_ARTICLE_ITEMS = 16;

export const tooManyRows = (rows: number): string => `has ${rows} rows, more than the ${MAX_CATALOGUE_ROWS} a catalogue may have`;

export const tooManyItems = (items: number): string => `has ${items} items, more than the ${MAX_ARTICLE_ITEMS} a file may have`;
