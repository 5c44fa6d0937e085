import createCache, { type EmotionCache } from "@emotion/cache";

interface SheetOptions {
  readonly key: string;
  readonly nonce?: string;
  readonly container: Node;
  /** The cache's own sheet, which comes after every global one. */
  readonly main?: boolean;
}

/** What emotion's global-styles component reads from the last element of `tags`. */
interface SheetMarker {
  readonly nextElementSibling: null;
}

const adopted = new WeakMap<Document, { main: CSSStyleSheet | null }>();

/**
 * An emotion style sheet that writes into a constructed `CSSStyleSheet` adopted by the document instead of
 * into `<style>` elements, which a Content-Security-Policy without 'unsafe-inline' blocks (and a static page
 * can carry neither a per-response nonce nor hashes of styles made at run time). It keeps emotion's order:
 * global styles before the components' styles. Emotion's global-styles component builds its own sheets
 * through `cache.sheet.constructor`, so they are of this class too.
 */
class ConstructedStyleSheet {
  readonly key: string;
  readonly nonce: string | undefined;
  readonly container: Node;
  readonly isSpeedy = true;
  /** Non-empty while the sheet holds rules: emotion's global styles flush only a sheet with tags. */
  tags: SheetMarker[] = [];
  before: unknown = null;
  readonly #main: boolean;
  #sheet: CSSStyleSheet | null = null;

  constructor(options: SheetOptions) {
    this.key = options.key;
    this.nonce = options.nonce;
    this.container = options.container;
    this.#main = options.main === true;
  }

  hydrate(): void {
    // Nothing is rendered on a server, so there are no style elements to take over.
  }

  insert(rule: string): void {
    const sheet = this.#ensureSheet();
    if (this.tags.length === 0) this.tags = [{ nextElementSibling: null }];
    try {
      sheet.insertRule(rule, sheet.cssRules.length);
    } catch {
      // A rule this browser does not parse (another engine's prefixed selector) is skipped, as emotion does.
    }
  }

  flush(): void {
    // Emptied, not removed: a sheet flushed to be refilled keeps its place in the order.
    this.#sheet?.replaceSync("");
    this.tags = [];
  }

  #ensureSheet(): CSSStyleSheet {
    if (this.#sheet !== null) return this.#sheet;
    const document = this.container.ownerDocument ?? (this.container as Document);
    const sheet = new CSSStyleSheet();
    let order = adopted.get(document);
    if (order === undefined) {
      order = { main: null };
      adopted.set(document, order);
    }
    const sheets = [...document.adoptedStyleSheets];
    const mainAt = order.main === null ? -1 : sheets.indexOf(order.main);
    if (this.#main || mainAt < 0) sheets.push(sheet);
    else sheets.splice(mainAt, 0, sheet);
    document.adoptedStyleSheets = sheets;
    if (this.#main) order.main = sheet;
    this.#sheet = sheet;
    return sheet;
  }
}

/**
 * The emotion cache of the app: styles go into constructed style sheets, so the page's policy can forbid
 * inline styles. Undefined where the browser cannot adopt style sheets (emotion's default cache then
 * serves, with `<style>` elements).
 */
export function createStyleCache(document: Document): EmotionCache | undefined {
  const view = document.defaultView;
  if (
    view === null ||
    !("adoptedStyleSheets" in view.Document.prototype) ||
    !("replaceSync" in view.CSSStyleSheet.prototype)
  ) {
    return undefined;
  }
  const cache = createCache({ key: "css", container: document.head });
  cache.sheet = new ConstructedStyleSheet({ key: "css", container: document.head, main: true }) as never;
  return cache;
}
