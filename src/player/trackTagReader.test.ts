/*
 * Checks `readTags` on whole fixture files, on hand-built damaged tags, on ID3v1 blocks, on the
 * packaged album and on lyrics frames. Fixtures are compared with complete expected results, while
 * the damaged cases build a tag around one defect and use intact neighbouring frames to show how
 * far reading went. Loops over truncated and pseudo-random input check that bad bytes lead to
 * missing tags and not to an exception.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { madePlayers } from "../app/madeAlbum.generated";
import { apic, ascii, be32, concat, frame22, frame23, frame24, latin1Text, tag } from "./fixtures/id3Bytes";
import { type Picture, readTags, type TagResult } from "./trackTagReader";

/**
 * Resolved from this module's directory, so the tests don't depend on the working directory.
 */
const FIXTURES = join(import.meta.dirname, "fixtures");
/**
 * `readFileSync` returns a Buffer; the constructor copies it into a plain array that a test may
 * overwrite.
 */
const fixture = (name: string) => new Uint8Array(readFileSync(join(FIXTURES, name)));
const image = (name: string) => fixture(join("images", name));

const FRONT_JPG = image("front.jpg");
const OTHER_JPG = image("other.jpg");
const BACK_PNG = image("back.png");
const ARTIST_PNG = image("artist.png");

function pic(mimeType: string, pictureType: string, description: string, imageData: Uint8Array): Picture {
  return { mimeType, pictureType, description, imageData };
}
const v2 = (version: string, tags: Record<string, unknown>): TagResult => ({ type: "ID3", version, tags });
/**
 * The version reads 1.1 for the v1.0 fixture too; there the absent `track` marks the older layout.
 */
const v1 = (tags: Record<string, unknown>): TagResult => ({ type: "ID3", version: "1.1", tags });
/**
 * Gives an empty object when there is no tag or no picture, so loops over the result simply do
 * nothing.
 */
const picturesOf = (bytes: Uint8Array) =>
  (readTags(bytes, ["id3v2"])[0]?.tags.picture ?? {}) as Record<string, Picture>;

// --- hand-built bytes for the malformed cases (layouts as in the ID3v2 standards) ---

const MPEG_AUDIO = Uint8Array.of(0xff, 0xe3, 0x18, 0xc4, 0x00, 0x0d, 0x20, 0x96, 0x9c, 0x79);

