// The app's root over the fake platform with a catalogue of 1,000 players: the search benchmark's page.
// `?processors=N` stands for the device's logical processors (default: this browser's); `?lyrics=1`
// gives every track of the catalogue lyrics, handed to the search one album at a time as the app does
// once it has loaded them.
import { createRoot } from "react-dom/client";
import { createFakeAppServices } from "../../../src/app/appServices.fake";
import { RootApp } from "../../../src/app/RootApp";
import { createFakePlatform } from "../../../src/platform/platform.fake";
import { launchNoticeShownKey } from "../../../src/screens/launchNotice";
import { matcherFor } from "../../../src/search/activitySearch";
import { catalogueDefinition, catalogueLyricsByAlbum } from "./catalogueDefinition";

const platform = createFakePlatform();
const parameters = new URLSearchParams(location.search);
const asked = Number(parameters.get("processors"));
platform.deviceInfo.processors = asked > 0 ? asked : navigator.hardwareConcurrency;
platform.preferences.values.set(launchNoticeShownKey, true);
const definition = catalogueDefinition();
// The screen's search finds this matcher (there is one per definition), which loads none of the demo
// album's own lyrics, so the results are those the benchmark computes for the catalogue.
const matcher = matcherFor(definition, platform.deviceInfo.processors, async () => null);
if (parameters.get("lyrics") === "1") for (const album of catalogueLyricsByAlbum()) matcher.addLyrics(album);
const root = document.getElementById("root");
if (root === null) throw new Error("no root element");
createRoot(root).render(<RootApp definition={definition} services={createFakeAppServices(platform)} />);
