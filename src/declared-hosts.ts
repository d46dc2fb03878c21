/**
 * The two remote hosts this build was made for (the builder's `--image-host` and
 * `--source-site`): pictures load from these alone, and links lead to the source site alone.
 */
import { isOnOrigin } from './origins.ts';

declare const __DECLARED_HOSTS__: { readonly imageHost: string; readonly sourceSite: string };

export const DECLARED_HOSTS = __DECLARED_HOSTS__;

const PICTURE_ORIGINS = [DECLARED_HOSTS.imageHost, DECLARED_HOSTS.sourceSite];

export const isDeclaredPicture = (address: string): boolean => isOnOrigin(address, PICTURE_ORIGINS);

export const isDeclaredLink = (address: string): boolean => isOnOrigin(address, [DECLARED_HOSTS.sourceSite]);
