import { resolve } from "node:path";
import type { Plugin } from "vite";
import { startStagesTemplateId } from "../../src/ui/startStagesPreload.ts";

const packageIndex = /node_modules\/(@[^/]+\/)?[^/]+\/(esm\/)?index\.m?js$/;
/**
 * The bundler's helper that dynamic imports share: a chunk of its own, the entry's only import, so the entry
 * runs as soon as the page is parsed, before any stage has arrived.
 */
const preloadHelper = "vite/preload-helper";

interface ChunkMeta {
  getModuleInfo(id: string): { readonly importedIds: readonly string[] } | null;
}

/**
 * Chunks for a start that evaluates its code in stages (one dynamic import per stage, each in a task of
 * its own): every module that a stage's module reaches by static imports goes into that stage's chunk,
 * the earliest stage that reaches it. So each stage is one request and one evaluation, and code that only
 * lazy screens reach stays out of all of them. What a stage reaches only through a package's index is left
 * to the bundler, so a stage names the toolkit's parts by their own paths.
 */
export function startStageChunks(stages: readonly string[]) {
  let stageOf: Map<string, number> | null = null;
  const assign = (meta: ChunkMeta) => {
    const assigned = new Map<string, number>();
    stages.forEach((path, stage) => {
      const pending = [resolve(path)];
      for (let id = pending.pop(); id !== undefined; id = pending.pop()) {
        if (assigned.has(id) || id.includes(preloadHelper)) continue;
        assigned.set(id, stage);
        // A package's index names every part of it, used or not: what is used through it is found through
        // the stage modules' own imports of the parts.
        if (!packageIndex.test(id)) pending.push(...(meta.getModuleInfo(id)?.importedIds ?? []));
      }
    });
    return assigned;
  };
  return (id: string, meta: ChunkMeta): string | undefined => {
    if (id.includes(preloadHelper)) return "preload-helper";
    stageOf ??= assign(meta);
    const stage = stageOf.get(id);
    return stage === undefined ? undefined : `start-${stage}`;
  };
}

interface BundleChunk {
  readonly type: "chunk" | "asset";
  readonly fileName: string;
  readonly isEntry?: boolean;
  readonly imports?: readonly string[];
  readonly dynamicImports?: readonly string[];
}

/**
 * Preloads every chunk that the entry imports dynamically (its start stages) and what they import: each
 * stage is then fetched at once instead of after the stage before it has run. The preloads are written into
 * an inert template of the head, which the entry moves into the page when the screen has painted.
 */
export function preloadStartStages(): Plugin {
  return {
    name: "preload-start-stages",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      handler(html, context) {
        const bundle = (context.bundle ?? {}) as Record<string, BundleChunk>;
        const entry = Object.values(bundle).find(
          (chunk) => chunk.type === "chunk" && chunk.isEntry && html.includes(`/${chunk.fileName}"`),
        );
        if (entry === undefined) return html;
        const wanted = new Set<string>();
        const pending = [...(entry.dynamicImports ?? [])];
        for (let file = pending.pop(); file !== undefined; file = pending.pop()) {
          if (wanted.has(file) || file === entry.fileName) continue;
          wanted.add(file);
          pending.push(...(bundle[file]?.imports ?? []));
        }
        const base = context.server === undefined ? (html.match(/src="([^"]*)assets\//)?.[1] ?? "/") : "/";
        const links = [...wanted]
          .filter((file) => !html.includes(`/${file}"`))
          .map((file) => `<link rel="modulepreload" crossorigin href="${base}${file}">`);
        const template = `<template id="${startStagesTemplateId}">${links.join("")}</template>`;
        return html.replace("</head>", `    ${template}\n  </head>`);
      },
    },
  };
}
