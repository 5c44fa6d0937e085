/** Foreground and background transitions of the app. */
export interface AppLifecycle {
  isForeground(): boolean;
  onResume(listener: () => void): () => void;
  onPause(listener: () => void): () => void;
}
