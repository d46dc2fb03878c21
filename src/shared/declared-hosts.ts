/** The addresses the content may name for the two hosts a build was made for. */
import type { Hosts } from './hosts.ts';
import { isOnOrigin, servedOrigins } from './origins.ts';

/** A picture address as the content must write it for `hosts`: on either host, exactly as declared. */
export const isPictureOf = (hosts: Hosts, address: string): boolean =>
  isOnOrigin(address, [hosts.imageHost, hosts.sourceSite]);

/** A picture as the browser asks for it: as declared, or in the https form of a plain-http host's. */
export const isServedPictureOf = (hosts: Hosts, address: string): boolean =>
  isOnOrigin(address, [hosts.imageHost, hosts.sourceSite].flatMap(servedOrigins));

/** A link address as the content must write it for `hosts`: on the source site. */
export const isLinkOf = (hosts: Hosts, address: string): boolean => isOnOrigin(address, [hosts.sourceSite]);
