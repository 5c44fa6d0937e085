/**
 * Gives every track of the running task its embedded picture as art: the picture becomes the item's art URI
 * (the screen's background and the notification's artwork) through "loadBackgroundImage".
 *
 * Contracts:
 * - It follows the current item: when the task starts and on every change of the current item, an item
 *   without art gets its track's picture. The task sets the art on whatever item is current when the action
 *   arrives, so the URI is sent only while the track that was read is still current.
 * - One file per track id while the task runs: queue items keep pointing at it, so going back to a track
 *   shows its art without a second read. When the task stops every file is released; a read that finishes
 *   after the stop releases its own file at once.
 * - A track without an ID3v2 tag, or whose tag has no picture, changes nothing; so does a picture that is not
 *   JPEG, PNG, WebP or GIF by its own bytes (whatever its tag says: an SVG could run script in the app's
 *   origin when opened), or one that does not decode.
 */
import type { MediaServiceClient } from "../audio/mediaServiceClient";
import { assetKeyOf } from "../audio/mediaServiceProtocol";
import type { QueueItem } from "../audio/queueItem";
import { log } from "../lib/log";
import type { AssetBundle } from "../platform/assetBundle";
import type { FittedImage, ImageDecoder } from "../platform/imageDecoder";
import { safeFileName, type TemporaryFiles } from "../platform/temporaryFiles";
import type { PictureReader } from "./pictureReader";
import { decodableSize, maxShownPictureSide, pictureSize } from "./pictureSize";
import { readId3v2Header } from "./trackTagReader";

/** An ID3v2 tag header: enough to learn how long the whole tag is. */
const id3HeaderLength = 10;

export interface AlbumArtDependencies {
  readonly client: Pick<MediaServiceClient, "currentItem" | "playbackState" | "customAction">;
  readonly assets: AssetBundle;
  readonly files: TemporaryFiles;
  readonly readPicture: PictureReader;
  readonly decoder: ImageDecoder;
}

/**
 * The bytes an ID3v2 read needs: the tag alone where the server answers range requests (its header says how
 * long the tag is), else whatever the server sent, the whole file. Null when the file does not start with a
 * readable ID3v2 tag header.
 */
export async function loadTagBytes(assets: AssetBundle, key: string): Promise<Uint8Array | null> {
  const head = await assets.loadPrefix(key, id3HeaderLength);
  const header = readId3v2Header(head);
  if (header === null) return null;
  if (head.length >= header.tagLength) return head;
  return assets.loadPrefix(key, header.tagLength);
}