describe("readTags on tool-made and hand-built fixtures", () => {
  // The ID3v1 result comes before the ID3v2 one. v2.2 frames appear under their four-letter names,
  // a text frame with several values becomes an array, and pictures are keyed by the name of their
  // type.
  const cases: { file: string; expected: TagResult[] }[] = [
    {
      file: "v22-two-pictures.mp3",
      expected: [
        v2("2.2.0", {
          TIT2: "Two Two",
          TPE1: "Zoë Ω",
          COMM: { language: "eng", description: "short", text: "a v2.2 comment" },
          picture: {
            "Cover (front)": pic("image/png", "Cover (front)", "front", BACK_PNG),
            "Cover (back)": pic("image/jpeg", "Cover (back)", "back", FRONT_JPG),
          },
        }),
      ],
    },
    {
      file: "v23-latin1-padded-with-v1.mp3",
      expected: [
        v1({
          title: "Latin Title é",
          artist: "Latin Artist",
          album: "Latin Album",
          year: "",
          comment: "",
          track: "3",
          genre: "",
        }),
        v2("2.3.0", {
          TIT2: "Latin Title é",
          TPE1: "Latin Artist",
          TALB: "Latin Album",
          TRCK: "3/12",
          picture: { "Cover (front)": pic("image/jpeg", "Cover (front)", "", FRONT_JPG) },
        }),
      ],
    },
    {
      // Frames run up to the tag end and audio follows at once: the tag size must be read as synchsafe.
      file: "v23-utf16-no-padding.mp3",
      expected: [
        v2("2.3.0", {
          TIT2: "Ünïcode ♪ 日本",
          TPE1: "Artist Δ",
          COMM: { language: "deu", description: "kurz", text: "Kommentar ü" },
          picture: { "Cover (front)": pic("image/png", "Cover (front)", "Vorderseite ä", BACK_PNG) },
        }),
      ],
    },
    {
      file: "v23-unsync-whole-tag.mp3",
      expected: [
        v2("2.3.0", {
          TIT2: "Syncÿé",
          picture: { "Cover (front)": pic("image/jpeg", "Cover (front)", "", FRONT_JPG) },
        }),
      ],
    },
    {
      file: "v23-extended-header-crc.mp3",
      expected: [
        v2("2.3.0", {
          TIT2: "Extended Three",
          picture: { "Cover (front)": pic("image/png", "Cover (front)", "", BACK_PNG) },
        }),
      ],
    },
    {
      file: "v24-utf8-multi-value.mp3",
      expected: [
        v2("2.4.0", {
          TIT2: "Ütf Eight ✓",
          TPE1: ["Alpha", "Beta"],
          TDRC: "2024",
          TXXX: { description: "CATALOG", value: "AB-123" },
          WXXX: { description: "home ✓", value: "https://example.org/band" },
          WOAR: "https://example.org/artist",
          COMM: { language: "eng", description: "note", text: "Comment ✓" },
          USLT: { language: "eng", description: "", text: "la la\nla" },
        }),
      ],
    },
    {
      file: "v24-utf16be-four-pictures.mp3",
      expected: [
        v2("2.4.0", {
          TIT2: "Big Endian ♫",
          picture: {
            "Cover (front)": pic("image/jpeg", "Cover (front)", "front ♫", FRONT_JPG),
            "Cover (back)": pic("image/png", "Cover (back)", "back", BACK_PNG),
            "Artist/performer": pic("image/png", "Artist/performer", "artist", ARTIST_PNG),
            Other: pic("image/jpeg", "Other", "unknown type", OTHER_JPG),
          },
        }),
      ],
    },
    {
      file: "v24-eyed3-front-cover.mp3",
      expected: [
        v2("2.4.0", {
          TIT2: "Eye Title",
          TPE1: "Eye Artist",
          picture: { "Cover (front)": pic("image/png", "Cover (front)", "", ARTIST_PNG) },
        }),
      ],
    },
    {
      file: "v24-unsync-frame-flags-data-length.mp3",
      expected: [
        v2("2.4.0", {
          TIT2: "Frame ÿ",
          picture: { "Cover (front)": pic("image/jpeg", "Cover (front)", "cover", FRONT_JPG) },
        }),
      ],
    },
    {
      file: "v24-unsync-tag-flag-only.mp3",
      expected: [
        v2("2.4.0", {
          TIT2: "Tagÿ",
          picture: { "Cover (front)": pic("image/jpeg", "Cover (front)", "", FRONT_JPG) },
        }),
      ],
    },
    {
      file: "v24-extended-header-crc.mp3",
      expected: [
        v2("2.4.0", {
          TIT2: "Extended Four",
          picture: { "Cover (front)": pic("image/png", "Cover (front)", "", BACK_PNG) },
        }),
      ],
    },
    {
      file: "id3v1.1-eyed3-track-genre.mp3",
      expected: [
        v1({
          title: "One One Title",
          artist: "One One Artist",
          album: "One One Album",
          year: "2001",
          comment: "v1.1 comment",
          track: "7",
          genre: "Rock",
        }),
      ],
    },
    {
      // Byte 125 is part of the comment in v1.0, so there is no track; genre 255 is outside the list.
      file: "id3v1.0-thirty-byte-comment.mp3",
      expected: [
        v1({
          title: "Version One Zero",
          artist: "Old Artist",
          album: "Old Album",
          year: "1999",
          comment: "a thirty-byte ID3v1.0 comment!",
          genre: "",
        }),
      ],
    },
  ];

  it.each(cases)("$file", ({ file, expected }) => {
    // No kinds are passed, so an unexpected second result, such as an ID3v1 block found in an
    // ID3v2 fixture, fails the case too.
    expect(readTags(fixture(file))).toEqual(expected);
  });

  it("keeps pictures in frame order, so the first picture is the first APIC frame", () => {
    // `toEqual` ignores the order of object keys, so the order needs this check of its own.
    expect(Object.keys(picturesOf(fixture("v22-two-pictures.mp3")))).toEqual(["Cover (front)", "Cover (back)"]);
  });

  it("returns the kinds asked for, in the order asked, each once; no list or an empty one means all", () => {
    const bytes = fixture("v23-latin1-padded-with-v1.mp3");
    const versions = (kinds?: ("id3v1" | "id3v2")[]) => readTags(bytes, kinds).map((r) => r.version);
    expect(versions(["id3v2", "id3v1"])).toEqual(["2.3.0", "1.1"]);
    expect(versions(["id3v2", "id3v2"])).toEqual(["2.3.0"]);
    expect(versions(["id3v1"])).toEqual(["1.1"]);
    // Without a request the order is ID3v1 first, the reverse of the first request above.
    expect(versions([])).toEqual(["1.1", "2.3.0"]);
    expect(versions()).toEqual(["1.1", "2.3.0"]);
    // A kind the file lacks adds nothing to the list, not even an empty entry.
    expect(readTags(fixture("id3v1.1-eyed3-track-genre.mp3"), ["id3v2"])).toEqual([]);
  });

  it("copies picture bytes out of the file, so a result outlives changes to the input", () => {
    const bytes = fixture("v23-latin1-padded-with-v1.mp3");
    const picture = picturesOf(bytes)["Cover (front)"];
    // Clearing the input would also clear a picture that was only a view into it.
    bytes.fill(0);
    expect(picture?.imageData).toEqual(FRONT_JPG);
    // A buffer of exactly the image's length shows that the picture doesn't keep the whole file in
    // memory, and that handing over its buffer hands over nothing else.
    expect(picture?.imageData.buffer.byteLength).toBe(FRONT_JPG.length);
  });

  it.each([null, undefined])("fails on absent bytes (%s)", (bytes) => {
    // Absent input is the one case here that throws; damaged bytes must not.
    expect(() => readTags(bytes)).toThrow(new Error("Byte data can't be null"));
  });
});

