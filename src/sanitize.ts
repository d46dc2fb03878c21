/** The one HTML sanitizer: a careless content update can never run code or reach beyond its own pictures. */
import DOMPurify, { type Config } from 'dompurify';
import { isPictureOf, isLinkOf } from './shared/declared-hosts.ts';
import type { Hosts } from './shared/hosts.ts';

const TAGS = ['p', 'h4', 'strong', 'em', 'a', 'img', 'br', 'ol', 'ul', 'li', 'div', 'span'];
/** Attributes that pass, per element; every other attribute, identifiers and classes included, is dropped. */
const ATTRIBUTES: Readonly<Record<string, readonly string[]>> = {
  img: ['src', 'width', 'height', 'alt', 'title'],
  a: ['href'],
  strong: ['title'],
};

const CONFIG: Config & { RETURN_DOM_FRAGMENT: true } = {
  ALLOWED_TAGS: TAGS,
  ALLOWED_ATTR: [...new Set(Object.values(ATTRIBUTES).flat())],
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
  RETURN_DOM_FRAGMENT: true,
};

/** A screen reader hears the section headings one level below the article's title, and not the empty ones. */
function outline(body: DocumentFragment): DocumentFragment {
  for (const heading of body.querySelectorAll('h4')) {
    const empty = heading.textContent.trim() === '' && heading.querySelector('img') === null;
    heading.setAttribute(empty ? 'aria-hidden' : 'aria-level', empty ? 'true' : '3');
  }
  return body;
}

declare const safe: unique symbol;
/** A body in its safe form: only a `Sanitizer` makes one, since only this module can name its brand. */
export interface SafeBody {
  readonly fragment: DocumentFragment;
  readonly [safe]: true;
}

export class Sanitizer {
  readonly #purify = DOMPurify(window);

  constructor(hosts: Hosts) {
    // Pictures come from the build's two hosts alone and links lead to its source site alone: anything else is dropped.
    const addresses = new Map<string, (address: string) => boolean>([
      ['src', (address) => isPictureOf(hosts, address)],
      ['href', (address) => isLinkOf(hosts, address)],
    ]);
    this.#purify.addHook('uponSanitizeAttribute', (node, data) => {
      const allowed = ATTRIBUTES[node.nodeName.toLowerCase()] ?? [];
      const address = addresses.get(data.attrName);
      if (!allowed.includes(data.attrName) || (address && !address(data.attrValue))) data.keepAttr = false;
    });
    // A link to the source site opens beside the app, never in its place, and learns nothing of it.
    this.#purify.addHook('afterSanitizeAttributes', (node) => {
      if (node.nodeName === 'A' && node.hasAttribute('href')) {
        node.setAttribute('target', '_blank');
        node.setAttribute('rel', 'noopener noreferrer');
      }
    });
  }

  /**
   * A body's safe nodes, in the sanitizer's own document until they join the page. A null body (a
   * placeholder entry) is empty; so is one where DOMPurify can't work, which would hand back its input.
   */
  body(html: string | null): SafeBody {
    const fragment = html === null || !this.#purify.isSupported
      ? document.createDocumentFragment()
      : outline(this.#purify.sanitize(html, CONFIG) ?? document.createDocumentFragment());
    return { fragment } as SafeBody;
  }
}
