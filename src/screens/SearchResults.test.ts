/*
 * Checks how many whole albums fit a row budget, using hits that carry little beyond their track
 * counts.
 */
import { describe, expect, test } from "vitest";
import type { ActivityDefinition } from "../app/definition";
import type { SearchHit } from "../search/activitySearch";
import { albumsWithin } from "./SearchResults";

const albums = (...trackCounts: number[]): SearchHit[] =>
  trackCounts.map((count) => ({
    activity: {} as ActivityDefinition,
    tracks: Array.from({ length: count }, (_, track) => ({ track })),
  }));

describe("albumsWithin", () => {
  // With 5 tracks an album takes 6 rows, so three use 18 and a fourth would reach 24, past the
  // budget of 20.
  test.each([
    ["albums without tracks take a row each", albums(0, 0, 0), 2, 2],
    ["an album takes a row more per track", albums(5, 5, 5, 5), 20, 3],
    ["rows that fit exactly", albums(1, 1), 4, 2],
    ["the first album whatever its size", albums(30, 0), 20, 1],
    ["fewer albums than rows", albums(0, 2), 20, 2],
  ])("%s", (_, results, rows, drawn) => {
    expect(albumsWithin(results, rows)).toBe(drawn);
  });
});
