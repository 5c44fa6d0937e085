/**
 * How much of the bottom of the page the on-screen keyboard covers, in CSS pixels: what a sheet at the
 * bottom pads itself by, so its buttons stay above the keyboard.
 */
export interface KeyboardInset {
  current(): number;
  /** Called with each new inset. */
  onChange(listener: (insetPx: number) => void): () => void;
}
