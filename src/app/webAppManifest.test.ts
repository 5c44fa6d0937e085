/*
 * Checks the manifest, head tags and names derived from the fixture definition, and the edge cases
 * of unquoting and shortening a title. The base path is varied to show that it prefixes the start
 * URL, scope and icon paths alike.
 */
import { describe, expect, it } from "vitest";
import { fixtureAppDefinition } from "./fixtures/fixtureAppDefinition";
import { appHeadTags, displayTitle, shortName, webAppManifest } from "./webAppManifest";

describe("the web app manifest", () => {
  it("is made from the definition, under the base path", () => {
    const manifest = webAppManifest(fixtureAppDefinition(), "/album/");
    expect(manifest).toMatchObject({
      id: "/album/",
      name: "Evening Sessions",
      short_name: "Evening",
      start_url: "/album/",
      scope: "/album/",
      display: "standalone",
      orientation: "portrait",
      theme_color: "#206150",
      background_color: "#f1f7f5",
      categories: ["music"],
    });
    expect(manifest.icons.map((icon) => [icon.src, icon.sizes, icon.purpose])).toEqual([
      ["/album/icons/icon-192.png", "192x192", "any"],
      ["/album/icons/icon-512.png", "512x512", "any"],
      ["/album/icons/icon-maskable-512.png", "512x512", "maskable"],
    ]);
    expect(manifest.description).toContain("Ashgrove Sound Studio");
  });

  it("gives the page its theme colour, description and apple-touch icon", () => {
    const tags = appHeadTags(fixtureAppDefinition(), "/");
    expect(tags).toContainEqual({ tag: "meta", attrs: { name: "theme-color", content: "#206150" } });
    expect(tags).toContainEqual({
      tag: "link",
      attrs: { rel: "apple-touch-icon", href: "/icons/icon-192.png" },
    });
    expect(tags.some(({ attrs }) => attrs.name === "description" && attrs.content !== "")).toBe(true);
  });

  it.each([
    ['"Evening Sessions"', "Evening Sessions"],
    ['  "Quoted" ', "Quoted"],
    ['Say "hi"', 'Say "hi"'],
    ['"', '"'],
  ])("title %j reads %j", (title, expected) => {
    // Outer spaces go before the quotes are looked at. A lone quote both starts and ends its
    // title, so the minimum length of two is what keeps it from being cut to nothing.
    expect(displayTitle({ ...fixtureAppDefinition(), title })).toBe(expected);
  });

  it.each([
    ["Short", "Short"],
    ["Twelve chars", "Twelve chars"],
    ["Evening Sessions", "Evening"],
    ["Big Red Boat Songs", "Big Red Boat"],
    ["Supercalifragilistic", "Supercalifra"],
  ])("short name of %j is %j", (title, expected) => {
    // The limit is 12 characters: "Big Red Boat" fits exactly, "Evening Sessions" has 16 and keeps
    // its first word, and a single long word is cut after 12.
    expect(shortName(title)).toBe(expected);
  });
});
