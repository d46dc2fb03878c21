/** The two remote hosts a build is made for: pictures load from either, and links lead to the source site. */
export interface Hosts { readonly imageHost: string; readonly sourceSite: string }
