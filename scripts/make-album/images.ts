import { createHash } from "node:crypto";
import sharp, { type Sharp } from "sharp";
import { rasterMimeType } from "../../src/player/albumArt";
import { decodableSize, maxShownPictureSide, pictureSize } from "../../src/player/pictureSize";

/**
 * The album's images, made with sharp: player tiles (400 x 200 at 1x, and at 2x and 3x), link cards (400 x 100) and the install
 * icons (192, 512 and a maskable 512). A picture given by the album (a cover file or a track's embedded
 * picture) is used when there is one; otherwise a colour tile is drawn from the name it stands for. Output
 * carries no metadata, so the same input gives the same bytes. Tiles and link cards are WebP: they share the
 * phone's link with the app's script on a first visit, and a 3x tile is about 14 KB as WebP against 60 to
 * 85 KB as PNG; the install icons stay PNG, the one type every launcher takes.
 */

export const TILE_SIZE = { width: 400, height: 200 } as const;
export const LINK_CARD_SIZE = { width: 400, height: 100 } as const;

/** An image given by the album: undecodable bytes make sharp reject, which the caller reports. */
export type PictureBytes = Uint8Array;

const png = (image: Sharp) => image.png({ compressionLevel: 9 }).toBuffer();
/** Lossy at a quality where the tiles' text and gradients show no artefacts at their own density. */
const webp = (image: Sharp) => image.webp({ quality: 82, effort: 6 }).toBuffer();

/** The file extension of tiles and link cards. */
export const TILE_IMAGE_EXTENSION = "webp" as const;

function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** A hue in degrees picked from the text, so each name keeps its colour from run to run. */
function hueOf(text: string): number {
  return createHash("sha256").update(text).digest().readUInt16BE(0) % 360;
}

function gradientSvg(width: number, height: number, hue: number, body: string): string {
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">`,
    '<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">',
    `<stop offset="0" stop-color="hsl(${hue},55%,55%)"/><stop offset="1" stop-color="hsl(${(hue + 40) % 360},50%,24%)"/>`,
    "</linearGradient></defs>",
    `<rect width="${width}" height="${height}" fill="url(#g)"/>`,
    body,
    "</svg>",
  ].join("");
}

function textSvg(x: number, y: number, size: number, weight: "bold" | "normal", text: string, maxChars: number) {
  const shown = text.length > maxChars ? `${text.slice(0, maxChars - 1)}\u2026` : text;
  return `<text x="${x}" y="${y}" font-family="DejaVu Sans, sans-serif" font-weight="${weight}" font-size="${size}" fill="white">${escapeXml(shown)}</text>`;
}

/** The pixel densities a player tile is made for: phones draw 2.6 to 3 device pixels per CSS pixel. */
export const TILE_DENSITIES = [1, 2, 3] as const;
export type TileDensity = (typeof TILE_DENSITIES)[number];

/**
 * Tile of a player at each density: a wide picture fills it; a square one sits at the left over a blurred
 * copy of itself; without a picture, a colour tile with the title and artist. Drawn once at the highest
 * density and scaled down, so every density shows the same picture.
 */
export async function playerTiles(
  picture: PictureBytes | null,
  title: string,
  artist: string,
): Promise<Record<TileDensity, Buffer>> {
  const k = Math.max(...TILE_DENSITIES);
  // Drawn losslessly once, so each density is encoded from the same pixels rather than from another's loss.
  const largest = await playerTileAt(k, picture, title, artist);
  const tiles = {} as Record<TileDensity, Buffer>;
  for (const density of TILE_DENSITIES) {
    tiles[density] = await webp(
      density === k ? sharp(largest) : sharp(largest).resize(TILE_SIZE.width * density, TILE_SIZE.height * density),
    );
  }
  return tiles;
}

