/**
 * The bounds on what a content file may cost the page, all in one place: the app refuses a file
 * past any of them before anything draws it, and the content checker refuses to ship one. Size
 * alone does not bound the cost: the sanitizer and the layout take time with every element the
 * parser makes, every attribute, every level, every body and every character of text, so a file
 * under the size cap could hold the page for seconds. These bounds leave ample room over the
 * shipped content, and the costliest file they allow (400 links, or list items, or all of a
 * file's bounds at once) opens within the 200 ms a task may take at 4× CPU: the sanitizer's own
 * walk costs about 0.1 to 0.2 ms an element there, so 1,000 elements took up to 380 ms.
 * Only figures here: the count (markup-cost) and the check of a file (article-bounds) load apart
 * from the catalogue's code, which needs none of them but the row bound.
 */

/**
 * The largest file the store will read. The shipped catalogue is about 18 KB and the largest
 * article about 7 KB; anything near these caps is not content of ours and would freeze the page.
 */
export const MAX_BYTES = { catalogue: 2 * 1024 * 1024, article: 256 * 1024 } as const;

/**
 * Per body. The shipped bodies make 50 to 74 elements, nest 4 to 6 deep, and hold 5 or 6
 * pictures. Elements are counted as the parser makes them: formatting left open is made again
 * in every later block.
 */
export const BODY_LIMITS = { elements: 400, depth: 32, pictures: 24 } as const;

/** Per tag: the shipped tags have at most 7 attributes (a picture's). */
export const MAX_ATTRIBUTES_PER_TAG = 16;

/**
 * Per article file, its bodies together. The shipped files hold one body each, of 50 to 74
 * elements, 32 to 44 attributes, no comment, and 1,425 to 4,116 characters of text (scripts'
 * own text included).
 */
export const FILE_LIMITS = { items: 16, elements: 400, attributes: 1000, comments: 64, text: 32 * 1024 } as const;

/** The shipped catalogue has 107 rows; drawing 300 takes up to about 200 ms at 4× CPU, as much as a task may. */
export const MAX_CATALOGUE_ROWS = 300;
