// The app's React API is served by a smaller React-compatible runtime; every importer of React
// (the app, MUI, emotion, the test library) gets the same one.
export const preactAliases = [
  { find: /^react-dom\/client$/, replacement: "preact/compat/client" },
  { find: /^react-dom\/server$/, replacement: "preact/compat/server" },
  { find: /^react-dom\/test-utils$/, replacement: "preact/test-utils" },
  { find: /^react-dom$/, replacement: "preact/compat" },
  { find: /^react\/jsx-runtime$/, replacement: "preact/jsx-runtime" },
  { find: /^react\/jsx-dev-runtime$/, replacement: "preact/jsx-dev-runtime" },
  { find: /^react$/, replacement: "preact/compat" },
  // MUI reaches into this package's CommonJS build, whose require of React no alias can see.
  { find: /^react-transition-group\/cjs\/(.*)$/, replacement: "react-transition-group/esm/$1" },
];

/**
 * The packages that import React themselves, as bare names or file paths. A module runner leaves
 * packages to Node, whose resolution no alias reaches, so these go through the runner (in their ES
 * module builds) instead.
 */
export const packagesImportingReact = [
  /(^|\/)@mui\//,
  /(^|\/)@emotion\//,
  /(^|\/)@testing-library\/react(\/|$)/,
  /(^|\/)react-transition-group(\/|$)/,
];
