/*
 * Calls the plugin's page hook directly with a small page and a hand-made bundle, so no Vite build
 * runs.
 */
import { expect, test } from "vitest";
import { inlineEntryStyles } from "./inlineEntryStyles.ts";

const transform = (html: string, bundle: Record<string, unknown>) => {
  // The cast picks the object form of the hook; its handler never uses `this`, so it can be called
  // bare.
  const hook = inlineEntryStyles().transformIndexHtml as { handler: (html: string, context: unknown) => string };
  return hook.handler(html, { path: "/index.html", bundle });
};

test("the bundle's style sheet is written into the page in place of its link; another link stays", () => {
  const html =
    '<head><link rel="stylesheet" crossorigin href="/app/assets/main-1.css"><link rel="stylesheet" href="https://cdn.example/x.css"></head>';
  // The bundle key lacks the `/app/` base: the link matches because its href ends with
  // `/assets/main-1.css`.
  const out = transform(html, { "assets/main-1.css": { type: "asset", source: "a{b:c}\n" } });
  expect(out).toBe('<head><style>a{b:c}</style><link rel="stylesheet" href="https://cdn.example/x.css"></head>');
});

test("a style sheet that would close its style element early stops the build", () => {
  const html = '<head><link rel="stylesheet" href="/assets/main-1.css"></head>';
  expect(() => transform(html, { "assets/main-1.css": { type: "asset", source: "a{content:'</style>'}" } })).toThrow();
});
