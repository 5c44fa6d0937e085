/**
 * Reads ID3v1 / ID3v1.1 and ID3v2.2 / 2.3 / 2.4 tags from the bytes of an audio file.
 *
 * Contract:
 * - `readTags` throws only for absent bytes. Malformed input yields what could be read: a tag whose header
 *   cannot be read (or whose major version is unknown) is not reported, a frame whose header or size is
 *   malformed ends the frame loop, and a frame whose content cannot be decoded (unknown text encoding,
 *   compressed or encrypted data) is dropped while the loop goes on.
 * - The ID3v2 tag-header size is synchsafe in every version; frames end at the 10-byte header plus that size
 *   (clamped to the bytes present). Frame sizes: 24-bit in v2.2, plain 32-bit in v2.3, synchsafe in v2.4.
 * - Keys are four-letter frame ids; v2.2 ids are mapped to their v2.3 equivalents where one exists and kept
 *   as they are otherwise. Pictures ("APIC", v2.2 "PIC") go under "picture" as a map from picture-type name
 *   to `Picture`. For every other key a later frame replaces an earlier one, and so does a later picture of
 *   the same type.
 * - Values: text frames ("T***") are a string, or, when a v2.4 frame holds several NUL-separated values,
 *   a string array in frame order (before v2.4 text after the first terminator is ignored, as the standard
 *   says); URL frames ("W***") a string; "TXXX" `{ description, value }`; "WXXX" `{ description, value }`
 *   (the URL); "COMM" and "USLT" `{ language, description, text }`; "SYLT" `SyncedText`; any other frame its
 *   raw bytes. A lyrics frame ("USLT", "SYLT") larger than `maxLyricsFrameBytes` is dropped unread.
 * - ID3v1 (the last 128 bytes, from "TAG"): "title", "artist", "album", "year", "comment", "genre" (from the
 *   standard list of 80, "" outside it) and, in the v1.1 form, "track"; the version text is always "1.1". A
 *   v1.0 block keeps its full 30-byte comment and has no "track".
 * - Every byte array in a result is a copy, so a result never keeps the whole file alive and can be posted
 *   between workers on its own.
 * - Pure computation: no DOM or Node API, so it runs in a Web Worker.
 */

export type TagKind = "id3v1" | "id3v2";

export interface TagResult {
  type: "ID3";
  version: string;
  tags: Record<string, unknown>;
}

export interface Picture {
  mimeType: string;
  pictureType: string;
  description: string;
  imageData: Uint8Array;
}

export interface UserText {
  description: string;
  value: string | string[];
}

export interface UserUrl {
  description: string;
  value: string;
}

export interface LanguageText {
  language: string;
  description: string;
  text: string;
}

/** Synchronised text ("SYLT"): events in frame order, each text with the time it starts. */
export interface SyncedText {
  language: string;
  description: string;
  /** The unit of `time`: MPEG frames or milliseconds from the start of the audio (format byte 1 or 2). */
  timestampFormat: "mpegFrames" | "milliseconds";
  /** 0 other, 1 lyrics, 2 text transcription, 3 movement, 4 events, 5 chords, 6 trivia, 7 URLs, 8 images. */
  contentType: number;
  events: { text: string; time: number }[];
}

/** Lyrics are text: a frame larger than this is not lyrics a listener reads, and is not decoded. */
export const maxLyricsFrameBytes = 1024 * 1024;

const ALL_KINDS: readonly TagKind[] = ["id3v1", "id3v2"];

export function readTags(bytes: Uint8Array | null | undefined, kinds?: TagKind[]): TagResult[] {
  if (bytes === null || bytes === undefined) throw new Error("Byte data can't be null");
  const wanted = kinds === undefined || kinds.length === 0 ? ALL_KINDS : [...new Set(kinds)];
  const results: TagResult[] = [];
  for (const kind of wanted) {
    const result = kind === "id3v1" ? readId3v1(bytes) : kind === "id3v2" ? readId3v2(bytes) : null;
    if (result !== null) results.push(result);
  }
  return results;
}

