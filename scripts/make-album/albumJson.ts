/*
 * Turns the text of an album.json into a typed object, or into one error that names the fields at
 * fault. The text passes through JSON.parse, then through the schema, whose small string checks
 * are shared between fields; whatever the schema rejects is worded by describeIssue and joined
 * into a single message. The result type is inferred from the schema, so a field is added or
 * changed in one place. Each value is judged alone: nothing here compares two fields or looks at
 * the disk.
 */
import { z } from "zod";
import { isActivityId } from "../../src/app/definition";

/**
 * `album.json`: what the files of an album folder cannot say. Every field is optional; unknown fields are
 * refused so that a misspelt name is reported instead of silently ignored. The tool itself adds "seed" and
 * "createdAt" on the first run: the ids and asset timestamps of every later run derive from them.
 */

const colour = z
  .string()
  .regex(/^#[0-9a-fA-F]{6}$/, { error: 'must be a colour in the form "#rrggbb", for example "#206150"' });

function isHttpsUrl(value: string): boolean {
  try {
    const url = new URL(value);
    return url.protocol === "https:" && url.hostname !== "";
  } catch {
    return false;
  }
}

const httpsUrl = z
  .string()
  .refine(isHttpsUrl, { error: 'must be an https URL, for example "https://example.com/page"' });

/** The app sends to "/v3/ping/" and "/v3/event/" at the root of the host: a path here would be dropped. */
function isBareOrigin(value: string): boolean {
  try {
    const url = new URL(value);
    return url.pathname === "/" && url.search === "" && url.hash === "" && url.username === "" && url.password === "";
  } catch {
    return false;
  }
}

/**
 * The kind is part of the check, so a well-formed "linkcard" id is still refused where a playlist
 * needs an "audioplayer" one.
 */
const activityId = (kind: "dashboard" | "audioplayer" | "linkcard") =>
  z.string().refine((value) => isActivityId(value, kind), {
    error: `must be an activity id of the form "${kind}_<10-digit Unix seconds>_<10 lower-case hex digits>"`,
  });

/**
 * The slash matters: an AdMob app id has "~" in that place and is refused.
 */
const adUnitId = z.string().regex(/^ca-app-pub-\d{16}\/\d{10}$/, {
  error: 'must be an ad unit id of the form "ca-app-pub-<16 digits>/<10 digits>"',
});

/** Where a link card leads: the app's store page, the publisher's store page, or any https address. */
const linkTarget = z
  .string()
  .refine((value) => value === "storePage" || value === "developerStorePage" || isHttpsUrl(value), {
    error: 'must be "storePage", "developerStorePage" or an https URL',
  });

/**
 * Splitting on both kinds of slash catches "..\cover.png" on every system. Only a whole ".."
 * segment counts: "a..b.png" passes, but "art/../cover.png" fails although it would stay inside.
 */
const relativeFile = z
  .string()
  .min(1)
  .refine((value) => !value.startsWith("/") && !value.split(/[\\/]/).includes(".."), {
    error: "must be a path inside the album folder",
  })
  .refine((value) => /\.(png|jpe?g)$/i.test(value), { error: "must name a .png or .jpg image" });

/**
 * Nested objects are strict as well. An optional group can still have required fields: once
 * "stats" is present, it needs serverUrl, appUuid and appKey. Where a text is trimmed, that
 * happens before its length is checked, so a title of spaces is reported as empty.
 */
export const albumJsonSchema = z.strictObject({
  seed: z
    .string()
    .regex(/^[0-9a-f]{16}$/, { error: "must be 16 lower-case hexadecimal digits (the tool writes it)" })
    .optional(),
  createdAt: z
    .int()
    .min(1_000_000_000, { error: "must be Unix seconds with 10 digits (the tool writes it)" })
    .max(9_999_999_999, { error: "must be Unix seconds with 10 digits (the tool writes it)" })
    .optional(),
  title: z
    .string()
    .trim()
    .min(1, { error: "must not be empty" })
    .max(60, { error: "must be at most 60 characters" })
    .optional(),
  appId: z
    .string()
    .regex(/^[a-zA-Z][a-zA-Z0-9_]*(\.[a-zA-Z][a-zA-Z0-9_]*)+$/, {
      error: 'must be a reverse-domain id such as "com.example.myalbum"',
    })
    .optional(),
  publisher: z.string().trim().min(1, { error: "must not be empty" }).optional(),
  storeUrl: httpsUrl.optional(),
  developerStoreUrl: httpsUrl.optional(),
  developerPageUrl: httpsUrl.optional(),
  version: z
    .string()
    .regex(/^\d+(\.\d+){0,3}$/, { error: 'must be a version such as "1.0.0"' })
    .optional(),
  versionCode: z.int({ error: "must be a whole number" }).min(1, { error: "must be at least 1" }).optional(),
  drawerTitle: z.string().optional(),
  drawer: z.boolean({ error: "must be true or false" }).optional(),
  icon: relativeFile.optional(),
  dashboardId: activityId("dashboard").optional(),
  colors: z
    .strictObject({
      main: colour.optional(),
      mainDark: colour.optional(),
      accent: colour.optional(),
      accentDark: colour.optional(),
      surface: colour.optional(),
      background: colour.optional(),
      error: colour.optional(),
    })
    .optional(),
  ads: z
    .strictObject({
      interstitialUnitIds: z.array(adUnitId).optional(),
      bannerUnitIds: z.array(adUnitId).optional(),
      interstitialIntervalMs: z.int().min(0).optional(),
    })
    .optional(),
  stats: z
    .strictObject({
      serverUrl: httpsUrl.refine(isBareOrigin, {
        error:
          'must be the statistics service\'s address alone, for example "https://stats.example.org": the app sends to /v3/ping/ and /v3/event/ at its root',
      }),
      appUuid: z.uuid({ error: "must be a UUID such as 5b0c1f3e-8a2d-4c7b-9e61-3f2a7d9c4b10" }),
      appKey: z.string().regex(/^[0-9a-f]{8}$/, { error: "must be 8 lower-case hexadecimal digits" }),
      enabled: z.boolean().optional(),
    })
    .optional(),
  analyticsUserId: z.string().optional(),
  crashReport: z
    .strictObject({
      builderAppNumber: z.string().regex(/^\d{7}$/, { error: "must be 7 decimal digits" }),
      dsn: httpsUrl.refine((value) => /^https:\/\/[0-9a-f]{32}@/.test(value), {
        error: "must be a DSN URL with a 32-digit hexadecimal public key before the @",
      }),
    })
    .optional(),
  linkCards: z
    .array(
      z.strictObject({
        title: z.string().trim().min(1, { error: "must not be empty" }),
        link: linkTarget,
        image: relativeFile.optional(),
        activityId: activityId("linkcard").optional(),
      }),
    )
    .optional(),
  playlists: z
    .record(
      z.string(),
      z.strictObject({
        title: z.string().trim().min(1, { error: "must not be empty" }).optional(),
        artist: z.string().trim().min(1, { error: "must not be empty" }).optional(),
        activityId: activityId("audioplayer").optional(),
      }),
    )
    .optional(),
});

/**
 * The type after parsing. The schema fills in no defaults, so callers must handle each absent
 * field.
 */
export type AlbumJson = z.infer<typeof albumJsonSchema>;

/** Parses the text of an album.json; throws an `Error` whose message lists each field and its rule. */
export function parseAlbumJson(text: string): AlbumJson {
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch (error) {
    throw new Error(`not valid JSON (${(error as Error).message})`);
  }
  // safeParse returns the issues instead of throwing, so one run can report several fields at
  // once.
  const result = albumJsonSchema.safeParse(raw);
  if (result.success) return result.data;
  throw new Error(result.error.issues.map(describeIssue).join("; "));
}

function describeIssue(issue: z.core.$ZodIssue): string {
  const field = issue.path.map(String).join(".");
  // Zod gives the path of the enclosing object here and lists the names separately: two unknown
  // names under "stats" read "unknown fields in stats: a, b".
  if (issue.code === "unrecognized_keys") {
    const where = field === "" ? "" : ` in ${field}`;
    return `unknown field${issue.keys.length > 1 ? "s" : ""}${where}: ${issue.keys.join(", ")}`;
  }
  // A path such as ["linkCards", 0, "title"] reads "linkCards.0.title". It is empty when the
  // document itself is wrong, for example an array.
  return field === "" ? issue.message : `${field}: ${issue.message}`;
}
