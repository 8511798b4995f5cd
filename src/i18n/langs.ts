// The languages the app speaks, as plain values: read by the build too (the first screen's
// script is made for each of them).

export type Lang = 'fr' | 'en';

/** The languages the app speaks, the reference first. */
export const LANGS: readonly Lang[] = ['fr', 'en'];
