// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { Suspense } from "react";
import { afterEach, expect, test, vi } from "vitest";
import { RouteErrorBoundary } from "./RouteErrorBoundary";
import { retryableLazy } from "./retryableLazy";

// Unmounts what a test rendered, so that `screen` in the next one does not find its buttons and
// texts.
afterEach(cleanup);

function Broken(): never {
  throw new Error("render failed");
}

test("a render error is reported with the route as hint, and the error screen offers a way back", () => {
  // React also logs errors that a boundary catches; the mock keeps the expected ones out of the
  // test output.
  vi.spyOn(console, "error").mockImplementation(() => {});
  const onError = vi.fn();
  const onBack = vi.fn();
  render(
    <>
      <RouteErrorBoundary route="/broken" onError={onError} onBack={onBack}>
        <Broken />
      </RouteErrorBoundary>
      <RouteErrorBoundary route="/fine" onError={onError} onBack={onBack}>
        <p>still here</p>
      </RouteErrorBoundary>
    </>,
  );
  // Both boundaries share `onError`, so a single call with "/broken" also shows that the fine
  // route reported nothing.
  expect(onError).toHaveBeenCalledTimes(1);
  expect(onError).toHaveBeenCalledWith(expect.objectContaining({ message: "render failed" }), "/broken");
  expect(screen.getByText("still here")).toBeInTheDocument();
  fireEvent.click(screen.getByRole("button", { name: "Back" }));
  expect(onBack).toHaveBeenCalledTimes(1);
});

test("the bottom route's error screen has no Back", () => {
  vi.spyOn(console, "error").mockImplementation(() => {});
  render(
    <RouteErrorBoundary route="/home" onError={() => {}}>
      <Broken />
    </RouteErrorBoundary>,
  );
  expect(screen.getByRole("button", { name: "Try again" })).toBeInTheDocument();
  expect(screen.queryByRole("button", { name: "Back" })).toBeNull();
});

// Both ways out of a failed load are covered: the button renders the screen again within the same
// boundary, while the next open mounts a new boundary around the same `Screen`.
test.each([
  ["Try again", true],
  ["the next open", false],
])("code that failed to load is loaded again by %s", async (_name, tryAgain) => {
  vi.spyOn(console, "error").mockImplementation(() => {});
  let online = false;
  let loads = 0;
  // `Screen` is created once per case and shared by both opens. With React's plain `lazy` the
  // rejected load would be remembered, and neither way would get past it.
  const Screen = retryableLazy(async () => {
    loads += 1;
    if (!online) throw new TypeError("Failed to fetch dynamically imported module");
    return () => <p>loaded</p>;
  });
  const open = () =>
    render(
      <RouteErrorBoundary route="/player" onError={() => {}}>
        <Suspense fallback={<p>loading</p>}>
          <Screen />
        </Suspense>
      </RouteErrorBoundary>,
    );
  const first = open();
  expect(await screen.findByRole("alert")).toBeInTheDocument();
  // One load per attempt: React's own render after the error does not start another.
  await new Promise((resolve) => setTimeout(resolve, 50));
  expect(loads).toBe(1);
  // From here a load succeeds, so "loaded" can appear only if the loader is called a second time.
  online = true;
  if (tryAgain) {
    fireEvent.click(screen.getByRole("button", { name: "Try again" }));
  } else {
    // The failed boundary goes away with its state, so the second open starts with `failed` false.
    first.unmount();
    open();
  }
  expect(await screen.findByText("loaded")).toBeInTheDocument();
});
