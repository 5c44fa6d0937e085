/**
 * The build the browser tests serve: `npm test` builds into a folder of its own, so it never replaces what
 * `npm start` serves from `dist/`. E2E_DIST points the tests at another build.
 */
export const builtAppDir = process.env.E2E_DIST ?? "dist-test";
