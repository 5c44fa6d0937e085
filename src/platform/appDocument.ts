/** The page's document as the app sees it: its title, language, mount point, focus, width and keys. */
export interface AppDocument {
  setTitle(title: string): void;
  setLanguage(tag: string): void;
  rootElement(): HTMLElement;
  /**
   * The control tapped last on the prerendered page before the app took it over (all of it), if the page's
   * first script saw one (it no longer records from this call on).
   */
  takeEarlyTap(): HTMLElement | null;
  /** Calls `listener` once, when the page's first script keeps a tap (at once when it already has one). */
  onEarlyTap(listener: () => void): void;
  /** The element that has the focus, or null when nothing but the page itself has it. */
  focusedElement(): HTMLElement | null;
  /** The width of the page's layout viewport, in CSS pixels. */
  viewportWidth(): number;
  /** Every key pressed anywhere in the page, before the page's default handling. */
  onKeyDown(listener: (event: KeyboardEvent) => void): () => void;
}
