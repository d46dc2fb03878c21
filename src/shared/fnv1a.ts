/** FNV-1a (32 bits) over the UTF-16 code units of a text: a short, stable number for it, not a secret one. */
export function fnv1a(text: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) hash = Math.imul(hash ^ text.charCodeAt(i), 0x01000193) >>> 0;
  return hash;
}
