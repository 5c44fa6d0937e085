/** Errors nobody caught: thrown in callbacks, or rejections without a handler. */
export type UncaughtErrorListener = (error: unknown) => void;

export interface GlobalErrors {
  /** Installs the listener; the returned function removes it. */
  install(listener: UncaughtErrorListener): () => void;
}
