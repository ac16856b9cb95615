// Settings of every build of the app, given to the Angular CLI through its environment.
// NG_BUILD_OPTIMIZE_CHUNKS merges the many small chunks the bundler makes into a few: the first
// screen's code then arrives in one file instead of forty, and about 11 kB smaller (gzip). The
// CLI calls the option experimental; the whole test suite passes with it.

/** @type {Record<string, string>} */
export const APP_BUILD_ENV = { NG_BUILD_OPTIMIZE_CHUNKS: '1' };
