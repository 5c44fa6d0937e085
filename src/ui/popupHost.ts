/**
 * The landmark a popup opened from `anchor` is drawn in (the screen's main content, its header, ...), so that
 * the popup's content sits in a landmark as the rest of the screen does; undefined (the document's body)
 * when the anchor is in none. A landmark that is not a containing block keeps the popup fixed to the window.
 */
export function landmarkAround(anchor: Element | null | undefined): HTMLElement | undefined {
  return anchor?.closest<HTMLElement>("main, header, aside, [role=main], [role=banner], [role=region]") ?? undefined;
}
