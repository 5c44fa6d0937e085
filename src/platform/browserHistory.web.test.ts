import { expect, test } from "vitest";
import { routeOfFragment } from "./browserHistory.web";

test.each([
  ["", ""],
  ["#/about", "/about"],
  ["#/a%20b", "/a b"],
  ["#%", ""],
  ["#/x%E0%A4%A", ""],
  ["#%ZZ", ""],
])("the fragment %j names the route %j", (hash, route) => {
  expect(routeOfFragment(hash)).toBe(route);
});