// ---------------------------------------------------------------------------------------------------------
// Cursor and tokens

/** Raised by the cursor when a read would pass its end; caught where a partial result is still useful. */
class OutOfBounds extends Error {
  constructor(offset: number, len: number, end: number) {
    super(`read of ${len} bytes at ${offset} passes the end at ${end}`);
    this.name = "OutOfBounds";
  }
}

interface Token<T> {
  readonly len: number;
  get(bytes: Uint8Array, offset: number): T;
}

const UINT8: Token<number> = { len: 1, get: (b, o) => b[o] ?? 0 };
const UINT24_BE: Token<number> = {
  len: 3,
  get: (b, o) => ((b[o] ?? 0) << 16) | ((b[o + 1] ?? 0) << 8) | (b[o + 2] ?? 0),
};
const UINT32_BE: Token<number> = {
  len: 4,
  get: (b, o) => (b[o] ?? 0) * 0x1000000 + (((b[o + 1] ?? 0) << 16) | ((b[o + 2] ?? 0) << 8) | (b[o + 3] ?? 0)),
};
/** 4 bytes, 7 bits each, most significant first; null when a byte has its top bit set (not synchsafe). */
const SYNCHSAFE32: Token<number | null> = {
  len: 4,
  get: (b, o) => {
    let value = 0;
    for (let i = 0; i < 4; i++) {
      const byte = b[o + i] ?? 0;
      if (byte & 0x80) return null;
      value = (value << 7) | byte;
    }
    return value;
  },
};

function asciiToken(len: number): Token<string> {
  return { len, get: (b, o) => latin1(b.subarray(o, o + len)) };
}

const ID3V1_TAG_SIZE = 128;
const ID3V2_HEADER_SIZE = 10;

class ByteCursor {
  pos: number;
  readonly end: number;

  constructor(
    readonly bytes: Uint8Array,
    start = 0,
    end = bytes.length,
  ) {
    this.pos = start;
    this.end = Math.min(end, bytes.length);
  }

  get remaining(): number {
    return this.end - this.pos;
  }

  private need(len: number): void {
    if (len < 0 || this.pos + len > this.end) throw new OutOfBounds(this.pos, len, this.end);
  }

  read<T>(token: Token<T>): T {
    this.need(token.len);
    const value = token.get(this.bytes, this.pos);
    this.pos += token.len;
    return value;
  }

  peek<T>(token: Token<T>): T {
    this.need(token.len);
    return token.get(this.bytes, this.pos);
  }

  /** A view of the next `len` bytes (no copy). */
  take(len: number): Uint8Array {
    this.need(len);
    const view = this.bytes.subarray(this.pos, this.pos + len);
    this.pos += len;
    return view;
  }

  rest(): Uint8Array {
    return this.take(this.remaining);
  }

  skip(len: number): void {
    this.need(len);
    this.pos += len;
  }
}

// ---------------------------------------------------------------------------------------------------------
// Text

type TextEncoding = 0 | 1 | 2 | 3; // ISO-8859-1, UTF-16 with BOM, UTF-16BE, UTF-8

