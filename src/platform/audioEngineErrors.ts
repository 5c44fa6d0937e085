/**
 * The one table of media failures: every source the engine plays (a file from the app or the network, an
 * HLS or a DASH stream) reports its failures in its own codes, and this module alone says what each means
 * for the track. Only `decode` and `unsupported` say something about the track itself, so only they may
 * cost it its place in the queue; everything that can come from the way to the file (a dropped or stalled
 * connection, a server error, a code nobody knows) is `network`, which pauses and tries again.
 */

/**
 * - "network": the media could not be fetched (offline, a cut or stalled transfer, a server error); it may
 *   play later.
 * - "decode": the bytes arrived and cannot be decoded (a corrupt file or stream).
 * - "unsupported": the address serves nothing playable (gone, or a format or codec the player lacks).
 * - "aborted": the fetch was cancelled; nothing is wrong with the track.
 */
export type MediaErrorKind = "network" | "decode" | "unsupported" | "aborted";

/** Whether a failure of this kind says the track itself cannot be played. */
export function removesTrack(kind: MediaErrorKind): boolean {
  return kind === "decode" || kind === "unsupported";
}

/**
 * The media element's `MediaError.code` (1 aborted, 2 network, 3 decode, 4 source not supported). Before
 * its metadata a browser reports any failure as 4, a cut transfer as much as a file it cannot read, so the
 * engine checks such a 4 before it takes it as said (see `verifiedElementKind`).
 */
const elementCodes: Readonly<Record<number, readonly [name: string, kind: MediaErrorKind]>> = {
  1: ["MEDIA_ERR_ABORTED", "aborted"],
  2: ["MEDIA_ERR_NETWORK", "network"],
  3: ["MEDIA_ERR_DECODE", "decode"],
  4: ["MEDIA_ERR_SRC_NOT_SUPPORTED", "unsupported"],
};

export function elementErrorName(code: number | undefined): string {
  return elementCodes[code ?? 0]?.[0] ?? "MEDIA_ERR_UNKNOWN";
}

/** The kind of an engine error code; codes this table does not know are treated as network failures. */
export function kindOfCode(code: string): MediaErrorKind {
  for (const [name, kind] of Object.values(elementCodes)) if (name === code) return kind;
  return "network";
}

/**
 * An HTTP answer for the media's address: null when it serves the media. A missing file (404, 410) is
 * gone; every other status (a server error, a refusal that may pass) may go away.
 */
export function httpStatusKind(status: number): MediaErrorKind | null {
  if (status >= 200 && status < 300) return null;
  return status === 404 || status === 410 ? "unsupported" : "network";
}

/** What hls.js hands its ERROR listeners, as far as the kind depends on it. */
export interface HlsErrorData {
  readonly type: string;
  readonly details: string;
  readonly response?: { readonly code?: number } | undefined;
}

const hlsDetails: Readonly<Record<string, MediaErrorKind>> = {
  manifestParsingError: "unsupported",
  manifestIncompatibleCodecsError: "unsupported",
  bufferAddCodecError: "unsupported",
  bufferIncompatibleCodecsError: "unsupported",
  levelEmptyError: "unsupported",
  fragParsingError: "decode",
  fragDecryptError: "decode",
  bufferAppendError: "decode",
  // A buffer that runs dry or must skip a hole is short of data, not of a decodable stream.
  bufferStalledError: "network",
  bufferNudgeOnStall: "network",
  bufferSeekOverHole: "network",
  bufferFullError: "network",
};

const hlsTypes: Readonly<Record<string, MediaErrorKind>> = {
  networkError: "network",
  mediaError: "decode",
  muxError: "decode",
  keySystemError: "unsupported",
};

export function hlsErrorKind(data: HlsErrorData): MediaErrorKind {
  const status = data.response?.code;
  // hls.js reports a failed connection as status 0.
  if (status !== undefined && status > 0) {
    const kind = httpStatusKind(status);
    if (kind !== null) return kind;
  }
  return hlsDetails[data.details] ?? hlsTypes[data.type] ?? "network";
}

/** dash.js's error codes (its `MediaPlayer.errors`), by what they say about the stream. */
const dashCodes: Readonly<Record<number, MediaErrorKind>> = {
  // The media element's own codes, which dash.js passes on.
  1: "aborted",
  2: "network",
  3: "decode",
  4: "unsupported",
  10: "unsupported", // MANIFEST_LOADER_PARSING_FAILURE
  11: "network", // MANIFEST_LOADER_LOADING_FAILURE
  12: "network", // XLINK_LOADER_LOADING_FAILURE
  15: "network", // SEGMENT_BASE_LOADER
  16: "network", // TIME_SYNC_FAILED
  17: "network", // FRAGMENT_LOADER_LOADING_FAILURE
  20: "decode", // APPEND
  21: "decode", // REMOVE
  22: "network", // DATA_UPDATE_FAILED: a manifest refresh that did not arrive
  23: "unsupported", // CAPABILITY_MEDIASOURCE
  24: "unsupported", // CAPABILITY_MEDIAKEYS
  25: "network", // DOWNLOAD_ERROR_ID_MANIFEST
  26: "network", // DOWNLOAD_ERROR_ID_SIDX
  27: "network", // DOWNLOAD_ERROR_ID_CONTENT
  28: "network", // DOWNLOAD_ERROR_ID_INITIALIZATION
  29: "network", // DOWNLOAD_ERROR_ID_XLINK
  31: "unsupported", // MANIFEST_ERROR_ID_PARSE
  32: "unsupported", // MANIFEST_ERROR_ID_NOSTREAMS
  34: "unsupported", // MANIFEST_ERROR_ID_MULTIPLEXED
  35: "unsupported", // MEDIASOURCE_TYPE_UNSUPPORTED
  201: "unsupported", // MSS_UNSUPPORTED_CODEC
};

export function dashErrorKind(code: number | undefined): MediaErrorKind {
  if (code === undefined) return "network";
  // 100-199: the key system refused the stream.
  if (code >= 100 && code < 200) return "unsupported";
  return dashCodes[code] ?? "network";
}

/** What fetching the whole file again found: its status and whether the body arrived to its last byte. */
export type FileCheck = { readonly status: number; readonly complete: boolean } | "failed";

/**
 * The kind of an element failure before its metadata, from a fetch of the whole file: only a file that
 * arrives whole, and still could not be played, is the file's fault.
 */
export function checkedFileKind(check: FileCheck): MediaErrorKind {
  if (check === "failed") return "network";
  return httpStatusKind(check.status) ?? (check.complete ? "unsupported" : "network");
}
