/** The article screen: reads one article and draws each body through the sanitizer. */
import { render } from 'lit/html.js';
import { allBrandsDetail, type ArticleBlock } from '../../templates/all-brands-detail.ts';
import type { ArticleFile, ContentStore } from '../services.ts';
import type { Hosts } from '../shared/hosts.ts';
import type { Screen } from '../shell/navigator.ts';
import sanitizerAddress from '../sanitize.ts?address';
import { Chunk } from '../chunk.ts';
import { afterNextFrame, whenIdle, whenQuiet } from '../scheduler.ts';
import { markFailedPictures } from './failed-pictures.ts';
import { FAILURE_TEXTS, FailureNotices } from './failure-notice.ts';

type Sanitizer = import('../sanitize.ts').Sanitizer;

/** The layout's blocks for a file: each item's title, and its body through the sanitizer. */
const blocksOf = (file: ArticleFile, sanitizer: Sanitizer): ArticleBlock[] =>
  file.data.map((item) => ({ title: item.title, body: sanitizer.body(item.content) }));

/**
 * A body of the usual kinds of element, with no pictures: drawing it once off stage readies the
 * code, the styles and the bold faces for a first tap, without reading any article ahead.
 */
const WARM_UP_BODY = '<h4><strong>Tips:</strong></h4><p><strong><a>Warm-up</a></strong> <em>text</em>&#8217;s</p>'
  + '<ul><li>tip</li></ul><ol><li>step</li></ol><div><a></a><p>caption</p></div>';

/** Soon enough to be done within a tap's hold, in an idle moment so as not to hold the touch's own frame. */
const AHEAD_WITHIN_MS = 50;

/**
 * What the article screens share: the sanitizer, loaded apart from the catalogue's code, and the
 * bodies of the article a finger is on, sanitized ahead of the tap.
 */
export class ArticleReader {
  readonly store: ContentStore;
  readonly #code = new Chunk<typeof import('../sanitize.ts')>(sanitizerAddress, 'the article screen\'s code');
  readonly #hosts: Hosts;
  #sanitizer: Sanitizer | null = null;
  /**
   * Used once, by the next article screen drawn, if it shows that file. Safe bodies stay in the
   * sanitizer's document until they join the page, so nothing they name is fetched before the tap.
   */
  #ahead: { readonly file: ArticleFile; readonly blocks: ArticleBlock[] } | null = null;
  /**
   * Counts touches and article screens drawn: a sanitizing ahead goes on only if nothing has come
   * since the touch that asked for it, neither another row touched nor a screen drawn.
   */
  #turns = 0;
  #drawn = false;

  constructor(store: ContentStore, hosts: Hosts) {
    this.store = store;
    this.#hosts = hosts;
  }

  /** The sanitizer, once its code has loaded. */
  get sanitizer(): Sanitizer | null {
    return this.#sanitizer;
  }

  async #loadSanitizer(): Promise<Sanitizer> {
    const { Sanitizer } = await this.#code.load();
    this.#sanitizer ??= new Sanitizer(this.#hosts);
    return this.#sanitizer;
  }

  /**
   * Loads the article screen's code and draws a small sample body off stage, so that a first tap
   * finds everything ready rather than cold. Fetching the code costs the page next to nothing, so
   * it starts at once (the caller waits for the first screen); running it and drawing the sample
   * wait for one moment in which the page draws nothing, so that none of it holds a frame of a
   * list being scrolled. A tap meanwhile starts the loads itself.
   */
  async warm(stage: HTMLElement): Promise<void> {
    // Fetched and compiled first, so that running it later takes one short moment.
    await this.#code.preload();
    await whenQuiet();
    const loaded = await this.#loadSanitizer();
    // An article drawn meanwhile has readied all this would.
    if (this.#drawn) return;
    const offstage = document.createElement('div');
    offstage.className = 'screen offstage';
    offstage.setAttribute('aria-hidden', 'true');
    const sample = { data: [{ id: 1, title: '', thumbnail: null, content: WARM_UP_BODY }] };
    render(allBrandsDetail(blocksOf(sample, loaded)), offstage);
    // For the frame it is in the page, an article open meanwhile keeps the one `main` identifier.
    offstage.querySelector('#main')?.removeAttribute('id');
    stage.append(offstage);
    await afterNextFrame();
    offstage.remove();
  }

  /**
   * A finger is on a row (or the keyboard on its link): read its article and the code it needs,
   * then sanitize its bodies, so that the tap only has to put them in place.
   */
  prepare(id: number): void {
    const turn = ++this.#turns;
    this.read(id).then(([file, loaded]) => {
      whenIdle(() => {
        if (turn !== this.#turns || this.#ahead?.file === file) return;
        try {
          this.#ahead = { file, blocks: blocksOf(file, loaded) };
        } catch {
          // The screen sanitizes again when it opens, and reports the failure there.
          this.#ahead = null;
        }
      }, AHEAD_WITHIN_MS);
    }).catch(() => undefined);
  }

  read(id: number): Promise<[ArticleFile, Sanitizer]> {
    return Promise.all([this.store.loadArticle(id), this.#loadSanitizer()]);
  }

  /** The file's blocks: those sanitized ahead for it, or sanitized now. */
  blocks(file: ArticleFile, loaded: Sanitizer): ArticleBlock[] {
    this.#turns++;
    this.#drawn = true;
    const ready = this.#ahead?.file === file ? this.#ahead.blocks : null;
    this.#ahead = null;
    return ready ?? blocksOf(file, loaded);
  }
}

export class ArticleScreen implements Screen {
  readonly element = document.createElement('div');
  readonly #notices = new FailureNotices(this.element, FAILURE_TEXTS.article);
  readonly #reader: ArticleReader;
  readonly #id: number;

  constructor(reader: ArticleReader, id: number) {
    this.#reader = reader;
    this.#id = id;
    this.element.className = 'screen';
    markFailedPictures(this.element);
    // An article already read is drawn at once, so a tap's first frame already shows its text.
    const file = reader.store.articleAtHand(id);
    const loaded = reader.sanitizer;
    if (file && loaded) this.#draw(file, loaded);
    else this.#load();
  }

  #load(): void {
    this.#notices.reading();
    render(allBrandsDetail(undefined), this.element);
    this.#reader.read(this.#id).then(([read, loaded]) => { this.#draw(read, loaded); }, (error: unknown) => {
      this.#failed(error);
    });
  }

  #draw(file: ArticleFile, loaded: Sanitizer): void {
    try {
      render(allBrandsDetail(this.#reader.blocks(file, loaded)), this.element);
    } catch (error) {
      this.#failed(error);
    }
  }

  #failed(error: unknown): void {
    render(allBrandsDetail(undefined, this.#notices.notice(error, () => { this.#load(); })), this.element);
  }

  /**
   * A screen reader starts on the body, not on the tab bar. Focus needs the new screen laid out:
   * in the next frame that is the layout the frame does anyway; in the tap it would come early.
   */
  entered(): void {
    requestAnimationFrame(() => { this.element.querySelector<HTMLElement>('#main')?.focus({ preventScroll: true }); });
  }
}
