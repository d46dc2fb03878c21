/** The article screen: reads one article and draws each body through the sanitizer. */
import { render } from 'lit/html.js';
import { allBrandsDetail, type ArticleBlock } from '../../templates/all-brands-detail.ts';
import type { ArticleFile, ContentStore } from '../services.ts';
import type { Hosts } from '../shared/hosts.ts';
import type { Screen } from '../shell/navigator.ts';
import sanitizerAddress from '../sanitize.ts?address';
import { Chunk } from '../chunk.ts';
import { afterNextFrame, whenIdle, whenQuiet } from '../scheduler.ts';
import { FailureNotices } from './failure-notice.ts';

type Sanitizer = import('../sanitize.ts').Sanitizer;

const sanitizedBlocks = (file: ArticleFile, sanitizer: Sanitizer): ArticleBlock[] =>
  file.data.map((item) => ({ title: item.title, body: sanitizer.body(item.content) }));

/** The usual kinds of element and no pictures: drawn once off stage, it readies code, styles and bold faces. */
const WARM_UP_BODY = '<h4><strong>Tips:</strong></h4><p><strong><a>Warm-up</a></strong> <em>text</em>&#8217;s</p>'
  + '<ul><li>tip</li></ul><ol><li>step</li></ol><div><a></a><p>caption</p></div>';

/** Soon enough to be done within a tap's hold, in an idle moment so as not to hold the touch's own frame. */
const AHEAD_WITHIN_MS = 50;

/** What the article screens share: the sanitizer, and the bodies of the article a finger is on, sanitized ahead. */
export class ArticleReader {
  readonly store: ContentStore;
  readonly #code = new Chunk<typeof import('../sanitize.ts')>(sanitizerAddress, 'the article screen\'s code');
  readonly #hosts: Hosts;
  #sanitizer: Sanitizer | null = null;
  /** For the next screen drawn, if it shows that file; nothing a body names is fetched before it joins the page. */
  #ahead: { readonly file: ArticleFile; readonly blocks: ArticleBlock[] } | null = null;
  /** Touches and screens drawn: a sanitizing ahead goes on only if neither came since the touch that asked for it. */
  #turns = 0;
  #drawn = false;

  constructor(store: ContentStore, hosts: Hosts) {
    this.store = store;
    this.#hosts = hosts;
  }

  get sanitizer(): Sanitizer | null {
    return this.#sanitizer;
  }

  async #loadSanitizer(): Promise<Sanitizer> {
    const { Sanitizer } = await this.#code.load();
    this.#sanitizer ??= new Sanitizer(this.#hosts);
    return this.#sanitizer;
  }

  /**
   * Readies the code and a sample body for a first tap. Fetching costs the page next to nothing;
   * running and drawing wait for a moment in which it draws nothing, so no scrolled frame is held.
   */
  async warm(stage: HTMLElement): Promise<void> {
    await this.#code.preload();
    await whenQuiet();
    const loaded = await this.#loadSanitizer();
    // An article drawn meanwhile has readied all this would.
    if (this.#drawn) return;
    const offstage = document.createElement('div');
    offstage.className = 'screen offstage';
    offstage.setAttribute('aria-hidden', 'true');
    const sample = { data: [{ id: 1, title: '', thumbnail: null, content: WARM_UP_BODY }] };
    render(allBrandsDetail(sanitizedBlocks(sample, loaded)), offstage);
    // For the frame it is in the page, an article open meanwhile keeps the one `main` identifier.
    offstage.querySelector('#main')?.removeAttribute('id');
    stage.append(offstage);
    await afterNextFrame();
    offstage.remove();
  }

  /** A finger is on a row or the keyboard on its link: read and sanitize ahead, for the tap to put in place. */
  prepare(id: number): void {
    const turn = ++this.#turns;
    this.read(id).then(([file, loaded]) => {
      whenIdle(() => {
        if (turn !== this.#turns || this.#ahead?.file === file) return;
        try {
          this.#ahead = { file, blocks: sanitizedBlocks(file, loaded) };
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

  blocks(file: ArticleFile, loaded: Sanitizer): ArticleBlock[] {
    this.#turns++;
    this.#drawn = true;
    const ready = this.#ahead?.file === file ? this.#ahead.blocks : null;
    this.#ahead = null;
    return ready ?? sanitizedBlocks(file, loaded);
  }
}

/** The blocks a place in an article is kept by, in order down it: a list by its items, no title heard only. */
export const articleBlocksOf = (area: Element): ArrayLike<Element> => area.querySelectorAll(
  ':scope > .article > .item > :not(ul, ol, .visually-hidden), :scope > .article > .item > :is(ul, ol) > li');

export class ArticleScreen implements Screen {
  readonly element = document.createElement('div');
  readonly #notices = new FailureNotices(this.element, 'article');
  readonly #reader: ArticleReader;
  readonly #id: number;

  constructor(reader: ArticleReader, id: number) {
    this.#reader = reader;
    this.#id = id;
    this.element.className = 'screen';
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

  /** A screen reader starts on the body. In the next frame, focus costs only the layout that frame does anyway. */
  entered(): void {
    requestAnimationFrame(() => { this.element.querySelector<HTMLElement>('#main')?.focus({ preventScroll: true }); });
  }
}