async function playerTileAt(k: number, picture: PictureBytes | null, title: string, artist: string): Promise<Buffer> {
  const width = TILE_SIZE.width * k;
  const height = TILE_SIZE.height * k;
  if (picture === null) {
    const body = [
      `<rect y="${108 * k}" width="${width}" height="${92 * k}" fill="rgba(0,0,0,0.22)"/>`,
      textSvg(20 * k, 148 * k, 34 * k, "bold", title, 20),
      textSvg(22 * k, 180 * k, 20 * k, "normal", artist, 32),
    ].join("");
    return png(sharp(Buffer.from(gradientSvg(width, height, hueOf(title), body))));
  }
  const meta = await sharp(picture).metadata();
  const aspect = (meta.width ?? 1) / (meta.height ?? 1);
  if (Math.abs(aspect - width / height) < 0.1) return png(sharp(picture).resize(width, height, { fit: "cover" }));
  const background = await sharp(picture)
    .resize(width, height, { fit: "cover" })
    .blur(12 * k)
    .modulate({ brightness: 0.6 })
    .toBuffer();
  const side = height - 32 * k;
  const front = await sharp(picture).resize(side, side, { fit: "cover" }).toBuffer();
  const caption = Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width - side - 48 * k}" height="${side}">${textSvg(0, side / 2, 24 * k, "bold", title, 14)}${textSvg(0, side / 2 + 32 * k, 16 * k, "normal", artist, 22)}</svg>`,
  );
  return png(
    sharp(background).composite([
      { input: front, left: 16 * k, top: 16 * k },
      { input: caption, left: side + 32 * k, top: 16 * k },
    ]),
  );
}

/** A link card: its picture when the album gives one, else a colour band with the card's title. */
export async function linkCardImage(picture: PictureBytes | null, title: string): Promise<Buffer> {
  const { width, height } = LINK_CARD_SIZE;
  if (picture !== null) return webp(sharp(picture).resize(width, height, { fit: "cover" }));
  const body = textSvg(28, 63, 36, "bold", title, 18);
  return webp(sharp(Buffer.from(gradientSvg(width, height, hueOf(title), body))));
}

export interface InstallIcons {
  readonly icon192: Buffer;
  readonly icon512: Buffer;
  /** Full-bleed, with the picture inside the central 80 % that every mask shape keeps. */
  readonly maskable512: Buffer;
}

export async function installIcons(
  picture: PictureBytes | null,
  appTitle: string,
  background: string,
): Promise<InstallIcons> {
  const square =
    picture === null
      ? await sharp(
          Buffer.from(
            gradientSvg(
              512,
              512,
              hueOf(appTitle),
              textSvg(64, 300, 200, "bold", appTitle.slice(0, 1).toUpperCase(), 1),
            ),
          ),
        )
          .png()
          .toBuffer()
      : await sharp(picture).resize(512, 512, { fit: "cover" }).png().toBuffer();
  const inner = await sharp(square).resize(410, 410).toBuffer();
  return {
    icon192: await png(sharp(square).resize(192, 192)),
    icon512: await png(sharp(square)),
    maskable512: await png(
      sharp({ create: { width: 512, height: 512, channels: 4, background } }).composite([
        { input: inner, left: 51, top: 51 },
      ]),
    ),
  };
}

/**
 * A track's embedded picture as the player shows it, WebP: fitted within the largest side the player decodes
 * it to, turned upright. Null for a picture the player would not show (not a raster image by its own bytes,
 * declaring too many pixels, or not decoding), so the packaged picture never shows what the read one would not.
 */
export async function shownPicture(picture: PictureBytes | null): Promise<Buffer | null> {
  if (picture === null) return null;
  const mimeType = rasterMimeType(picture);
  if (mimeType === null || !decodableSize(pictureSize(picture, mimeType))) return null;
  try {
    return await webp(
      sharp(picture)
        .rotate()
        .resize(maxShownPictureSide, maxShownPictureSide, { fit: "inside", withoutEnlargement: true }),
    );
  } catch {
    return null;
  }
}
