import type { Page } from "@playwright/test";

export interface Measured {
  readonly label: string;
  readonly kind: "text" | "icon";
  /** The lowest contrast of its colour against any pixel behind it. */
  readonly ratio: number;
  /** Its colour, alpha included (the product of its colour's alpha and every opacity above it). */
  readonly rgba: readonly [number, number, number, number];
}

interface Item {
  readonly label: string;
  readonly kind: "text" | "icon";
  readonly rect: { x: number; y: number; width: number; height: number };
  readonly rgba: [number, number, number, number];
  /** An opaque fill of the container (a pressed toggle's disc) that the element is drawn on, if any. */
  readonly backdrop: [number, number, number] | null;
}

/**
 * The contrast of every text, icon and slider part inside `container` against the pixels behind it: the page is
 * captured with the container hidden (what is behind it stays drawn), and each element's colour is composited
 * over every pixel of its box. An opaque fill inside the container (a pressed toggle's disc) counts as an icon of
 * its own against the pixels behind it, and what is drawn on it is measured against that fill.
 */
export async function measureContrast(page: Page, container: string): Promise<Measured[]> {
  const items = await page.evaluate((selector): Item[] => {
    const root = document.querySelector(selector);
    if (root === null) throw new Error(`no ${selector}`);
    const parse = (css: string): [number, number, number, number] => {
      const [r = 0, g = 0, b = 0, a = 1] = (css.match(/[\d.]+/g) ?? []).map(Number);
      return [r, g, b, css.startsWith("rgba") ? a : 1];
    };
    const opacityOf = (element: Element) => {
      let opacity = 1;
      for (let at: Element | null = element; at !== null && at !== root.parentElement; at = at.parentElement) {
        opacity *= Number(getComputedStyle(at).opacity);
      }
      return opacity;
    };
    const labelOf = (element: Element) =>
      element.closest("[aria-label]")?.getAttribute("aria-label") ?? element.textContent?.trim() ?? element.tagName;
    const opaqueFill = (element: Element) => {
      const [r, g, b, a] = parse(getComputedStyle(element).backgroundColor);
      return a === 1 && !getComputedStyle(element).backgroundColor.startsWith("rgba(0, 0, 0, 0)")
        ? ([r, g, b] as [number, number, number])
        : null;
    };
    const backdropOf = (element: Element) => {
      for (let at = element.parentElement; at !== null && at !== root; at = at.parentElement) {
        const fill = opaqueFill(at);
        if (fill !== null) return fill;
      }
      return null;
    };
    const found: Item[] = [];
    const add = (element: Element, kind: "text" | "icon", color: string, suffix = element.tagName.toLowerCase()) => {
      const box = element.getBoundingClientRect();
      const [r, g, b, a] = parse(color);
      const alpha = a * opacityOf(element);
      const style = getComputedStyle(element);
      if (box.width < 1 || box.height < 1 || alpha === 0 || style.visibility === "hidden") return;
      found.push({
        label: `${labelOf(element)} (${suffix})`,
        kind,
        rect: { x: box.x, y: box.y, width: box.width, height: box.height },
        rgba: [r, g, b, alpha],
        backdrop: backdropOf(element),
      });
    };
    for (const element of root.querySelectorAll("*")) {
      const ownText = [...element.childNodes].some((node) => node.nodeType === 3 && node.textContent?.trim());
      if (ownText) add(element, "text", getComputedStyle(element).color);
      if (element.tagName === "svg") add(element, "icon", getComputedStyle(element).color);
      if (element.tagName === "BUTTON" && opaqueFill(element) !== null) {
        add(element, "icon", getComputedStyle(element).backgroundColor, "fill");
      }
    }
    for (const part of root.querySelectorAll(".MuiSlider-thumb, .MuiSlider-track, .MuiSlider-rail")) {
      add(part, "icon", getComputedStyle(part).backgroundColor);
    }
    return found;
  }, container);

  await page.locator(container).evaluate((element: HTMLElement) => {
    element.style.visibility = "hidden";
  });
  const behind = await page.screenshot({ animations: "disabled" });
  await page.locator(container).evaluate((element: HTMLElement) => {
    element.style.visibility = "";
  });

  return page.evaluate(
    async ({ png, items }) => {
      const image = new Image();
      image.src = `data:image/png;base64,${png}`;
      await image.decode();
      const canvas = document.createElement("canvas");
      canvas.width = image.naturalWidth;
      canvas.height = image.naturalHeight;
      const context = canvas.getContext("2d");
      if (context === null) throw new Error("no 2d context");
      context.drawImage(image, 0, 0);
      const channel = (value: number) => {
        const c = value / 255;
        return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      };
      const luminance = (r: number, g: number, b: number) =>
        0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
      return items.map((item) => {
        const x0 = Math.max(0, Math.floor(item.rect.x));
        const y0 = Math.max(0, Math.floor(item.rect.y));
        const x1 = Math.min(canvas.width, Math.ceil(item.rect.x + item.rect.width));
        const y1 = Math.min(canvas.height, Math.ceil(item.rect.y + item.rect.height));
        const pixels = context.getImageData(x0, y0, Math.max(1, x1 - x0), Math.max(1, y1 - y0)).data;
        const [r, g, b, a] = item.rgba;
        let ratio = Number.POSITIVE_INFINITY;
        for (let i = 0; i < pixels.length; i += 4) {
          const [br, bg, bb] = item.backdrop ?? [pixels[i] ?? 0, pixels[i + 1] ?? 0, pixels[i + 2] ?? 0];
          const front = luminance(r * a + br * (1 - a), g * a + bg * (1 - a), b * a + bb * (1 - a));
          const back = luminance(br, bg, bb);
          const [light, dark] = front > back ? [front, back] : [back, front];
          ratio = Math.min(ratio, (light + 0.05) / (dark + 0.05));
        }
        return { label: item.label, kind: item.kind, ratio: Math.round(ratio * 100) / 100, rgba: item.rgba };
      });
    },
    { png: behind.toString("base64"), items },
  );
}
