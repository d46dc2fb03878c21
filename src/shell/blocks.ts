/**
 * Among blocks laid out in order down the page, the index of the first whose edge meets `test`, or
 * `blocks.length`: `test` holds of every block after the first that meets it, so a halving search finds it.
 */
export function firstBlock(blocks: ArrayLike<Element>, test: (box: DOMRect) => boolean): number {
  let [low, high] = [0, blocks.length];
  while (low < high) {
    const middle = (low + high) >> 1;
    const block = blocks[middle];
    if (!block || test(block.getBoundingClientRect())) high = middle;
    else low = middle + 1;
  }
  return low;
}
