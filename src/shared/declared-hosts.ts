/**
 * The two remote hosts this build was made for (the builder's `--image-host` and
 * `--source-site`): pictures load from these alone, and links lead to the source site alone.
 */
import { isOnOrigin, servedOrigins } from './origins.ts';

export interface DeclaredHosts { readonly imageHost: string; readonly sourceSite: string }

/** Written in by the build. */
declare const __DECLARED_HOSTS__: DeclaredHosts;

/** A picture address as the content must write it for `hosts`: on either host, exactly as declared. */
export const isPictureOf = (hosts: DeclaredHosts, address: string): boolean => isOnOrigin(address, [hosts.imageHost, hosts.sourceSite]);

export const isDeclaredPicture = (address: string): boolean => isPictureOf(__DECLARED_HOSTS__, address);

/** A picture as the browser asks for it: as declared, or in the https form an https page asks a plain-http host's picture in. */
export const isServedPicture = (address: string): boolean => isOnOrigin(address, [__DECLARED_HOSTS__.imageHost, __DECLARED_HOSTS__.sourceSite].flatMap(servedOrigins));

/** A link address as the content must write it for `hosts`: on the source site. */
export const isLinkOf = (hosts: DeclaredHosts, address: string): boolean => isOnOrigin(address, [hosts.sourceSite]);
