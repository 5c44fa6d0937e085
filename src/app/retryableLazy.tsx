import { type ComponentType, lazy } from "react";

/** Error -> what makes the next render of its component load the code again. */
const retries = new WeakMap<object, () => void>();

/**
 * A component whose code loads on first render. React's `lazy` keeps a failed load for good; this one
 * starts a fresh load on the next render after the error boundary that caught the failure has called
 * `prepareRetry` with it (the next open of the screen, or its "Try again"). Not sooner: React renders
 * again at once after an error, and a fresh load then would retry without end while offline.
 */
export function retryableLazy<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  const attempt = () =>
    lazy(() =>
      load().then(
        (component) => ({ default: component }),
        (cause: unknown) => {
          const error = typeof cause === "object" && cause !== null ? cause : new Error(String(cause));
          retries.set(error, () => {
            current = attempt();
          });
          throw error;
        },
      ),
    );
  let current = attempt();
  // biome-ignore lint/correctness/noComponentHookFactories: a factory like `lazy` itself, called once per screen at module level.
  return function RetryableLazy(props: P) {
    const Current = current;
    return <Current {...props} />;
  };
}

/** Called by an error boundary with the error it caught: a failed code load is tried again on the next render. */
export function prepareRetry(error: unknown): void {
  if (typeof error !== "object" || error === null) return;
  retries.get(error)?.();
  retries.delete(error);
}
