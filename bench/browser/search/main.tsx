// The app's root over the fake platform with a catalogue of 1,000 players: the search benchmark's page.
// `?processors=N` stands for the device's logical processors (default: this browser's).
import { createRoot } from "react-dom/client";
import { createFakeAppServices } from "../../../src/app/appServices.fake";
import { RootApp } from "../../../src/app/RootApp";
import { createFakePlatform } from "../../../src/platform/platform.fake";
import { launchNoticeShownKey } from "../../../src/screens/launchNotice";
import { catalogueDefinition } from "./catalogueDefinition";

const platform = createFakePlatform();
const asked = Number(new URLSearchParams(location.search).get("processors"));
platform.deviceInfo.processors = asked > 0 ? asked : navigator.hardwareConcurrency;
platform.preferences.values.set(launchNoticeShownKey, true);
const root = document.getElementById("root");
if (root === null) throw new Error("no root element");
createRoot(root).render(<RootApp definition={catalogueDefinition()} services={createFakeAppServices(platform)} />);