function latin1(bytes: Uint8Array): string {
  let out = "";
  const chunk = 0x2000;
  for (let i = 0; i < bytes.length; i += chunk) {
    out += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return out;
}

const utf8Decoder = new TextDecoder("utf-8");

/** UTF-16 code units as they stand (a BOM picks the byte order, else `bigEndian`); a trailing odd byte is dropped. */
function utf16(bytes: Uint8Array, bigEndian: boolean): string {
  let start = 0;
  let be = bigEndian;
  if (bytes.length >= 2) {
    if (bytes[0] === 0xff && bytes[1] === 0xfe) {
      be = false;
      start = 2;
    } else if (bytes[0] === 0xfe && bytes[1] === 0xff) {
      be = true;
      start = 2;
    }
  }
  const units: number[] = [];
  let out = "";
  for (let i = start; i + 1 < bytes.length; i += 2) {
    const hi = bytes[be ? i : i + 1] ?? 0;
    const lo = bytes[be ? i + 1 : i] ?? 0;
    units.push((hi << 8) | lo);
    if (units.length === 0x2000) {
      out += String.fromCharCode(...units);
      units.length = 0;
    }
  }
  return out + String.fromCharCode(...units);
}

function decodeText(bytes: Uint8Array, encoding: TextEncoding): string {
  switch (encoding) {
    case 0:
      return latin1(bytes);
    case 1:
      // The standard requires a BOM here; without one, UTF-16's own default (big-endian) applies.
      return utf16(bytes, true);
    case 2:
      return utf16(bytes, true);
    case 3:
      return utf8Decoder.decode(bytes);
  }
}

/** Offset of the encoding's terminator ($00, or $00 00 at an even distance for UTF-16) from `start`, or -1. */
function findTerminator(bytes: Uint8Array, start: number, encoding: TextEncoding): number {
  if (encoding === 1 || encoding === 2) {
    for (let i = start; i + 1 < bytes.length; i += 2) {
      if (bytes[i] === 0 && bytes[i + 1] === 0) return i;
    }
    return -1;
  }
  return bytes.indexOf(0, start);
}

function terminatorLength(encoding: TextEncoding): number {
  return encoding === 1 || encoding === 2 ? 2 : 1;
}

/** Reads a string up to its terminator (or to the end), leaving the cursor after the terminator. */
function readTerminated(cursor: ByteCursor, encoding: TextEncoding): string {
  const rest = cursor.bytes.subarray(cursor.pos, cursor.end);
  const at = findTerminator(rest, 0, encoding);
  if (at < 0) return decodeText(cursor.rest(), encoding);
  const text = decodeText(cursor.take(at), encoding);
  cursor.skip(Math.min(terminatorLength(encoding), cursor.remaining));
  return text;
}

/**
 * The rest of a frame as text. From v2.4 on, NUL-separated values are kept (trailing empty ones dropped):
 * one value gives a string, several an array. Before v2.4 text after the first terminator is ignored.
 */
function readTextValues(cursor: ByteCursor, encoding: TextEncoding, major: number): string | string[] {
  if (major < 4) return readTerminated(cursor, encoding);
  const values: string[] = [];
  while (cursor.remaining > 0) values.push(readTerminated(cursor, encoding));
  while (values.length > 1 && values[values.length - 1] === "") values.pop();
  return values.length === 1 ? (values[0] ?? "") : values.length === 0 ? "" : values;
}

function readEncoding(cursor: ByteCursor): TextEncoding | null {
  const encoding = cursor.read(UINT8);
  return encoding <= 3 ? (encoding as TextEncoding) : null;
}

// ---------------------------------------------------------------------------------------------------------
// ID3v1

const ID3V1_GENRES: readonly string[] = [
  "Blues",
  "Classic Rock",
  "Country",
  "Dance",
  "Disco",
  "Funk",
  "Grunge",
  "Hip-Hop",
  "Jazz",
  "Metal",
  "New Age",
  "Oldies",
  "Other",
  "Pop",
  "R&B",
  "Rap",
  "Reggae",
  "Rock",
  "Techno",
  "Industrial",
  "Alternative",
  "Ska",
  "Death Metal",
  "Pranks",
  "Soundtrack",
  "Euro-Techno",
  "Ambient",
  "Trip-Hop",
  "Vocal",
  "Jazz+Funk",
  "Fusion",
  "Trance",
  "Classical",
  "Instrumental",
  "Acid",
  "House",
  "Game",
  "Sound Clip",
  "Gospel",
  "Noise",
  "AlternRock",
  "Bass",
  "Soul",
  "Punk",
  "Space",
  "Meditative",
  "Instrumental Pop",
  "Instrumental Rock",
  "Ethnic",
  "Gothic",
  "Darkwave",
  "Techno-Industrial",
  "Electronic",
  "Pop-Folk",
  "Eurodance",
  "Dream",
  "Southern Rock",
  "Comedy",
  "Cult",
  "Gangsta",
  "Top 40",
  "Christian Rap",
  "Pop/Funk",
  "Jungle",
  "Native American",
  "Cabaret",
  "New Wave",
  "Psychadelic",
  "Rave",
  "Showtunes",
  "Trailer",
  "Lo-Fi",
  "Tribal",
  "Acid Punk",
  "Acid Jazz",
  "Polka",
  "Retro",
  "Musical",
  "Rock & Roll",
  "Hard Rock",
];

/** ID3v1 text: fixed-width ISO-8859-1 with every zero byte dropped. */
function id3v1Text(block: Uint8Array, from: number, to: number): string {
  return latin1(block.subarray(from, to).filter((b) => b !== 0));
}

/**
 * Last 128 bytes: 0-2 "TAG", 3-32 title, 33-62 artist, 63-92 album, 93-96 year, 97-126 comment (v1.0) or
 * 97-124 comment + 125 zero + 126 track (v1.1), 127 genre index.
 */
function readId3v1(bytes: Uint8Array): TagResult | null {
  if (bytes.length < ID3V1_TAG_SIZE) return null;
  const block = bytes.subarray(bytes.length - ID3V1_TAG_SIZE);
  if (block[0] !== 0x54 || block[1] !== 0x41 || block[2] !== 0x47) return null;
  const tags: Record<string, unknown> = {
    title: id3v1Text(block, 3, 33),
    artist: id3v1Text(block, 33, 63),
    album: id3v1Text(block, 63, 93),
    year: id3v1Text(block, 93, 97),
  };
  if (block[125] === 0) {
    tags.comment = id3v1Text(block, 97, 125);
    tags.track = String(block[126] ?? 0);
  } else {
    tags.comment = id3v1Text(block, 97, 127);
  }
  tags.genre = ID3V1_GENRES[block[127] ?? 0xff] ?? "";
  return { type: "ID3", version: "1.1", tags };
}

// ---------------------------------------------------------------------------------------------------------
// ID3v2

export const PICTURE_TYPES: readonly string[] = [
  "Other",
  "32x32 pixels 'file icon' (PNG only)",
  "Other file icon",
  "Cover (front)",
  "Cover (back)",
  "Leaflet page",
  "Media (e.g. label side of CD)",
  "Lead artist/lead performer/soloist",
  "Artist/performer",
  "Conductor",
  "Band/Orchestra",
  "Composer",
  "Lyricist/text writer",
  "Recording Location",
  "During recording",
  "During performance",
  "Movie/video screen capture",
  "A bright coloured fish",
  "Illustration",
  "Band/artist logotype",
  "Publisher/Studio logotype",
];

/** v2.2 frame ids with a v2.3 equivalent. */
const V22_FRAME_IDS: Readonly<Record<string, string>> = {
  BUF: "RBUF",
  CNT: "PCNT",
  COM: "COMM",
  CRA: "AENC",
  EQU: "EQUA",
  ETC: "ETCO",
  GEO: "GEOB",
  IPL: "IPLS",
  LNK: "LINK",
  MCI: "MCDI",
  MLL: "MLLT",
  PIC: "APIC",
  POP: "POPM",
  REV: "RVRB",
  RVA: "RVAD",
  SLT: "SYLT",
  STC: "SYTC",
  TAL: "TALB",
  TBP: "TBPM",
  TCM: "TCOM",
  TCO: "TCON",
  TCR: "TCOP",
  TDA: "TDAT",
  TDY: "TDLY",
  TEN: "TENC",
  TFT: "TFLT",
  TIM: "TIME",
  TKE: "TKEY",
  TLA: "TLAN",
  TLE: "TLEN",
  TMT: "TMED",
  TOA: "TOPE",
  TOF: "TOFN",
  TOL: "TOLY",
  TOR: "TORY",
  TOT: "TOAL",
  TP1: "TPE1",
  TP2: "TPE2",
  TP3: "TPE3",
  TP4: "TPE4",
  TPA: "TPOS",
  TPB: "TPUB",
  TRC: "TSRC",
  TRD: "TRDA",
  TRK: "TRCK",
  TSI: "TSIZ",
  TSS: "TSSE",
  TT1: "TIT1",
  TT2: "TIT2",
  TT3: "TIT3",
  TXT: "TEXT",
  TXX: "TXXX",
  TYE: "TYER",
  UFI: "UFID",
  ULT: "USLT",
  WAF: "WOAF",
  WAR: "WOAR",
  WAS: "WOAS",
  WCM: "WCOM",
  WCP: "WCOP",
  WPB: "WPUB",
  WXX: "WXXX",
};

/** v2.2 "PIC" image formats; others read as "image/" plus the format in lower case. */
const V22_IMAGE_FORMATS: Readonly<Record<string, string>> = { JPG: "image/jpeg", PNG: "image/png" };

const HEADER_FLAG_UNSYNC = 0x80;
const HEADER_FLAG_EXTENDED = 0x40; // v2.3, v2.4
const HEADER_FLAG_FOOTER = 0x10; // v2.4
const V22_HEADER_FLAG_COMPRESSION = 0x40;

// Frame format flags (second flag byte).
const V23_FRAME_COMPRESSION = 0x80;
const V23_FRAME_ENCRYPTION = 0x40;
const V23_FRAME_GROUPING = 0x20;
const V24_FRAME_GROUPING = 0x40;
const V24_FRAME_COMPRESSION = 0x08;
const V24_FRAME_ENCRYPTION = 0x04;
const V24_FRAME_UNSYNC = 0x02;
const V24_FRAME_DATA_LENGTH = 0x01;

/** Reverses unsynchronisation: every $FF $00 becomes $FF. Returns the input when there is nothing to undo. */
function resynchronise(bytes: Uint8Array): Uint8Array {
  let i = bytes.indexOf(0xff);
  if (i < 0) return bytes;
  const out = new Uint8Array(bytes.length);
  let n = 0;
  let from = 0;
  while (i >= 0 && i + 1 < bytes.length) {
    if (bytes[i + 1] === 0x00) {
      out.set(bytes.subarray(from, i + 1), n);
      n += i + 1 - from;
      from = i + 2;
    }
    i = bytes.indexOf(0xff, i + 1);
  }
  out.set(bytes.subarray(from), n);
  n += bytes.length - from;
  return out.subarray(0, n);
}

function isFrameIdChar(byte: number): boolean {
  return (byte >= 0x41 && byte <= 0x5a) || (byte >= 0x30 && byte <= 0x39);
}

interface FrameHeader {
  id: string;
  size: number;
  formatFlags: number;
}

/**
 * Frame header. v2.2: 0-2 id, 3-5 size (24-bit). v2.3: 0-3 id, 4-7 size (32-bit), 8-9 flags.
 * v2.4: 0-3 id, 4-7 size (synchsafe), 8-9 flags. Null at padding or on a header that is not a frame.
 */
function readFrameHeader(cursor: ByteCursor, major: number): FrameHeader | null {
  const idLength = major === 2 ? 3 : 4;
  if (cursor.remaining < (major === 2 ? 6 : 10)) return null;
  const idBytes = cursor.take(idLength);
  if (!idBytes.every(isFrameIdChar)) return null;
  const id = latin1(idBytes);
  if (major === 2) return { id, size: cursor.read(UINT24_BE), formatFlags: 0 };
  const size = major === 3 ? cursor.read(UINT32_BE) : cursor.read(SYNCHSAFE32);
  cursor.skip(1); // status flags: only relevant to editors
  const formatFlags = cursor.read(UINT8);
  if (size === null) return null;
  return { id, size, formatFlags };
}

/** Frame data as the frame's own decoder sees it, or null when it is compressed or encrypted. */
function frameContent(raw: Uint8Array, header: FrameHeader, major: number, tagUnsync: boolean): Uint8Array | null {
  const flags = header.formatFlags;
  const cursor = new ByteCursor(raw);
  if (major === 3) {
    if (flags & (V23_FRAME_COMPRESSION | V23_FRAME_ENCRYPTION)) return null;
    if (flags & V23_FRAME_GROUPING) cursor.skip(1);
    return cursor.rest();
  }
  if (major === 4) {
    if (flags & (V24_FRAME_COMPRESSION | V24_FRAME_ENCRYPTION)) return null;
    // Added bytes follow the header in flag order: group id, encryption method, data length indicator.
    if (flags & V24_FRAME_GROUPING) cursor.skip(1);
    const dataLength = flags & V24_FRAME_DATA_LENGTH ? cursor.read(SYNCHSAFE32) : null;
    let data = cursor.rest();
    if (tagUnsync || flags & V24_FRAME_UNSYNC) data = resynchronise(data);
    if (dataLength !== null && dataLength < data.length) data = data.subarray(0, dataLength);
    return data;
  }
  return raw;
}

function readPicture(cursor: ByteCursor, major: number): Picture | null {
  const encoding = readEncoding(cursor);
  if (encoding === null) return null;
  let mimeType: string;
  if (major === 2) {
    // PIC: encoding, 3-char image format, picture type, description, data
    const format = cursor.read(asciiToken(3));
    mimeType = V22_IMAGE_FORMATS[format.toUpperCase()] ?? `image/${format.toLowerCase()}`;
  } else {
    // APIC: encoding, MIME type (ISO-8859-1, $00), picture type, description, data
    mimeType = readTerminated(cursor, 0);
  }
  const typeIndex = cursor.read(UINT8);
  const description = readTerminated(cursor, encoding);
  return {
    mimeType,
    pictureType: PICTURE_TYPES[typeIndex] ?? "Other",
    description,
    imageData: cursor.rest().slice(),
  };
}

/**
 * SYLT: encoding, 3-byte language, timestamp format, content type, content descriptor (terminated), then
 * until the frame ends: text (terminated, in the frame's encoding) and its 32-bit time stamp. A last event
 * cut short is dropped; an unknown timestamp format drops the frame.
 */
function readSyncedText(cursor: ByteCursor): SyncedText | undefined {
  const encoding = readEncoding(cursor);
  if (encoding === null) return undefined;
  const language = cursor.read(asciiToken(3));
  const format = cursor.read(UINT8);
  if (format !== 1 && format !== 2) return undefined;
  const contentType = cursor.read(UINT8);
  const description = readTerminated(cursor, encoding);
  const events: SyncedText["events"] = [];
  while (cursor.remaining > 0) {
    const text = readTerminated(cursor, encoding);
    if (cursor.remaining < UINT32_BE.len) break;
    events.push({ text, time: cursor.read(UINT32_BE) });
  }
  return {
    language,
    description,
    timestampFormat: format === 1 ? "mpegFrames" : "milliseconds",
    contentType,
    events,
  };
}

/** The value stored for a frame, or undefined when its content cannot be decoded. */
function decodeFrame(id: string, cursor: ByteCursor, major: number): unknown {
  switch (id) {
    case "TXXX": {
      // encoding, description, value
      const encoding = readEncoding(cursor);
      if (encoding === null) return undefined;
      const description = readTerminated(cursor, encoding);
      return { description, value: readTextValues(cursor, encoding, major) } satisfies UserText;
    }
    case "WXXX": {
      // encoding, description, URL (always ISO-8859-1)
      const encoding = readEncoding(cursor);
      if (encoding === null) return undefined;
      const description = readTerminated(cursor, encoding);
      return { description, value: readTerminated(cursor, 0) } satisfies UserUrl;
    }
    case "COMM":
    case "USLT": {
      // encoding, 3-byte language, short description, text
      const encoding = readEncoding(cursor);
      if (encoding === null) return undefined;
      const language = cursor.read(asciiToken(3));
      const description = readTerminated(cursor, encoding);
      return { language, description, text: readTerminated(cursor, encoding) } satisfies LanguageText;
    }
    case "SYLT":
      return readSyncedText(cursor);
  }
  if (id.startsWith("T")) {
    const encoding = readEncoding(cursor);
    if (encoding === null) return undefined;
    return readTextValues(cursor, encoding, major);
  }
  if (id.startsWith("W")) return readTerminated(cursor, 0);
  return cursor.rest().slice();
}

function storeFrame(tags: Record<string, unknown>, id: string, content: Uint8Array, major: number): void {
  if ((id === "USLT" || id === "SYLT") && content.length > maxLyricsFrameBytes) return;
  const cursor = new ByteCursor(content);
  try {
    if (id === "APIC") {
      const picture = readPicture(cursor, major);
      if (picture === null) return;
      const pictures = (tags.picture ?? {}) as Record<string, Picture>;
      pictures[picture.pictureType] = picture;
      tags.picture = pictures;
      return;
    }
    const value = decodeFrame(id, cursor, major);
    if (value !== undefined) tags[id] = value;
  } catch (error) {
    if (!(error instanceof OutOfBounds)) throw error;
  }
}

/** Extended header, skipped. v2.3: 0-3 size excluding itself (32-bit), then flags. v2.4: 0-3 whole size (synchsafe). */
function skipExtendedHeader(cursor: ByteCursor, major: number): void {
  if (major === 3) {
    cursor.skip(cursor.read(UINT32_BE));
    return;
  }
  const size = cursor.peek(SYNCHSAFE32);
  if (size === null || size < 6) throw new OutOfBounds(cursor.pos, 6, cursor.end);
  cursor.skip(size);
}

export interface Id3v2Header {
  readonly major: number;
  readonly revision: number;
  readonly flags: number;
  /** The size field: the bytes after the header, footer excluded. */
  readonly size: number;
  /** Header, body and (v2.4, flag bit 4) the 10-byte footer: how many bytes the whole tag takes. */
  readonly tagLength: number;
}

/**
 * The ID3v2 tag header at the start of `bytes`, null when there is none or it cannot be read.
 * Header: 0-2 "ID3", 3 major, 4 revision, 5 flags, 6-9 tag size (synchsafe, excluding this header).
 */
export function readId3v2Header(bytes: Uint8Array): Id3v2Header | null {
  if (bytes.length < ID3V2_HEADER_SIZE || bytes[0] !== 0x49 || bytes[1] !== 0x44 || bytes[2] !== 0x33) return null;
  const header = new ByteCursor(bytes, 3);
  const major = header.read(UINT8);
  const revision = header.read(UINT8);
  const flags = header.read(UINT8);
  const size = header.read(SYNCHSAFE32);
  if (major < 2 || major > 4 || revision === 0xff || size === null) return null;
  const footer = major === 4 && flags & HEADER_FLAG_FOOTER ? ID3V2_HEADER_SIZE : 0;
  return { major, revision, flags, size, tagLength: ID3V2_HEADER_SIZE + size + footer };
}

function readId3v2(bytes: Uint8Array): TagResult | null {
  const header = readId3v2Header(bytes);
  if (header === null) return null;
  const { major, revision, flags, size } = header;

  const tags: Record<string, unknown> = {};
  const result: TagResult = { type: "ID3", version: `2.${major}.${revision}`, tags };
  if (major === 2 && flags & V22_HEADER_FLAG_COMPRESSION) return result; // no compression scheme was ever defined

  let body = bytes.subarray(ID3V2_HEADER_SIZE, ID3V2_HEADER_SIZE + size);
  const unsync = (flags & HEADER_FLAG_UNSYNC) !== 0;
  // Before v2.4 unsynchronisation covers everything after the header; in v2.4 it is undone frame by frame.
  if (unsync && major < 4) body = resynchronise(body);
  const cursor = new ByteCursor(body);

  try {
    if (major > 2 && flags & HEADER_FLAG_EXTENDED) skipExtendedHeader(cursor, major);
    for (;;) {
      const frame = readFrameHeader(cursor, major);
      if (frame === null || frame.size === 0 || frame.size > cursor.remaining) break;
      const raw = cursor.take(frame.size);
      const id = major === 2 ? (V22_FRAME_IDS[frame.id] ?? frame.id) : frame.id;
      const content = frameContent(raw, frame, major, unsync);
      if (content !== null) storeFrame(tags, id, content, major);
    }
  } catch (error) {
    if (!(error instanceof OutOfBounds)) throw error;
  }
  return result;
}