describe("readTags on malformed ID3v2 input", () => {
  // Placed before a defect, this frame shows that what was already read survives; placed after it,
  // that reading went on.
  const title = frame23("TIT2", latin1Text("kept"));
  const cover = frame23("APIC", apic("image/jpeg", 3, FRONT_JPG));
  // Helps the tag grow past 127 bytes, where the two readings of a size part. Synchsafe uses 7
  // bits per byte, so 128 is stored as 00 00 01 00, which a plain reading takes for 256.
  const album = frame23("TALB", latin1Text("a".repeat(100)));
  const keptCover = { "Cover (front)": pic("image/jpeg", "Cover (front)", "", FRONT_JPG) };

  // `tags: null` means that the header was refused and there is no result; `{}` means that the
  // header was accepted but no frame could be read. A bad frame id or size ends the reading, as
  // the next frame can't be located, so the cover after it is lost. Bad content inside a
  // well-sized frame costs only that frame. In the oversized case, index 4 is the top byte of the
  // frame size, and 0x7f there claims over 2 billion bytes.
  const cases: { name: string; bytes: Uint8Array; tags: Record<string, unknown> | null }[] = [
    {
      // Past the 10-byte header plus the synchsafe size (here >= 128, where synchsafe and plain 32-bit
      // readings differ) lies a stale frame; it is not part of the tag.
      name: "v2.3 without padding followed by frame-shaped bytes",
      bytes: concat(tag(3, concat(title, album, cover)), frame23("TIT2", latin1Text("stale")), MPEG_AUDIO),
      tags: { TIT2: "kept", TALB: "a".repeat(100), picture: keptCover },
    },
    {
      name: "tag size larger than the file",
      bytes: tag(3, concat(title, cover.subarray(0, 20)), 0, 5000),
      tags: { TIT2: "kept" },
    },
    {
      name: "frame size larger than the rest of the tag",
      bytes: tag(
        3,
        concat(
          title,
          frame23("TALB", latin1Text("x")).map((b, i) => (i === 4 ? 0x7f : b)),
        ),
      ),
      tags: { TIT2: "kept" },
    },
    {
      name: "frame id that is not a frame id",
      bytes: tag(3, concat(title, frame23("T\u00e9T2", latin1Text("x")), cover)),
      tags: { TIT2: "kept" },
    },
    {
      name: "zero-size frame",
      bytes: tag(3, concat(title, frame23("TALB", new Uint8Array(0)), cover)),
      tags: { TIT2: "kept" },
    },
    {
      name: "unknown text encoding drops only that frame",
      bytes: tag(3, concat(frame23("TALB", Uint8Array.of(7, 0x41)), title, cover)),
      tags: { TIT2: "kept", picture: keptCover },
    },
    {
      name: "picture frame cut short inside its fields is dropped",
      bytes: tag(3, concat(frame23("APIC", concat(Uint8Array.of(0), ascii("image/jpeg"))), title)),
      tags: { TIT2: "kept" },
    },
    {
      name: "compressed v2.3 frame is dropped",
      bytes: tag(3, concat(frame23("TALB", concat(be32(5), latin1Text("zzzz")), 0x80), title)),
      tags: { TIT2: "kept" },
    },
    {
      name: "v2.4 data length indicator flag on a frame too short for it",
      bytes: tag(4, concat(frame24("TIT2", latin1Text("kept")), frame24("TALB", Uint8Array.of(0, 0), 0x01))),
      tags: { TIT2: "kept" },
    },
    {
      name: "v2.3 extended header larger than the tag",
      bytes: tag(3, concat(be32(1000), title), 0x40),
      tags: {},
    },
    {
      name: "v2.4 extended header size that is not synchsafe",
      bytes: tag(4, concat(Uint8Array.of(0, 0, 0x80, 6, 1, 0), frame24("TIT2", latin1Text("x"))), 0x40),
      tags: {},
    },
    {
      name: "v2.2 tag with the compression flag (no scheme was ever defined)",
      bytes: tag(2, frame22("TT2", latin1Text("x")), 0x40),
      tags: {},
    },
    { name: "header cut short", bytes: ascii("ID3\u0003\u0000\u0000\u0000"), tags: null },
    { name: "unknown major version", bytes: tag(5, title), tags: null },
    {
      name: "tag size that is not synchsafe",
      bytes: concat(ascii("ID3"), Uint8Array.of(3, 0, 0, 0, 0, 0x80, 0), title),
      tags: null,
    },
  ];

  it.each(cases)("$name", ({ bytes, tags }) => {
    // The cases mix major versions, so any version string is accepted and only the tags are
    // compared.
    expect(readTags(bytes, ["id3v2"])).toEqual(
      tags === null ? [] : [{ type: "ID3", version: expect.any(String), tags }],
    );
  });

  it("never throws and never returns a partial picture on any truncation of a fixture", () => {
    // These cover a v2.4 tag with four pictures, unsynchronisation over a whole tag, and the
    // shorter v2.2 frame headers.
    for (const file of ["v24-utf16be-four-pictures.mp3", "v23-unsync-whole-tag.mp3", "v22-two-pictures.mp3"]) {
      const bytes = fixture(file);
      // The untruncated reading is the reference for every shorter one.
      const full = picturesOf(bytes);
      // Both ends count: length 0 is empty input, and the last round is the full file.
      for (let length = 0; length <= bytes.length; length++) {
        // A picture missing from a truncated file passes; one that is reported must equal the
        // complete one, so shortened image data fails.
        for (const [type, picture] of Object.entries(picturesOf(bytes.subarray(0, length))))
          expect(picture).toEqual(full[type]);
      }
    }
  }, 30_000); // Every truncation of three fixtures: seconds of work on a loaded machine.

  it("never throws on random bytes, with or without an ID3v2 header in front", () => {
    // A fixed seed repeats the same bytes on each run, so a failure can be reproduced. It must not
    // be 0, because shifts and XOR would then yield 0 forever.
    let seed = 0x2545f491;
    const random = () => {
      seed ^= seed << 13;
      seed ^= seed >>> 17;
      seed ^= seed << 5;
      // The XOR steps leave a signed 32-bit number; `>>> 0` makes it unsigned, so the quotient is
      // at least 0 and below 1.
      return (seed >>> 0) / 2 ** 32;
    };
    for (let i = 0; i < 3000; i++) {
      // Lengths run from 0 to 399 and values from 0 to 255, so empty input can occur.
      const noise = Uint8Array.from({ length: Math.floor(random() * 400) }, () => Math.floor(random() * 256));
      // Cycles through 2, 3 and 4. Headers are added for odd `i` only, and the flag alternates
      // among those, so twelve rounds cover each version with and without 0x80, the
      // unsynchronisation flag.
      const major = 2 + (i % 3);
      // Random frame bytes inside a well-formed header reach the frame decoders, not just the header check.
      const bytes = i % 2 === 0 ? noise : tag(major, noise, i % 4 === 1 ? 0x80 : 0);
      expect(() => readTags(bytes)).not.toThrow();
    }
  });
});

