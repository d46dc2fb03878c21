/** The article screen: reads one article and draws each body through the sanitizer. */
import { render } from 'lit/html.js';
import { allBrandsDetail, type ArticleBlock } from '../../templates/all-brands-detail.ts';
import type { ArticleFile, ContentStore } from '../services.ts';
import type { Screen } from '../shell/nav-stack.ts';
import { reportFailure } from './report.ts';

type Sanitizer = typeof import('../sanitize.ts');

let sanitizer: Promise<Sanitizer> | null = null;
let sanitizerAtHand: Sanitizer | null = null;

/**
 * The sanitizer is needed only here, so it loads apart from the catalogue's code. The promise
 * is kept: a fresh `import()` settles a task later even for a loaded module, and that task
 * would cost a tapped article its first frame.
 */
function loadSanitizer(): Promise<Sanitizer> {
  sanitizer ??= import('../sanitize.ts').then((module) => {
    sanitizerAtHand = module;
    return module;
  }, (error: unknown) => {
    sanitizer = null;
    throw error;
  });
  return sanitizer;
}

/** An article's file and the sanitizer its bodies go through. */
const readWithSanitizer = (store: ContentStore, id: number): Promise<[ArticleFile, Sanitizer]> => Promise.all([store.loadArticle(id), loadSanitizer()]);

/** The layout's blocks for a file: each item's title, and its body through the sanitizer. */
const blocksOf = (file: ArticleFile, { SafeBody }: Sanitizer): ArticleBlock[] =>
  file.data.map((item) => ({ title: item.title, body: SafeBody.of(item.content) }));

/**
 * Loads the sanitizer and draws the first tutorial once, off stage, so that a first tap finds
 * the code, the styles and the bold faces of the article ready rather than cold.
 */
export async function warmArticleScreen(store: ContentStore, stage: HTMLElement): Promise<void> {
  const [sanitizer, catalogue] = await Promise.all([loadSanitizer(), store.loadCatalogue()]);
  const first = catalogue.data[0];
  if (first === undefined) return;
  const blocks = blocksOf(await store.loadArticle(first.id), sanitizer);
  // The sanitized nodes still belong to the sanitizer's own document, where no picture loads;
  // taking the pictures out before they join the page keeps this from asking for any.
  for (const { body } of blocks) for (const img of body.fragment.querySelectorAll('img')) img.remove();
  const offstage = document.createElement('section');
  offstage.className = 'screen offstage';
  offstage.setAttribute('aria-hidden', 'true');
  render(allBrandsDetail(blocks), offstage);
  stage.append(offstage);
  offstage.getBoundingClientRect();
  offstage.remove();
}

/** Reads and sanitizes an article ahead of a likely tap; a failure waits for the tap to be reported. */
export function prepareArticle(store: ContentStore, id: number): void {
  readWithSanitizer(store, id).then(([file, { SafeBody }]) => {
    for (const item of file.data) if (item.content !== null) SafeBody.prepare(item.content);
  }, () => undefined);
}

export class ArticleScreen implements Screen {
  readonly element = document.createElement('section');

  constructor(store: ContentStore, id: number) {
    this.element.className = 'screen';
    // Error events don't bubble, so listen on the way down.
    this.element.addEventListener('error', (event) => { if (event.target instanceof HTMLImageElement) keepPlace(event.target); }, true);
    // An article read ahead is drawn at once, so a tap's first frame already shows its text.
    const file = store.articleAtHand(id);
    if (file && sanitizerAtHand) {
      this.#draw(file, sanitizerAtHand);
      return;
    }
    render(allBrandsDetail(undefined), this.element);
    readWithSanitizer(store, id).then(([read, loaded]) => { this.#draw(read, loaded); }, reportFailure);
  }

  #draw(file: ArticleFile, sanitizer: Sanitizer): void {
    render(allBrandsDetail(blocksOf(file, sanitizer)), this.element);
  }

  /**
   * A screen reader starts on the body, not on the tab bar. Focus needs the new screen laid out:
   * in the next frame that is the layout the frame does anyway; in the tap it would come early.
   */
  entered(): void {
    requestAnimationFrame(() => { this.element.querySelector<HTMLElement>('#main')?.focus({ preventScroll: true }); });
  }
}

/** The size a picture's attributes declare, or null when it declares none. */
function declared(img: HTMLImageElement): { width: number; height: number } | null {
  const [width, height] = [Number(img.getAttribute('width')), Number(img.getAttribute('height'))];
  return width > 0 && height > 0 ? { width, height } : null;
}

/**
 * Chromium lays a failed picture out as a square of alt text, losing the place its width and
 * height reserved; give it that place back explicitly, as a calm empty box.
 */
function keepPlace(img: HTMLImageElement): void {
  img.classList.add('failed');
  const size = declared(img);
  if (size) {
    img.style.setProperty('--width', `${String(size.width)}px`);
    img.style.setProperty('--ratio', String(size.height / size.width));
  }
}
