/*
 * Lets a test move the app between foreground and background by hand, starting in the foreground.
 */
import type { AppLifecycle } from "./appLifecycle";

export class FakeAppLifecycle implements AppLifecycle {
  private foreground = true;
  private readonly resumeListeners = new Set<() => void>();
  private readonly pauseListeners = new Set<() => void>();

  isForeground() {
    return this.foreground;
  }
  onResume(listener: () => void) {
    this.resumeListeners.add(listener);
    return () => void this.resumeListeners.delete(listener);
  }
  onPause(listener: () => void) {
    this.pauseListeners.add(listener);
    return () => void this.pauseListeners.delete(listener);
  }
  resume() {
    // The flag changes before the listeners run, so they read the new value; a repeated `resume`
    // notifies them again, with no check for change.
    this.foreground = true;
    for (const listener of [...this.resumeListeners]) listener();
  }
  pause() {
    this.foreground = false;
    for (const listener of [...this.pauseListeners]) listener();
  }
}
