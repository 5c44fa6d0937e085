import type { AppDefinition } from "./definition";

/** The install icons the album maker writes, under the public folder. */
export const appIconPaths = {
  any192: "icons/icon-192.png",
  any512: "icons/icon-512.png",
  maskable512: "icons/icon-maskable-512.png",
} as const;

/** Launchers cut longer labels; Chrome's own guidance for `short_name` is 12 characters. */
const shortNameLimit = 12;

export interface WebAppManifest {
  readonly id: string;
  readonly name: string;
  readonly short_name: string;
  readonly description: string;
  readonly lang: string;
  readonly start_url: string;
  readonly scope: string;
  readonly display: "standalone";
  readonly orientation: "portrait";
  readonly theme_color: string;
  readonly background_color: string;
  readonly categories: readonly string[];
  readonly icons: readonly {
    readonly src: string;
    readonly sizes: string;
    readonly type: string;
    readonly purpose: string;
  }[];
}

/** The title as people read it: the generator keeps surrounding double quotes, a home screen does not. */
export function displayTitle(definition: AppDefinition): string {
  const title = definition.title.trim();
  const unquoted = title.length >= 2 && title.startsWith('"') && title.endsWith('"') ? title.slice(1, -1) : title;
  return unquoted.trim();
}

/** As many whole words of the title as fit the launcher label; a first word longer than that is cut. */
export function shortName(title: string): string {
  if (title.length <= shortNameLimit) return title;
  let fitted = "";
  for (const word of title.split(/\s+/)) {
    const next = fitted === "" ? word : `${fitted} ${word}`;
    if (next.length > shortNameLimit) break;
    fitted = next;
  }
  return fitted === "" ? title.slice(0, shortNameLimit) : fitted;
}

/** "#rrggbb" of a 0xAARRGGBB colour; the manifest and the theme-color meta tag take no alpha. */
export function opaqueCssColor(argb: number): string {
  return `#${(argb & 0xffffff).toString(16).padStart(6, "0")}`;
}

function aboutPublisher(definition: AppDefinition): string | undefined {
  for (const { activity } of definition.activities) if (activity.kind === "about") return activity.publisherName;
  return undefined;
}

/** One line for the install dialog and the page's description meta tag. */
export function appDescription(definition: AppDefinition): string {
  const players = definition.activities.filter(({ activity }) => activity.kind === "audioPlayer").length;
  const publisher = aboutPublisher(definition);
  const by = publisher === undefined ? "" : ` by ${publisher}`;
  const albums = players === 1 ? "an album" : `${players} albums`;
  return `${displayTitle(definition)}${by}: ${albums} to play offline, with speed, repeat and a sleep timer.`;
}

/**
 * The web app manifest of a build. `basePath` is the build's base ("/" or "/some/path/"); start URL and
 * scope lie under it, and the id is the start URL, so another build under the same base is the same app.
 */
export function webAppManifest(definition: AppDefinition, basePath: string): WebAppManifest {
  const name = displayTitle(definition);
  const colors = definition.theme.colors;
  const icon = (src: string, sizes: string, purpose: string) => ({
    src: `${basePath}${src}`,
    sizes,
    type: "image/png",
    purpose,
  });
  return {
    id: basePath,
    name,
    short_name: shortName(name),
    description: appDescription(definition),
    lang: "en-US",
    start_url: basePath,
    scope: basePath,
    display: "standalone",
    orientation: "portrait",
    theme_color: opaqueCssColor(colors.main),
    background_color: opaqueCssColor(colors.background),
    categories: ["music"],
    icons: [
      icon(appIconPaths.any192, "192x192", "any"),
      icon(appIconPaths.any512, "512x512", "any"),
      icon(appIconPaths.maskable512, "512x512", "maskable"),
    ],
  };
}

export interface HeadTag {
  readonly tag: "meta" | "link";
  readonly attrs: Readonly<Record<string, string>>;
}

/** The tags the page's head carries beside the manifest link. */
export function appHeadTags(definition: AppDefinition, basePath: string): readonly HeadTag[] {
  return [
    { tag: "meta", attrs: { name: "theme-color", content: opaqueCssColor(definition.theme.colors.main) } },
    { tag: "meta", attrs: { name: "description", content: appDescription(definition) } },
    // The 192 px install icon fills its square, as an apple-touch icon must; the system scales it.
    { tag: "link", attrs: { rel: "apple-touch-icon", href: `${basePath}${appIconPaths.any192}` } },
    {
      tag: "link",
      attrs: { rel: "icon", type: "image/png", sizes: "192x192", href: `${basePath}${appIconPaths.any192}` },
    },
  ];
}
