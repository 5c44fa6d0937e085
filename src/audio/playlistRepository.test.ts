/*
 * Checks how a playlist's tracks become queue items, going through `loadQueueItems` alone. `load`
 * unwraps the success side for the cases that expect a list; the failure case calls the repository
 * itself, because there the promise rejects and no result exists to unwrap.
 */
import { describe, expect, it } from "vitest";
import { FormatError, PlaylistRepository } from "./playlistRepository";
import { AudioSourceType, type Track } from "./track";

async function load(tracks: Track[]) {
  const result = await new PlaylistRepository({ tracks }).loadQueueItems();
  if (!result.ok) throw new Error("expected the success side");
  return result.value;
}

describe("PlaylistRepository.loadQueueItems", () => {
  it("turns tracks into queue items in playlist order", async () => {
    const items = await load([
      {
        sourceType: AudioSourceType.assets,
        path: "downloaded_assets/x/file_1.mp3",
        metadata: { title: "One", artist: "A" },
      },
      { sourceType: AudioSourceType.network, path: "https://h.test/b.mp3?q=1#f", metadata: { title: "Two" } },
    ]);
    // `toEqual` skips keys whose value is undefined, so the `durationUs` and the second `artist`
    // that `toQueueItem` leaves undefined need no entry here.
    expect(items).toEqual([
      { id: "asset:///downloaded_assets/x/file_1.mp3", album: "", title: "One", artist: "A", playable: true },
      { id: "https://h.test/b.mp3?q=1#f", album: "", title: "Two", playable: true },
    ]);
  });

  it("yields an empty list for an empty playlist", async () => {
    expect(await load([])).toEqual([]);
  });

  // The second row has no slash: `lastIndexOf` gives -1, the slice starts at 0 and the whole path
  // becomes the title.
  it.each([
    ["a/b/c.mp3", "c.mp3"],
    ["c.mp3", "c.mp3"],
  ])("titles an untitled track %s with its file name", async (path, title) => {
    const [item] = await load([{ sourceType: AudioSourceType.assets, path, metadata: {} }]);
    expect(item?.title).toBe(title);
  });

  it('fails the whole load with "Wrong audio type" for an unknown source type', async () => {
    const repository = new PlaylistRepository({
      tracks: [
        { sourceType: AudioSourceType.assets, path: "a.mp3", metadata: {} },
        { sourceType: 7 as AudioSourceType, path: "b.mp3", metadata: {} },
      ],
    });
    // One promise serves both assertions, so the load runs once.
    const failure = repository.loadQueueItems();
    await expect(failure).rejects.toThrow(FormatError);
    await expect(failure).rejects.toThrow("Wrong audio type");
  });
});
