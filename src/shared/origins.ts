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
  const web = url.protocol === 'http:' || url.protocol === 'https:';
  return web && url.username === '' && url.password === '' && origins.includes(url.origin);
}

/** A host's origin, and for a plain-http one its https form too, as an https page fetches its pictures. */
export const servedOrigins = (origin: string): string[] =>
  (origin.startsWith('http:') ? [origin, `https:${origin.slice('http:'.length)}`] : [origin]);

/**
 * The address a picture is fetched at from a context at `base`: from https, a plain-http address in
 * its https form, as the browser asks it for the page, so both keep it under one address.
 */
export function fetchedAddress(address: string, base: string): string {
  if (!base.startsWith('https:') || !address.startsWith('http:')) return address;
  const url = new URL(address);
  url.protocol = 'https:';
  return url.href;
}
