/**
 * The family under which the build serves a text font cut down to the characters of the page's
 * prerendered screens. Each text font stack names it before the full family: a character it holds is
 * drawn from the small file the first paint fetches, any other from the full faces, fetched only when
 * such a character shows. Without a build (the dev server) the family does not exist and the full
 * family draws everything.
 */
export const firstScreenFamily = (family: string) => `${family} first screen`;
