/**
 * A picture that fails is drawn as missing, in the place its width and height reserve: without
 * this, browsers draw a broken-picture icon in a frame, and Chromium lays the picture out as a
 * square of alt text, losing that place.
 */

/**
 * Error events don't bubble, so the page listens on the way down, once, at the document: a
 * listener on an element around the bodies' anchors without an address would have checkers take
 * each of them for a link run by script.
 */
export function watchFailedPictures(): void {
  document.addEventListener('error', (event) => {
    if (event.target instanceof HTMLImageElement) markFailed(event.target);
  }, true);
}

/** Pictures the start page carried may have failed before this code ran. */
export function markFailedPictures(screen: HTMLElement): void {
  for (const img of screen.querySelectorAll('img')) {
    if (img.complete && img.naturalWidth === 0 && img.hasAttribute('src')) markFailed(img);
  }
}

function markFailed(img: HTMLImageElement): void {
  img.classList.add('failed');
  const [width, height] = [Number(img.getAttribute('width')), Number(img.getAttribute('height'))];
  if (width > 0 && height > 0) {
    img.style.setProperty('--width', `${String(width)}px`);
    img.style.setProperty('--ratio', String(height / width));
  }
}
