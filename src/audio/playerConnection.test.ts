import { afterEach, describe, expect, it } from "vitest";
import { ValueHolder } from "../lib/stateHolder";
import { createServiceKit, disposeServiceKits } from "./mediaService.fake";
import type { MediaServiceClient } from "./mediaServiceClient";
import type { PlaylistState } from "./playerBloc";
import { type ConnectionOutcome, PlayerConnection } from "./playerConnection";
import type { QueueItem } from "./queueItem";

const playlist = (activity: string, n: number): QueueItem[] =>
  Array.from({ length: n }, (_, i) => ({
    id: `asset:///downloaded_assets/${activity}/file_${i}.mp3`,
    album: "",
    title: `${activity} ${i}`,
    playable: true,
  }));
const first = playlist("audioplayer_1_aa", 3);
const second = playlist("audioplayer_2_bb", 2);

afterEach(disposeServiceKits);

function setup() {
  const { client, engines, entryPoint } = createServiceKit();
  return { client, engines, connection: new PlayerConnection(client, entryPoint) };
}

const queueIds = async (c: MediaServiceClient) => (await c.runningQueue())?.map((q) => q.id);

describe("PlayerConnection", () => {
  it("makes a second player play its own playlist and leaves a player whose playlist runs alone", async () => {
    const { client, engines, connection } = setup();
    expect(await connection.start(first)).toBe("started");
    await client.play();
    await client.seekTo(42_000);
    expect(await connection.start(first)).toBe("alreadyRunning");
    expect(engines[0]?.positionMs).toBe(42_000);
    expect(engines[0]?.playing).toBe(true);

    expect(await connection.start(second)).toBe("queueReplaced");
    expect(await queueIds(client)).toEqual(second.map((q) => q.id));
    expect(engines).toHaveLength(1);
    expect(engines[0]?.children).toHaveLength(2);
  });

  it("takes the task back when a screen becomes visible again after another player took over", async () => {
    const { client, connection } = setup();
    await connection.start(first);
    await connection.start(second);
    expect(await connection.reclaim(first)).toBe("queueReplaced");
    expect(await queueIds(client)).toEqual(first.map((q) => q.id));
    expect(await connection.reclaim(first)).toBe("alreadyRunning");
  });

  it("does not start a task when a screen becomes visible again with none running", async () => {
    const { engines, connection } = setup();
    expect(await connection.reclaim(first)).toBe("notRunning");
    expect(engines).toHaveLength(0);
  });

  it("starts on Loaded and reports the outcome", async () => {
    const { connection } = setup();
    const loader = new ValueHolder<PlaylistState>({ kind: "loading" });
    const outcomes: ConnectionOutcome[] = [];
    connection.startOnLoaded(
      loader,
      (o) => outcomes.push(o),
      (e) => outcomes.push(String(e) as never),
    );
    loader.set({ kind: "loaded", items: first });
    for (let i = 0; i < 50 && outcomes.length === 0; i++) await new Promise((r) => setTimeout(r, 1));
    expect(outcomes).toEqual(["started"]);
  });
});
