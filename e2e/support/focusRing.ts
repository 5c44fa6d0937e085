import type { Page } from "@playwright/test";

export interface FocusIndicator {
  readonly name: string;
  /** Pixels around and on the control that change by at least 3:1 between focused and not focused. */
  readonly changed: number;
  /** The control's box perimeter: a ring 1 px thick all round it would change this many pixels. */
  readonly perimeter: number;
}

const pad = 10;

/**
 * Compares the focused control (the one focus is on now) with the same pixels after it lost focus, as the
 * focus-appearance rule does: the indicator is the area whose colour changes by at least 3:1. Focus is
 * moved off the control by the call and put back after.
 */
export async function measureFocusIndicator(page: Page): Promise<FocusIndicator> {
  const target = await page.evaluateHandle(() => document.activeElement as HTMLElement);
  const info = await target.evaluate((element) => {
    const box = element.getBoundingClientRect();
    const name = element.getAttribute("aria-label") ?? element.textContent?.trim() ?? element.tagName;
    return { name, x: box.x, y: box.y, width: box.width, height: box.height };
  });
  const clip = {
    x: Math.max(0, info.x - pad),
    y: Math.max(0, info.y - pad),
    width: info.width + 2 * pad,
    height: info.height + 2 * pad,
  };
  const focused = await page.screenshot({ clip, animations: "disabled" });
  await target.evaluate((element) => element.blur());
  await page.waitForTimeout(50);
  const unfocused = await page.screenshot({ clip, animations: "disabled" });
  await target.evaluate((element) => element.focus());
  const changed = await page.evaluate(
    async ([a, b]) => {
      const pixelsOf = async (png: string) => {
        const image = new Image();
        image.src = `data:image/png;base64,${png}`;
        await image.decode();
        const canvas = document.createElement("canvas");
        canvas.width = image.naturalWidth;
        canvas.height = image.naturalHeight;
        const context = canvas.getContext("2d") as CanvasRenderingContext2D;
        context.drawImage(image, 0, 0);
        return context.getImageData(0, 0, canvas.width, canvas.height).data;
      };
      const channel = (value: number) => {
        const c = value / 255;
        return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      };
      const luminance = (p: Uint8ClampedArray, i: number) =>
        0.2126 * channel(p[i] ?? 0) + 0.7152 * channel(p[i + 1] ?? 0) + 0.0722 * channel(p[i + 2] ?? 0);
      const [one, two] = [await pixelsOf(a), await pixelsOf(b)];
      let count = 0;
      for (let i = 0; i < one.length; i += 4) {
        const [x, y] = [luminance(one, i), luminance(two, i)];
        if ((Math.max(x, y) + 0.05) / (Math.min(x, y) + 0.05) >= 3) count += 1;
      }
      return count;
    },
    [focused.toString("base64"), unfocused.toString("base64")] as const,
  );
  return { name: info.name, changed, perimeter: Math.round(2 * (info.width + info.height)) };
}

/** Tabs through the screen's controls once, measuring each; stops when focus comes back to the first. */
export async function measureEveryFocusStop(page: Page, maxStops = 30): Promise<FocusIndicator[]> {
  const seen = new Set<string>();
  const found: FocusIndicator[] = [];
  for (let i = 0; i < maxStops; i += 1) {
    await page.keyboard.press("Tab");
    const id = await page.evaluate(() => {
      const element = document.activeElement as HTMLElement | null;
      if (element === null || element === document.body) return "";
      element.dataset.focusStop ??= String(Math.random());
      return element.dataset.focusStop;
    });
    if (id === "" || seen.has(id)) break;
    seen.add(id);
    found.push(await measureFocusIndicator(page));
  }
  return found;
}
