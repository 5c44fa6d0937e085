import { AudioSourceType } from "../audio/track";
import { appDefinition } from "./appDefinition.generated";
import type { AppDefinition } from "./definition";

/** The origin of an http(s) URL, or undefined for anything else. */
function httpOrigin(url: string): string | undefined {
  try {
    const parsed = new URL(url);
    return parsed.protocol === "https:" || parsed.protocol === "http:" ? parsed.origin : undefined;
  } catch {
    return undefined;
  }
}

function unique(values: readonly (string | undefined)[]): string[] {
  return [...new Set(values.filter((value): value is string => value !== undefined))];
}

/** Origins of the tracks the definition streams from the network (the demo album has none). */
function trackOrigins(definition: AppDefinition): string[] {
  return unique(
    definition.activities.flatMap((entry) =>
      entry.activity.kind === "audioPlayer"
        ? entry.activity.playlist.tracks.map((track) =>
            track.sourceType === AudioSourceType.network ? httpOrigin(track.path) : undefined,
          )
        : [],
    ),
  );
}

/**
 * The Content-Security-Policy of the built page, from the definition: code, styles, fonts and workers
 * only from the app's own origin; connections to the origin, its own `blob:` URLs and the hosts the
 * definition names (the statistics service, the crash-report ingest host, and any streamed track's host); images and media
 * from the origin, `blob:` (album art, ringtone files) and `data:`. Styles injected at run time go
 * into constructed style sheets (see `ui/styleCache`), which the policy does not need to allow inline.
 */
export function contentSecurityPolicy(
  definition: AppDefinition,
  styleHashes: readonly string[] = [],
  styleAttributeHashes: readonly string[] = [],
  testTrackOrigins: readonly string[] = [],
  scriptHashes: readonly string[] = [],
): string {
  const streamed = [...trackOrigins(definition), ...testTrackOrigins];
  const connect = unique([httpOrigin(definition.stats.serverUrl), httpOrigin(definition.crashReport.dsn), ...streamed]);
  const directives: [string, ...string[]][] = [
    ["default-src", "'self'"],
    // The hashes are those of the script elements the build writes into the page (its first script).
    ["script-src", "'self'", ...scriptHashes],
    // The hashes are those of the style elements the build writes into the page (the prerendered start screen).
    ["style-src", "'self'", ...styleHashes],
    // The style attributes of that prerendered markup, by their hashes; styles set from script are not inline.
    ...(styleAttributeHashes.length > 0
      ? [["style-src-attr", "'unsafe-hashes'", ...styleAttributeHashes] as [string, ...string[]]]
      : []),
    // The font files small enough to be inlined into the style sheet arrive as data: URLs.
    ["font-src", "'self'", "data:"],
    // blob: reads the app's own object URLs back (the notification's artwork, by its size and type).
    ["connect-src", "'self'", "blob:", ...connect],
    ["img-src", "'self'", "blob:", "data:"],
    ["media-src", "'self'", "blob:", "data:", ...streamed],
    ["worker-src", "'self'"],
    ["manifest-src", "'self'"],
    ["object-src", "'none'"],
    ["base-uri", "'self'"],
    ["form-action", "'none'"],
  ];
  return directives.map((directive) => directive.join(" ")).join("; ");
}

/** The policy of this app's definition, which the build writes into the page. */
export function appContentSecurityPolicy(
  styleHashes: readonly string[] = [],
  styleAttributeHashes: readonly string[] = [],
  testTrackOrigins: readonly string[] = [],
  scriptHashes: readonly string[] = [],
): string {
  return contentSecurityPolicy(appDefinition(), styleHashes, styleAttributeHashes, testTrackOrigins, scriptHashes);
}
