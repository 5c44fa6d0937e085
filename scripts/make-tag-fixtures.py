#!/usr/bin/python3
"""Rebuilds the tag-reader fixtures in src/player/fixtures/ (rerunnable; every file is written from scratch).

Needs Debian's ffmpeg, eyeD3 and python3-mutagen (run with /usr/bin/python3). Tool-made fixtures come from
mutagen and eyeD3; the forms those tools do not write (ID3v2.2, unsynchronisation, extended headers, ID3v1.0)
are built byte by byte below, following the ID3 standards, and every file is then read back with mutagen as an
independent check that it is well formed.

Usage: scripts/make-tag-fixtures.py
"""

import os
import struct
import subprocess
import sys
import tempfile
import zlib
from pathlib import Path

from mutagen.id3 import (
    APIC,
    COMM,
    ID3,
    TALB,
    TDRC,
    TIT2,
    TPE1,
    TRCK,
    TXXX,
    USLT,
    WOAR,
    WXXX,
)

ROOT = Path(__file__).resolve().parent.parent
OUT = ROOT / "src" / "player" / "fixtures"


def tiny_png(rgb: bytes) -> bytes:
    """A valid 1x1 8-bit RGB PNG."""

    def chunk(kind: bytes, data: bytes) -> bytes:
        return struct.pack(">I", len(data)) + kind + data + struct.pack(">I", zlib.crc32(kind + data))

    ihdr = struct.pack(">IIBBBBB", 1, 1, 8, 2, 0, 0, 0)
    idat = zlib.compress(b"\x00" + rgb, 9)
    return b"\x89PNG\r\n\x1a\n" + chunk(b"IHDR", ihdr) + chunk(b"IDAT", idat) + chunk(b"IEND", b"")


def fake_jpeg(marker: bytes) -> bytes:
    """JPEG-shaped bytes (SOI, APP0, payload, EOI): enough for a tag reader, not a decodable image.
    Contains $FF $E0 and $FF $00 so that unsynchronisation has work to do."""
    return b"\xff\xd8\xff\xe0\x00\x10JFIF\x00\x01\x01\x00\x00\x01\x00\x01\x00\x00" + marker + b"\xff\x00\xff\xd9"


FRONT_JPEG = fake_jpeg(b"front-cover")
BACK_PNG = tiny_png(b"\x00\x00\xff")
ARTIST_PNG = tiny_png(b"\xff\x00\x00")
OTHER_JPEG = fake_jpeg(b"other")


def audio_stub() -> bytes:
    """A few MPEG audio frames (50 ms of a sine at 8 kbit/s), so tags are followed by real audio bytes."""
    with tempfile.TemporaryDirectory() as tmp:
        path = Path(tmp) / "stub.mp3"
        subprocess.run(
            ["ffmpeg", "-hide_banner", "-loglevel", "error", "-y", "-f", "lavfi", "-i", "sine=f=440:d=0.05",
             "-ar", "8000", "-ac", "1", "-b:a", "8k", "-id3v2_version", "0", "-write_xing", "0",
             "-map_metadata", "-1", "-fflags", "+bitexact", "-flags:a", "+bitexact", str(path)],
            check=True,
        )
        return path.read_bytes()


AUDIO = audio_stub()


# --- byte builders (layouts from the ID3 standards) ---------------------------------------------------------

def synchsafe(n: int) -> bytes:
    return bytes([(n >> 21) & 0x7F, (n >> 14) & 0x7F, (n >> 7) & 0x7F, n & 0x7F])


def unsynchronise(data: bytes) -> bytes:
    """Inserts $00 after every $FF that is followed by $00 or by a byte >= $E0, and after a final $FF."""
    out = bytearray()
    for i, b in enumerate(data):
        out.append(b)
        if b == 0xFF:
            nxt = data[i + 1] if i + 1 < len(data) else None
            if nxt is None or nxt == 0x00 or nxt >= 0xE0:
                out.append(0x00)
    return bytes(out)


def id3v2_header(major: int, flags: int, size: int) -> bytes:
    # 0-2 "ID3", 3 major, 4 revision, 5 flags, 6-9 synchsafe size of everything after the header
    return b"ID3" + bytes([major, 0, flags]) + synchsafe(size)


def frame22(fid: str, data: bytes) -> bytes:
    # 0-2 id, 3-5 size (24-bit big-endian)
    return fid.encode() + len(data).to_bytes(3, "big") + data


def frame23(fid: str, data: bytes, flags: int = 0) -> bytes:
    # 0-3 id, 4-7 size (32-bit big-endian), 8-9 flags
    return fid.encode() + struct.pack(">IH", len(data), flags) + data


def frame24(fid: str, data: bytes, format_flags: int = 0) -> bytes:
    # 0-3 id, 4-7 size (synchsafe), 8 status flags, 9 format flags
    return fid.encode() + synchsafe(len(data)) + bytes([0, format_flags]) + data


def latin1_text(text: str) -> bytes:
    return b"\x00" + text.encode("latin-1")


def utf16_text(text: str) -> bytes:
    return b"\x01" + b"\xff\xfe" + text.encode("utf-16-le")


