/** The article screen: reads one article and draws each body through the sanitizer. */
import { render } from 'lit/html.js';
import { allBrandsDetail, type ArticleBlock } from '../../templates/all-brands-detail.ts';
import type { ArticleFile, ContentStore } from '../services.ts';
import type { Screen } from '../shell/nav-stack.ts';
import sanitizerAddress from '../sanitize.ts?address';
import { Chunk } from '../chunk.ts';
import { whenIdle, whenQuiet } from '../idle.ts';
import { FAILURE_TEXTS, FailureTeller, keepPictureSpace } from './report.ts';

type Sanitizer = typeof import('../sanitize.ts');

/** The sanitizer is needed only here, so it loads apart from the catalogue's code. */
const sanitizer = new Chunk<Sanitizer>(sanitizerAddress, 'the article screen\'s code');
const loadSanitizer = (): Promise<Sanitizer> => sanitizer.load();

/** The layout's blocks for a file: each item's title, and its body through the sanitizer. */
const blocksOf = (file: ArticleFile, { SafeBody }: Sanitizer): ArticleBlock[] =>
  file.data.map((item) => ({ title: item.title, body: SafeBody.of(item.content) }));

/**
 * A body of the usual kinds of element, with no pictures: drawing it once off stage readies the
 * code, the styles and the bold faces for a first tap, without reading any article ahead.
 */
const WARM_UP_BODY = '<h4><strong>Tips:</strong></h4><p><strong><a>Warm-up</a></strong> <em>text</em>&#8217;s</p><ul><li>tip</li></ul><ol><li>step</li></ol><div><a></a><p>caption</p></div>';

/**
 * Loads the article screen's code and draws a small sample body off stage, so that a first tap
 * finds everything ready rather than cold. Fetching the code costs the page next to nothing, so it starts at
 * once (the caller waits for the first screen); running it and drawing the sample wait for one
 * moment in which the page draws nothing, so that none of it holds a frame of a list being
 * scrolled. A tap meanwhile starts the loads itself.
 */
export async function warmArticleScreen(stage: HTMLElement): Promise<void> {
  // Fetched and compiled first, so that running it later takes one short moment.
  await sanitizer.preload();
  await whenQuiet();
  const loaded = await loadSanitizer();
  // An article drawn meanwhile has readied all this would.
  if (articlesDrawn) return;
  const offstage = document.createElement('div');
  offstage.className = 'screen offstage';
  offstage.setAttribute('aria-hidden', 'true');
  render(allBrandsDetail(blocksOf({ data: [{ id: 1, title: '', thumbnail: null, content: WARM_UP_BODY }] }, loaded)), offstage);
  // For the frame it is in the page, an article open meanwhile keeps the one `main` identifier.
  offstage.querySelector('#main')?.removeAttribute('id');
  stage.append(offstage);
  // Laid out by the next frame the page draws, rather than forced at once, then taken away.
  await new Promise<void>((resolve) => { requestAnimationFrame(() => { setTimeout(resolve, 0); }); });
  offstage.remove();
}

/**
 * The bodies of the article a finger is on, sanitized ahead of the tap; used once, by the next
 * article screen drawn, if it shows that file. Safe bodies stay in the sanitizer's document until
 * they join the page, so nothing they name is fetched before the tap.
 */
let ahead: { readonly file: ArticleFile; readonly blocks: ArticleBlock[] } | null = null;
/**
 * Counts touches and article screens drawn: a sanitizing ahead goes on only if nothing has come
 * since the touch that asked for it, neither another row touched nor a screen drawn.
 */
let turns = 0;
let articlesDrawn = false;

/** Soon enough to be done within a tap's hold, in an idle moment so as not to hold the touch's own frame. */
const AHEAD_WITHIN_MS = 50;

/**
 * A finger is on a row (or the keyboard on its link): read its article and the code it needs,
 * then sanitize its bodies, so that the tap only has to put them in place.
 */
export function prepareArticle(store: ContentStore, id: number): void {
  const turn = ++turns;
  readWithSanitizer(store, id).then(([file, loaded]) => {
    whenIdle(() => {
      if (turn !== turns || ahead?.file === file) return;
      try {
        ahead = { file, blocks: blocksOf(file, loaded) };
      } catch {
        // The screen sanitizes again when it opens, and reports the failure there.
        ahead = null;
      }
    }, AHEAD_WITHIN_MS);
  }).catch(() => undefined);
}

/** The file's blocks: those sanitized ahead for it, or sanitized now. */
function takeBlocks(file: ArticleFile, loaded: Sanitizer): ArticleBlock[] {
  turns++;
  articlesDrawn = true;
  const ready = ahead?.file === file ? ahead.blocks : null;
  ahead = null;
  return ready ?? blocksOf(file, loaded);
}

const readWithSanitizer = (store: ContentStore, id: number): Promise<[ArticleFile, Sanitizer]> => Promise.all([store.loadArticle(id), loadSanitizer()]);

export class ArticleScreen implements Screen {
  readonly element = document.createElement('div');
  readonly #teller = new FailureTeller(this.element, FAILURE_TEXTS.article);
  readonly #store: ContentStore;
  readonly #id: number;

  constructor(store: ContentStore, id: number) {
    this.#store = store;
    this.#id = id;
    this.element.className = 'screen';
    keepPictureSpace(this.element);
    // An article already read is drawn at once, so a tap's first frame already shows its text.
    const file = store.articleAtHand(id);
    const loaded = sanitizer.atHand;
    if (file && loaded) this.#draw(file, loaded);
    else this.#load();
  }

  #load(): void {
    this.#teller.reading();
    render(allBrandsDetail(undefined), this.element);
    readWithSanitizer(this.#store, this.#id).then(([read, loaded]) => { this.#draw(read, loaded); }, (error: unknown) => { this.#failed(error); });
  }

  #draw(file: ArticleFile, loaded: Sanitizer): void {
    try {
      render(allBrandsDetail(takeBlocks(file, loaded)), this.element);
    } catch (error) {
      this.#failed(error);
    }
  }

  #failed(error: unknown): void {
    render(allBrandsDetail(undefined, this.#teller.told(error, () => { this.#load(); })), this.element);
  }

  /**
   * A screen reader starts on the body, not on the tab bar. Focus needs the new screen laid out:
   * in the next frame that is the layout the frame does anyway; in the tap it would come early.
   */
  entered(): void {
    requestAnimationFrame(() => { this.element.querySelector<HTMLElement>('#main')?.focus({ preventScroll: true }); });
  }
}
