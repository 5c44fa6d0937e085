/** One screen of a prerendered route stack, as the navigator draws it. */
export interface ScreenLayer {
  readonly route: string;
  readonly html: string;
  /** The same markup as it reads when the layer is the one shown (no hidden style, not inert). */
  readonly shownForm: string;
}

const layerStart = /^<div data-route="([^"]*)"[^>]*>/;
const divTag = /<(\/?)div\b[^>]*>/g;

/** The shown form of a layer's opening tag: the navigator hides a lower layer by these two alone. */
function shownOpeningTag(tag: string): string {
  return tag.replace(/;?visibility:\s*hidden/, "").replace(/\sinert(="[^"]*")?/, "");
}

/**
 * The leading screen layers of a prerendered root (top-level `<div data-route>` elements, bottom first)
 * and the markup after them. The markup is the renderer's own: text never holds a raw "<", so counting
 * `div` tags finds where each layer ends.
 */
export function splitScreenLayers(html: string): { readonly layers: readonly ScreenLayer[]; readonly rest: string } {
  const layers: ScreenLayer[] = [];
  let offset = 0;
  for (;;) {
    const opening = layerStart.exec(html.slice(offset));
    if (opening === null) break;
    divTag.lastIndex = offset;
    let depth = 0;
    let end = -1;
    for (let tag = divTag.exec(html); tag !== null; tag = divTag.exec(html)) {
      depth += tag[1] === "/" ? -1 : 1;
      if (depth === 0) {
        end = divTag.lastIndex;
        break;
      }
    }
    if (end < 0) throw new Error("A screen layer of the prerendered markup does not end");
    const layer = html.slice(offset, end);
    const [tag] = opening;
    layers.push({
      route: opening[1] ?? "",
      html: layer,
      shownForm: shownOpeningTag(tag) + layer.slice(tag.length),
    });
    offset = end;
  }
  return { layers, rest: html.slice(offset) };
}
