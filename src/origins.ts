/** Reading an address as a browser will fetch it, to tell whether it stays on the origins allowed. */

/**
 * Whether `address` is an absolute http(s) address on one of `origins`. The parsed origin is
 * compared, never the text, so user-info ("http://host@evil.test/"), look-alike hosts and
 * relative or scheme-relative addresses are all refused.
 */
export function isOnOrigin(address: string, origins: readonly string[]): boolean {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  return (url.protocol === 'http:' || url.protocol === 'https:') && url.username === '' && url.password === '' && origins.includes(url.origin);
}
