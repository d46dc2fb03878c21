/**
 * A failed picture is drawn as missing in the place its size reserves: Chromium would lay it out as
 * a square of alt text. Error events don't bubble, so the page listens on the way down, at the
 * document: a listener around the bodies' anchors without an address would have checkers take them
 * for links run by script.
 */
export function watchFailedPictures(): void {
  document.addEventListener('error', (event) => {
    if (event.target instanceof HTMLImageElement) markFailed(event.target);
  }, true);
  // Pictures the start page carried may have failed before this code ran.
  for (const img of document.images) {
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
