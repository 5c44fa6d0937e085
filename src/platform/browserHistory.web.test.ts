// @vitest-environment jsdom
import { expect, test } from "vitest";
import { createWebBrowserHistory, routeOfFragment } from "./browserHistory.web";

// The last three rows hold malformed escapes, on which decodeURIComponent throws, so the whole
// fragment gives "" rather than a partly decoded route.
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

test.each([
  ["/", "/#/about"],
  ["//", "//#/about"],
  ["/album%20one/?x=1", "/album%20one/?x=1#/about"],
])("opened at %s, the address of a route keeps the page's own: %s", (opened, shown) => {
  // The origin is spelled out because a bare "//" would be parsed as the start of a host, not as a
  // path.
  window.history.replaceState(null, "", `${window.location.origin}${opened}`);
  const history = createWebBrowserHistory(window);
  history.replace({ routes: ["/dashboard_1", "/about"] });
  expect(window.location.href).toBe(`${window.location.origin}${shown}`);
});