const rasterSignatures: readonly { readonly mimeType: string; readonly matches: (bytes: Uint8Array) => boolean }[] = [
  { mimeType: "image/jpeg", matches: (b) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  {
    mimeType: "image/png",
    matches: (b) => [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a].every((byte, i) => b[i] === byte),
  },
  { mimeType: "image/gif", matches: (b) => ascii(b, 0, 6) === "GIF87a" || ascii(b, 0, 6) === "GIF89a" },
  { mimeType: "image/webp", matches: (b) => ascii(b, 0, 4) === "RIFF" && ascii(b, 8, 4) === "WEBP" },
];

function ascii(bytes: Uint8Array, offset: number, length: number): string {
  return String.fromCharCode(...bytes.subarray(offset, offset + length));
}

/** The raster type the picture's own bytes say it is, whatever its tag claims; null for any other content. */
export function rasterMimeType(bytes: Uint8Array): string | null {
  return rasterSignatures.find((signature) => signature.matches(bytes))?.mimeType ?? null;
}

export class AlbumArtBackground {
  readonly #deps: AlbumArtDependencies;
  /** Track id -> the file holding its picture, for the task now running. */
  readonly #files = new Map<string, string>();
  /** Track id -> its read under way (null: no picture), so an item published twice is read once. */
  readonly #reads = new Map<string, Promise<string | null>>();
  /** Track id -> the file whose "loadBackgroundImage" is on its way, so it goes out once. */
  readonly #sending = new Map<string, string>();
  /** Track ids found without a picture while this task runs. */
  readonly #withoutPicture = new Set<string>();
  /** Bumped when the task stops, so reads begun for the previous task drop their result. */
  #generation = 0;
  #taskRunning: boolean;
  readonly #subscriptions: (() => void)[];

  constructor(deps: AlbumArtDependencies) {
    this.#deps = deps;
    this.#taskRunning = deps.client.playbackState.state.processingState !== "none";
    this.#subscriptions = [
      deps.client.playbackState.subscribe((state) => {
        const running = state.processingState !== "none";
        if (this.#taskRunning && !running) this.#releaseAll();
        this.#taskRunning = running;
      }),
      deps.client.currentItem.subscribe((item) => void this.#follow(item)),
    ];
    void this.#follow(deps.client.currentItem.state);
  }

  /** The files held now, one per track id. */
  get liveFiles(): ReadonlyMap<string, string> {
    return this.#files;
  }

  /**
   * The art URI of a packaged track's picture, null when it has none: for an album's screen that shows a
   * track the task does not play. Held like the running task's pictures, and let go with them.
   */
  pictureOf(item: QueueItem): Promise<string | null> {
    if (assetKeyOf(item.id) === null || this.#withoutPicture.has(item.id)) return Promise.resolve(null);
    const known = this.#files.get(item.id);
    return known === undefined ? this.#fileFor(item.id) : Promise.resolve(known);
  }

  dispose(): void {
    for (const unsubscribe of this.#subscriptions) unsubscribe();
    this.#releaseAll();
  }

  async #follow(item: QueueItem | null): Promise<void> {
    if (item === null || assetKeyOf(item.id) === null) return;
    const known = this.#files.get(item.id);
    if (item.artUri !== undefined && item.artUri === known) return;
    if (item.artUri !== undefined && known === undefined) return;
    if (this.#withoutPicture.has(item.id)) return;
    const path = known ?? (await this.#fileFor(item.id));
    if (path === null) return;
    const current = this.#deps.client.currentItem.state;
    if (current?.id !== item.id || current.artUri === path || this.#sending.get(item.id) === path) return;
    log.debug(`PTH: ${path}`);
    this.#sending.set(item.id, path);
    try {
      await this.#deps.client.customAction("loadBackgroundImage", path);
    } catch (error) {
      log.error(`Sending the background image failed: ${error}`, error);
    } finally {
      this.#sending.delete(item.id);
    }
  }

  #fileFor(id: string): Promise<string | null> {
    let read = this.#reads.get(id);
    if (read === undefined) {
      read = this.#read(id).finally(() => this.#reads.delete(id));
      this.#reads.set(id, read);
    }
    return read;
  }

  async #read(id: string): Promise<string | null> {
    const generation = this.#generation;
    const key = assetKeyOf(id) ?? id;
    let path: string;
    try {
      const bytes = await loadTagBytes(this.#deps.assets, key);
      const picture = bytes === null ? null : await this.#deps.readPicture(bytes);
      const fitted = picture === null ? null : await this.#fitted(id, picture.imageData);
      if (fitted === null) {
        if (generation === this.#generation) this.#withoutPicture.add(id);
        return null;
      }
      const name = `image_${safeFileName(key.replace(/\.[^./]*$/, ""))}.jpg`;
      path = await this.#deps.files.write(name, fitted.bytes, fitted.mimeType);
    } catch (error) {
      log.error(`Reading the album art of ${id} failed: ${error}`, error);
      return null;
    }
    if (generation !== this.#generation) {
      this.#deps.files.release(path);
      return null;
    }
    this.#files.set(id, path);
    return path;
  }

  /**
   * The picture as it may be shown: a raster image by its own bytes, whose header declares a size within
   * the pixel limit (so a huge one is never decoded), decoded and fitted to the largest size it is shown at.
   */
  async #fitted(id: string, bytes: Uint8Array): Promise<FittedImage | null> {
    const mimeType = rasterMimeType(bytes);
    if (mimeType === null) {
      log.debug(`The picture of ${id} is not a raster image: not shown`);
      return null;
    }
    const size = pictureSize(bytes, mimeType);
    if (!decodableSize(size)) {
      const declared = size === null ? "no readable size" : `${size.width} x ${size.height} pixels`;
      log.debug(`The picture of ${id} declares ${declared}: not decoded`);
      return null;
    }
    const fitted = await this.#deps.decoder.fitted(bytes, mimeType, maxShownPictureSide);
    if (fitted === null) log.debug(`The picture of ${id} does not decode`);
    return fitted;
  }

  #releaseAll(): void {
    this.#generation++;
    for (const path of this.#files.values()) this.#deps.files.release(path);
    this.#files.clear();
    this.#withoutPicture.clear();
  }
}

const backgrounds = new WeakMap<object, AlbumArtBackground>();

/**
 * The one album-art background of a media service: every player screen shares it, since the task (and the
 * files its items point at) outlives any one screen.
 */
export function albumArtFor(deps: AlbumArtDependencies): AlbumArtBackground {
  let background = backgrounds.get(deps.client);
  if (background === undefined) {
    background = new AlbumArtBackground(deps);
    backgrounds.set(deps.client, background);
  }
  return background;
}
