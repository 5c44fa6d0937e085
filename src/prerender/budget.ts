/**
 * The most the other screens' markup may add to the page. A player's screen is about 12 KB of markup,
 * and the page is the app's first download on every start: an album of many playlists gets the about page
 * and its first players prerendered, and the rest render when the app runs.
 */
export const otherScreensBudgetBytes = 128 * 1024;