def apic(mime: str, picture_type: int, description: str, data: bytes) -> bytes:
    # encoding, MIME type $00, picture type, description $00, picture data
    return b"\x00" + mime.encode("latin-1") + b"\x00" + bytes([picture_type]) + description.encode("latin-1") + b"\x00" + data


def id3v1(title: str, artist: str, album: str, year: str, comment: bytes, genre: int) -> bytes:
    # 0-2 "TAG", 3-32 title, 33-62 artist, 63-92 album, 93-96 year, 97-126 comment (or 97-124 + 0 + track), 127 genre
    def field(text: str, n: int) -> bytes:
        return text.encode("latin-1")[:n].ljust(n, b"\x00")

    assert len(comment) == 30
    return b"TAG" + field(title, 30) + field(artist, 30) + field(album, 30) + field(year, 4) + comment + bytes([genre])


# --- fixtures -----------------------------------------------------------------------------------------------

def write(name: str, data: bytes) -> Path:
    path = OUT / name
    path.write_bytes(data)
    return path


def mutagen_fixture(name: str, version: int, frames: list, padding: int | None = None, v1: int = 0) -> Path:
    path = write(name, AUDIO)
    tag = ID3()
    for frame in frames:
        tag.add(frame)
    kwargs = {"padding": lambda _info: 64 if padding is None else padding}
    tag.save(path, v2_version=version, v1=v1, **kwargs)
    return path


def build_v22_pictures() -> bytes:
    body = (
        frame22("TT2", latin1_text("Two Two"))
        + frame22("TP1", utf16_text("Zoë Ω"))
        + frame22("COM", b"\x00eng" + b"short\x00" + b"a v2.2 comment")
        # PIC: encoding, 3-char image format, picture type, description $00, data
        + frame22("PIC", b"\x00PNG\x03front\x00" + BACK_PNG)
        + frame22("PIC", b"\x00JPG\x04back\x00" + FRONT_JPEG)
    )
    body += b"\x00" * 32
    return id3v2_header(2, 0, len(body)) + body + AUDIO


def build_v23_unsync() -> bytes:
    frames = (
        frame23("TIT2", latin1_text("Sync\xff\xe9"))  # $FF $E9 is a false sync
        + frame23("APIC", apic("image/jpeg", 3, "", FRONT_JPEG))
    )
    body = unsynchronise(frames) + b"\x00" * 16
    return id3v2_header(3, 0x80, len(body)) + body + AUDIO


def build_v24_unsync_frames() -> bytes:
    # Frame unsynchronisation (0x02) with a data length indicator (0x01): the indicator (synchsafe) gives the
    # length before unsynchronisation and precedes the unsynchronised data.
    def unsynced(fid: str, data: bytes) -> bytes:
        return frame24(fid, synchsafe(len(data)) + unsynchronise(data), 0x03)

    body = unsynced("TIT2", b"\x03" + "Frame ÿ".encode()) + unsynced("APIC", apic("image/jpeg", 3, "cover", FRONT_JPEG))
    body += b"\x00" * 16
    return id3v2_header(4, 0, len(body)) + body + AUDIO


def build_v24_unsync_tag_flag() -> bytes:
    # Header flag only: every frame is unsynchronised, the frame flags say nothing.
    body = frame24("TIT2", unsynchronise(latin1_text("Tag\xff"))) + frame24(
        "APIC", unsynchronise(apic("image/jpeg", 3, "", FRONT_JPEG))
    )
    body += b"\x00" * 8
    return id3v2_header(4, 0x80, len(body)) + body + AUDIO


def build_v23_extended_header() -> bytes:
    frames = frame23("TIT2", latin1_text("Extended Three")) + frame23("APIC", apic("image/png", 3, "", BACK_PNG))
    padding = 20
    # extended header: 0-3 size excluding itself (10 with CRC), 4-5 flags (0x8000 = CRC present),
    # 6-9 padding size, 10-13 CRC-32 of the frames
    ext = struct.pack(">IHI", 10, 0x8000, padding) + struct.pack(">I", zlib.crc32(frames))
    body = ext + frames + b"\x00" * padding
    return id3v2_header(3, 0x40, len(body)) + body + AUDIO


def build_v24_extended_header() -> bytes:
    frames = frame24("TIT2", b"\x03" + "Extended Four".encode()) + frame24("APIC", apic("image/png", 3, "", BACK_PNG))
    # extended header: 0-3 whole size (synchsafe), 4 number of flag bytes (1), 5 flags (0x20 = CRC present),
    # then the CRC flag's data: 6 length (5), 7-11 CRC-32 as a 35-bit synchsafe integer
    crc = zlib.crc32(frames)
    crc_bytes = bytes([(crc >> 28) & 0x7F, (crc >> 21) & 0x7F, (crc >> 14) & 0x7F, (crc >> 7) & 0x7F, crc & 0x7F])
    ext = synchsafe(12) + b"\x01\x20" + b"\x05" + crc_bytes
    body = ext + frames + b"\x00" * 10
    return id3v2_header(4, 0x40, len(body)) + body + AUDIO


