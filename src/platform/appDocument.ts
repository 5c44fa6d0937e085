/** The page's document as the root app sees it: its title, language and mount point. */
export interface AppDocument {
  setTitle(title: string): void;
  setLanguage(tag: string): void;
  rootElement(): HTMLElement;
}
