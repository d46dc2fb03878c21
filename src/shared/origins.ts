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

/**
 * The origins at which a declared host's pictures arrive: its own, and for a plain-http host
 * also its https form at the same address, which is how browsers fetch a plain-http picture
 * for a page served over https.
 */
export const servedOrigins = (origin: string): string[] => (origin.startsWith('http:') ? [origin, `https:${origin.slice('http:'.length)}`] : [origin]);

/**
 * The address a picture is fetched at from a context at `base`: on an https page or worker a
 * plain-http address is asked in its https form, as the browser asks it for the page itself,
 * so that both ask and keep it under one address and nothing is blocked as mixed content.
 */
export function fetchedAddress(address: string, base: string): string {
  if (!base.startsWith('https:') || !address.startsWith('http:')) return address;
  const url = new URL(address);
  url.protocol = 'https:';
  return url.href;
}
