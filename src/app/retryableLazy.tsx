import { type ComponentType, lazy, useState } from "react";

/** Error -> what makes the next render of its component load the code again. */
const retries = new WeakMap<object, () => void>();

/** A component whose code loads on demand, and whose load can be started ahead of its first render. */
export type RetryableLazyComponent<P extends object> = ComponentType<P> & {
  /** Loads the code now; a render after it has loaded draws the component at once, without suspending. */
  preload(): Promise<void>;
};

/**
 * A component whose code loads on first render. React's `lazy` keeps a failed load for good; this one
 * starts a fresh load on the next render after the error boundary that caught the failure has called
 * `prepareRetry` with it (the next open of the screen, or its "Try again"). Not sooner: React renders
 * again at once after an error, and a fresh load then would retry without end while offline.
 *
 * Once the code has loaded, a newly mounted instance renders the component itself in its first render:
 * markup prerendered at build time is then adopted in one pass, with nothing suspended.
 */
export function retryableLazy<P extends object>(load: () => Promise<ComponentType<P>>): RetryableLazyComponent<P> {
  let loaded: ComponentType<P> | null = null;
  const loadOnce = () =>
    load().then((component) => {
      loaded = component;
      return component;
    });
  const attempt = () =>
    lazy(() =>
      loadOnce().then(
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
  function RetryableLazy(props: P) {
    // Fixed for the instance's life: switching between the two would mount the screen afresh.
    const [Current] = useState<ComponentType<P>>(() => loaded ?? current);
    return <Current {...props} />;
  }
  return Object.assign(RetryableLazy, {
    preload: async () => {
      if (loaded === null) await loadOnce();
    },
  });
}

/** Called by an error boundary with the error it caught: a failed code load is tried again on the next render. */
export function prepareRetry(error: unknown): void {
  if (typeof error !== "object" || error === null) return;
  retries.get(error)?.();
  retries.delete(error);
}