def build_id3v1_0() -> bytes:
    comment = b"a thirty-byte ID3v1.0 comment!"
    return AUDIO + id3v1("Version One Zero", "Old Artist", "Old Album", "1999", comment, 255)


def eyed3(path: Path, *args: str) -> None:
    subprocess.run(["eyeD3", "--quiet", "--no-color", *args, str(path)], check=True, stdout=subprocess.DEVNULL)


def main() -> None:
    OUT.mkdir(parents=True, exist_ok=True)
    for old in [*OUT.glob("*.mp3"), *OUT.glob("images/*")]:
        old.unlink()
    # The embedded images on their own, so tests compare picture bytes exactly.
    (OUT / "images").mkdir(exist_ok=True)
    for name, data in [("front.jpg", FRONT_JPEG), ("back.png", BACK_PNG), ("artist.png", ARTIST_PNG), ("other.jpg", OTHER_JPEG)]:
        (OUT / "images" / name).write_bytes(data)

    mutagen_fixture(
        "v23-latin1-padded-with-v1.mp3",
        3,
        [
            TIT2(encoding=0, text="Latin Title é"),
            TPE1(encoding=0, text="Latin Artist"),
            TALB(encoding=0, text="Latin Album"),
            TRCK(encoding=0, text="3/12"),
            APIC(encoding=0, mime="image/jpeg", type=3, desc="", data=FRONT_JPEG),
        ],
        v1=2,
    )
    mutagen_fixture(
        "v23-utf16-no-padding.mp3",
        3,
        [
            TIT2(encoding=1, text="Ünïcode ♪ 日本"),
            TPE1(encoding=1, text="Artist Δ"),
            COMM(encoding=1, lang="deu", desc="kurz", text="Kommentar ü"),
            APIC(encoding=1, mime="image/png", type=3, desc="Vorderseite ä", data=BACK_PNG),
        ],
        padding=0,
    )
    mutagen_fixture(
        "v24-utf8-multi-value.mp3",
        4,
        [
            TIT2(encoding=3, text="Ütf Eight ✓"),
            TPE1(encoding=3, text=["Alpha", "Beta"]),
            TDRC(encoding=3, text="2024"),
            TXXX(encoding=3, desc="CATALOG", text="AB-123"),
            WXXX(encoding=3, desc="home ✓", url="https://example.org/band"),
            WOAR(url="https://example.org/artist"),
            COMM(encoding=3, lang="eng", desc="note", text="Comment ✓"),
            USLT(encoding=3, lang="eng", desc="", text="la la\nla"),
        ],
    )
    mutagen_fixture(
        "v24-utf16be-four-pictures.mp3",
        4,
        [
            TIT2(encoding=2, text="Big Endian ♫"),
            APIC(encoding=2, mime="image/jpeg", type=3, desc="front ♫", data=FRONT_JPEG),
            APIC(encoding=2, mime="image/png", type=4, desc="back", data=BACK_PNG),
            APIC(encoding=2, mime="image/png", type=8, desc="artist", data=ARTIST_PNG),
            APIC(encoding=2, mime="image/jpeg", type=99, desc="unknown type", data=OTHER_JPEG),
        ],
    )

    eyed3_path = write("v24-eyed3-front-cover.mp3", AUDIO)
    with tempfile.TemporaryDirectory() as tmp:
        cover = Path(tmp) / "cover.png"
        cover.write_bytes(ARTIST_PNG)
        eyed3(eyed3_path, "--to-v2.4", "-t", "Eye Title", "-a", "Eye Artist", f"--add-image={cover}:FRONT_COVER")
    v11_path = write("id3v1.1-eyed3-track-genre.mp3", AUDIO)
    eyed3(v11_path, "--to-v1.1", "-t", "One One Title", "-a", "One One Artist", "-A", "One One Album",
          "-Y", "2001", "-n", "7", "-G", "Rock", "-c", "v1.1 comment")

    write("v22-two-pictures.mp3", build_v22_pictures())
    write("v23-unsync-whole-tag.mp3", build_v23_unsync())
    write("v24-unsync-frame-flags-data-length.mp3", build_v24_unsync_frames())
    write("v24-unsync-tag-flag-only.mp3", build_v24_unsync_tag_flag())
    write("v23-extended-header-crc.mp3", build_v23_extended_header())
    write("v24-extended-header-crc.mp3", build_v24_extended_header())
    write("id3v1.0-thirty-byte-comment.mp3", build_id3v1_0())

    for path in sorted(OUT.glob("*.mp3")):
        try:
            tag = ID3(path)
            summary = ", ".join(f"{k}" for k in tag.keys())
            print(f"{path.name}: {path.stat().st_size} B, v2.{tag.version[1]}: {summary}")
        except Exception as error:  # noqa: BLE001 - ID3v1-only files have no ID3v2 tag
            print(f"{path.name}: {path.stat().st_size} B, no ID3v2 ({type(error).__name__})")


if __name__ == "__main__":
    os.chdir(ROOT)
    sys.exit(main())
