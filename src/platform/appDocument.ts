/** The page's document as the root app sees it: its title, language and mount point. */
export interface AppDocument {
  setTitle(title: string): void;
  setLanguage(tag: string): void;
  rootElement(): HTMLElement;
  /**
   * The control tapped last on the prerendered page before the app took it over, if the page's first
   * script saw one (it no longer records from this call on).
   */
  takeEarlyTap(): HTMLElement | null;
}
