// @vitest-environment jsdom
import { fireEvent, render, screen } from "@testing-library/react";
import { expect, test, vi } from "vitest";
import { RouteErrorBoundary } from "./RouteErrorBoundary";

function Broken(): never {
  throw new Error("render failed");
}

test("a render error is reported with the route as hint, and the fallback offers a way back", () => {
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
  expect(onError).toHaveBeenCalledTimes(1);
  expect(onError).toHaveBeenCalledWith(expect.objectContaining({ message: "render failed" }), "/broken");
  expect(screen.getByText("still here")).toBeInTheDocument();
  fireEvent.click(screen.getByRole("button", { name: "Back" }));
  expect(onBack).toHaveBeenCalledTimes(1);
});