describe("readTags on ID3v1 blocks", () => {
  // Builds a 128-byte ID3v1 block. Byte 125 picks the layout: zero makes byte 126 a track number,
  // anything else makes both bytes part of the comment.
  const block = (genre: number, byte125: number) => {
    const bytes = new Uint8Array(128);
    // The marker takes bytes 0 to 2 and the title starts at byte 3, so one string fills both.
    bytes.set(ascii("TAGTitle"), 0);
    bytes.set(ascii("Comment"), 97);
    bytes[125] = byte125;
    // 0x31 is 49 as a number and "1" as a character, so the result shows which way the byte was
    // read.
    bytes[126] = 0x31;
    bytes[127] = genre;
    return bytes;
  };

  // Genre 79 is the last one that gets a name here; 80 gives an empty genre, not a failure.
  it.each([
    { name: "a file that is exactly the block, v1.1", bytes: block(79, 0), track: "49", genre: "Hard Rock" },
    { name: "genre past the standard list", bytes: block(80, 0), track: "49", genre: "" },
    { name: "v1.0 comment running into bytes 125-126", bytes: block(0, 0x20), track: undefined, genre: "Blues" },
  ])("$name", ({ bytes, track, genre }) => {
    const tags = readTags(bytes, ["id3v1"])[0]?.tags;
    expect(tags?.title).toBe("Title");
    expect(tags?.track).toBe(track);
    // In the v1.0 case the zero bytes between "Comment" and byte 125 are dropped and don't end the
    // text, so the space and the "1" join it.
    expect(tags?.comment).toBe(track === undefined ? "Comment 1" : "Comment");
    expect(tags?.genre).toBe(genre);
  });

  it("needs 128 bytes and the TAG marker", () => {
    // Cutting the first byte leaves 127 bytes, one too few.
    expect(readTags(block(0, 0).subarray(1), ["id3v1"])).toEqual([]);
    // 3 + 125 = 128 bytes: the length is right, so only the wrong marker can cause the refusal.
    expect(readTags(concat(ascii("TAB"), new Uint8Array(125)), ["id3v1"])).toEqual([]);
  });
});

