import type { Permissions } from "../platform/permissions";
import type { ActivityDefinition } from "./definition";

/** May take a navigation over (answer true) and run its continuation later, e.g. after an ad. */
export interface NavigationListener {
  intercept(target: ActivityDefinition, continuation: () => void): boolean;
  /** Called just before the push of `target`. */
  notify(target: ActivityDefinition): void;
}

/** The part of the navigator the hub drives. */
export interface HubNavigator {
  push(route: string): void;
  maybePop(): boolean;
}

/**
 * The single gate through which tiles, drawer rows and search results open activities, so that
 * permission checks and interstitials act before each push. Listeners are only ever added.
 */
export class NavigationHub {
  private readonly listenerList: NavigationListener[] = [];

  constructor(private readonly permissions: Permissions) {}

  get listeners(): readonly NavigationListener[] {
    return this.listenerList;
  }

  addListener(listener: NavigationListener): void {
    this.listenerList.push(listener);
  }

  open(navigator: HubNavigator, target: ActivityDefinition): Promise<void> {
    return this.navigate(target, () => navigator.push(target.route));
  }

  /** The pop closes the drawer the row sits in; then the target is pushed. */
  openFromDrawer(navigator: HubNavigator, target: ActivityDefinition): Promise<void> {
    return this.navigate(target, () => {
      navigator.maybePop();
      navigator.push(target.route);
    });
  }

  private async navigate(target: ActivityDefinition, navigate: () => void): Promise<void> {
    let ran = false;
    // Two intercepting listeners both hold the continuation; only the first run navigates.
    const continuation = () => {
      if (ran) return;
      ran = true;
      for (const listener of this.listenerList) listener.notify(target);
      navigate();
    };

    if (await this.requestDeniedPermissions(target)) {
      continuation();
      return;
    }
    let intercepted = false;
    for (const listener of [...this.listenerList]) {
      if (listener.intercept(target, continuation)) intercepted = true;
    }
    if (!intercepted) continuation();
  }

  /**
   * Asks for the target's permissions when any of them is denied, and answers whether one was: the
   * navigation then goes ahead at once, past the listeners.
   */
  private async requestDeniedPermissions(target: ActivityDefinition): Promise<boolean> {
    let denied = false;
    for (const permission of target.permissions) {
      if ((await this.permissions.status(permission)) === "denied") denied = true;
    }
    if (denied) await this.permissions.request(target.permissions);
    return denied;
  }
}
