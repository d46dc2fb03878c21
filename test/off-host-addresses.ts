/**
 * Picture and link addresses that must never load: each names, or pretends to name, somewhere
 * other than the build's image host and source site. One table for every layer that refuses them.
 */
import { DEFAULT_HOSTS } from '../tools/content/hosts.ts';

const image = new URL(DEFAULT_HOSTS.imageHost);
const PATH = '/pixs/quillmere/How-to-Draw-Someone.jpg';

export const OFF_HOST_ADDRESSES: readonly (readonly [label: string, address: string])[] = [
  ['another host', 'http://evil.test/track.gif?c=secret'],
  ['another host over https', 'https://evil.test/track.gif'],
  ['user-info that names the image host', `http://${image.host}@evil.test${PATH}`],
  ['a look-alike host', `http://${image.hostname}.evil.test:${image.port}${PATH}`],
  ['the image host on another port', `http://${image.hostname}:${String(Number(image.port) + 10)}${PATH}`],
  ['the image host under another name', `http://127.0.0.1:${image.port}${PATH}`],
  ['the image host over https', `https://${image.host}${PATH}`],
  ['a backslash before the user-info', `http://evil.test\\@${image.host}${PATH}`],
  ['a tab in the scheme', `ht\ttp://evil.test${PATH}`],
  ['scheme-relative', `//evil.test${PATH}`],
  ['a relative path', '../../../../etc/passwd'],
  ['a root path', '/content/results.json'],
  ['javascript:', 'javascript:__pwn()'],
  ['data:', 'data:image/gif;base64,R0lGODlhAQABAAAAACw='],
];