describe("readTags on the packaged album", () => {
  const ASSETS = join(import.meta.dirname, "..", "..", "assets");
  // One case per track of the generated album data, which holds the values expected from each
  // file.
  const tracks = madePlayers.flatMap((player) => player.tracks);

  it.each(tracks)("$assetPath", ({ assetPath, title, artist, id3Version, pictureMimeType }) => {
    // Only ID3v2 is asked for, so a second result would be a duplicate; `rest` catches it.
    const [tag, ...rest] = readTags(new Uint8Array(readFileSync(join(ASSETS, assetPath))), ["id3v2"]);
    expect(rest).toEqual([]);
    // A track without an ID3v2 tag was named from its file or an ID3v1 tag when the album was made.
    if (id3Version === null) {
      expect(tag).toBeUndefined();
      return;
    }
    // The album data holds just the major number: 3 stands for "2.3.0".
    expect(tag?.version).toBe(`2.${id3Version}.0`);
    expect(tag?.tags.TIT2).toBe(title);
    expect(tag?.tags.TPE1).toBe(artist);
    // Pictures keep frame order, so the first value belongs to the first picture frame.
    const first = Object.values((tag?.tags.picture ?? {}) as Record<string, Picture>)[0];
    // `?? null` turns a missing picture into the null that the album data uses, as `toBe` tells
    // null from undefined.
    expect(first?.mimeType ?? null).toBe(pictureMimeType);
    // The image bytes start where the frame's fields end: a JPEG or PNG signature, nothing before it.
    const signature = pictureMimeType === "image/png" ? [0x89, 0x50, 0x4e, 0x47] : [0xff, 0xd8, 0xff];
    // Skipped without a picture; whether one was due is settled by the type check above.
    if (first !== undefined) expect([...first.imageData.subarray(0, signature.length)]).toEqual(signature);
  });
});

describe("readTags on lyrics frames", () => {
  /** Text in one of the four ID3v2 encodings, with the encoding's terminator. */
  const encoded = (text: string, encoding: number): Uint8Array => {
    // 0 is Latin-1, 1 is UTF-16 with a byte order mark, 2 is big-endian UTF-16 without one, and
    // the rest is UTF-8. The two UTF-16 forms end in two zero bytes, the others in one.
    switch (encoding) {
      case 0:
        // Characters must lie below 256, because the array keeps only the low byte: Ω (U+03A9)
        // would turn into 0xA9, which is ©.
        return concat(
          Uint8Array.from(text, (c) => c.charCodeAt(0)),
          Uint8Array.of(0),
        );
      case 1: {
        // Low byte first, as the mark FF FE announces: Ω becomes A9 03. One 16-bit unit is written
        // per character, so text outside the basic plane, such as most emoji, would lose its
        // second half.
        const units = Uint8Array.from([...text].flatMap((c) => [c.charCodeAt(0) & 0xff, c.charCodeAt(0) >> 8]));
        return concat(Uint8Array.of(0xff, 0xfe), units, Uint8Array.of(0, 0));
      }
      case 2: {
        // The same units with the high byte first: Ω becomes 03 A9.
        const units = Uint8Array.from([...text].flatMap((c) => [c.charCodeAt(0) >> 8, c.charCodeAt(0) & 0xff]));
        return concat(units, Uint8Array.of(0, 0));
      }
      default:
        // UTF-8 varies in length: Ω becomes CE A9, followed by the single zero byte.
        return concat(new TextEncoder().encode(text), Uint8Array.of(0));
    }
  };
  /** SYLT: encoding, language, timestamp format, content type, descriptor, then (text, 32-bit time) events. */
  const sylt = (encoding: number, events: [string, number][], format = 2) =>
    concat(
      Uint8Array.of(encoding),
      ascii("eng"),
      Uint8Array.of(format, 1),
      encoded("verse", encoding),
      ...events.map(([text, time]) => concat(encoded(text, encoding), be32(time))),
    );
  /** USLT: encoding, language, descriptor, text. */
  const uslt = (encoding: number, text: string) =>
    concat(Uint8Array.of(encoding), ascii("eng"), encoded("", encoding), encoded(text, encoding));
  // Only for majors 3 and 4: a 2 would get the v2.4 frame layout, so v2.2 tests call `frame22`
  // themselves.
  const frameOf = (major: number) => (major === 3 ? frame23 : frame24);

  // Covers a time of zero, text beyond ASCII, and times wider than one byte: 1500 is stored as 00
  // 00 05 DC, so a wrong byte order would show.
  const events: [string, number][] = [
    ["Salt on the ladder", 0],
    ["Gulls over the café", 1500],
    ["Ω at the pier", 61_250],
  ];
  // Encodings 2 and 3 were introduced with v2.4, so v2.3 is tried with 0 and 1 only, which makes
  // six cases.
  const versions = [
    ...[0, 1].map((encoding) => ({ major: 3, encoding })),
    ...[0, 1, 2, 3].map((encoding) => ({ major: 4, encoding })),
  ];

  it.each(versions)("v2.$major, encoding $encoding: SYLT events and USLT text", ({ major, encoding }) => {
    // Ω has no ISO-8859-1 form: the Latin-1 case uses text that has one.
    const lines = encoding === 0 ? events.map(([t, ms]): [string, number] => [t.replace("Ω", "O"), ms]) : events;
    const text = lines.map(([t]) => t).join("\n");
    // Both frames share one tag, so a wrong end of the first would spoil the second.
    const bytes = tag(
      major,
      concat(frameOf(major)("SYLT", sylt(encoding, lines)), frameOf(major)("USLT", uslt(encoding, text))),
    );
    const tags = readTags(bytes, ["id3v2"])[0]?.tags;
    // Format 2 is reported by name, while the content type stays the raw number 1.
    expect(tags?.SYLT).toEqual({
      language: "eng",
      description: "verse",
      timestampFormat: "milliseconds",
      contentType: 1,
      events: lines.map(([t, time]) => ({ text: t, time })),
    });
    expect(tags?.USLT).toEqual({ language: "eng", description: "", text });
  });

  it("reads the v2.2 frames SLT and ULT as SYLT and USLT", () => {
    // v2.2 ids have three letters; results use the four-letter names, so callers look up one name
    // for all versions.
    const bytes = tag(2, concat(frame22("SLT", sylt(0, [["one", 10]])), frame22("ULT", uslt(0, "plain"))));
    const tags = readTags(bytes, ["id3v2"])[0]?.tags;
    expect((tags?.SYLT as { events: unknown } | undefined)?.events).toEqual([{ text: "one", time: 10 }]);
    expect((tags?.USLT as { text: string } | undefined)?.text).toBe("plain");
  });

  // Put after the odd frame in each case below: finding it proves that the reader stepped over
  // that frame by its size.
  const title = frame24("TIT2", latin1Text("kept"));
  // The refused frame holds 1 encoding byte, 3 language bytes, 1 byte ending the empty descriptor,
  // 1,048,576 letters and 1 final zero: 1,048,582 bytes, 6 over the megabyte. The cut event has
  // two of the four bytes of its time. A dropped frame is expected as undefined.
  it.each([
    {
      name: "a lyrics frame over 1 MB is refused, the frames around it kept",
      body: concat(frame24("USLT", uslt(0, "x".repeat(1024 * 1024))), title),
      SYLT: undefined,
      USLT: undefined,
    },
    {
      name: "a last event cut short inside its time stamp is dropped",
      body: concat(frame24("SYLT", concat(sylt(0, [["whole", 5]]), encoded("cut", 0), Uint8Array.of(0, 0))), title),
      SYLT: [{ text: "whole", time: 5 }],
      USLT: undefined,
    },
    {
      name: "a SYLT frame cut inside its header is dropped",
      body: concat(frame24("SYLT", Uint8Array.of(0, 0x65, 0x6e)), title),
      SYLT: undefined,
      USLT: undefined,
    },
    {
      name: "an unknown timestamp format drops the SYLT frame",
      body: concat(frame24("SYLT", sylt(0, [["x", 1]], 7)), title),
      SYLT: undefined,
      USLT: undefined,
    },
    {
      name: "a USLT frame without a terminator keeps the text to the frame's end",
      body: concat(frame24("USLT", uslt(0, "to the end").subarray(0, -1)), title),
      SYLT: undefined,
      USLT: "to the end",
    },
  ])("$name", ({ body, SYLT, USLT }) => {
    const tags = readTags(tag(4, body), ["id3v2"])[0]?.tags;
    expect(tags?.TIT2).toBe("kept");
    // Optional chaining yields undefined for a dropped frame, so the same line serves kept and
    // dropped ones.
    expect((tags?.SYLT as { events: unknown } | undefined)?.events).toEqual(SYLT);
    expect((tags?.USLT as { text: unknown } | undefined)?.text).toEqual(USLT);
  });

  it("never throws on random bytes inside lyrics frames, in every version", () => {
    let seed = 0x1f123bb5;
    const random = () => {
      seed ^= seed << 13;
      seed ^= seed >>> 17;
      seed ^= seed << 5;
      return (seed >>> 0) / 2 ** 32;
    };
    // The version changes with a period of 3 and the frame type with a period of 2, so six rounds
    // in a row cover each pairing.
    for (let i = 0; i < 2000; i++) {
      // The noise is the whole frame content, so the encoding byte is random too and often names
      // no known encoding.
      const noise = Uint8Array.from({ length: Math.floor(random() * 200) }, () => Math.floor(random() * 256));
      const major = 2 + (i % 3);
      const id = i % 2 === 0 ? "SYLT" : "USLT";
      // The frame is well formed for its version, so the noise gets past the frame header; v2.2
      // needs the three-letter id.
      const frame = major === 2 ? frame22(id === "SYLT" ? "SLT" : "ULT", noise) : frameOf(major)(id, noise);
      expect(() => readTags(tag(major, frame))).not.toThrow();
    }
  });

  it("never throws on any truncation of a tag with lyrics frames", () => {
    // Encoding 1 uses two bytes per unit, so some cuts fall in the middle of a character; encoding
    // 3 does the same with single-byte terminators.
    const bytes = tag(
      4,
      concat(frame24("SYLT", sylt(1, events)), frame24("USLT", uslt(3, "line one\nline two")), title),
      0,
    );
    // Cuts also fall inside the tag header and the frame headers, not just inside the lyrics.
    for (let length = 0; length <= bytes.length; length++) {
      expect(() => readTags(bytes.subarray(0, length))).not.toThrow();
    }
  });
});
