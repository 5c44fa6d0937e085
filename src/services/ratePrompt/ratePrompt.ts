import type { RateSettings } from "../../app/definition";
import { log } from "../../lib/log";
import { ValueHolder } from "../../lib/stateHolder";
import type { DeviceInfo } from "../../platform/deviceInfo";
import type { Preferences } from "../../platform/preferences";
import type { StoreReview } from "../../platform/storeReview";

export const ratePromptPrefix = "rateApp_";
export const ratePromptKeys = {
  minimumDate: `${ratePromptPrefix}minimumDate`,
  launches: `${ratePromptPrefix}launches`,
  doNotOpenAgain: `${ratePromptPrefix}doNotOpenAgain`,
} as const;

export const dayMs = 24 * 60 * 60 * 1000;
const minimumLaunches = 0;
const remindLaunches = 0;

export type RateAnswer = "rate" | "later" | "no";

export interface RatePromptState {
  /** The stored values have been read; screens ask again when this turns true. */
  readonly ready: boolean;
  /** The app's own dialog is showing. */
  readonly open: boolean;
  readonly message: string;
}

export interface RatePromptOptions {
  readonly preferences: Preferences;
  readonly storeReview: StoreReview;
  readonly deviceInfo: DeviceInfo;
  readonly now?: () => number;
}

/**
 * Asks the user now and then to rate the app. Three values in the preference store decide when:
 * a minimum date, a launch count and a do-not-open-again flag. Commands come in (`init`,
 * `maybeShow`, `answer`, `dismiss`); readiness and the dialog go out through `state`.
 */
export class RatePrompt {
  readonly state = new ValueHolder<RatePromptState>({ ready: false, open: false, message: "" });
  private settings: RateSettings | undefined;
  private minimumDate = 0;
  private launches = 0;
  private doNotOpenAgain = false;
  /** Set from the first `maybeShow` that decided to ask until the dialog closes: one dialog at a time. */
  private asking = false;
  /** A dialog closed without an answer: not asked again until the next start. */
  private quiet = false;
  private readonly now: () => number;

  constructor(private readonly options: RatePromptOptions) {
    this.now = options.now ?? Date.now;
  }

  /** Reads the stored values and counts this launch; the prompt is ready once this settles. */
  async init(settings: RateSettings): Promise<void> {
    if (!settings.enabled || this.settings !== undefined) return;
    this.settings = settings;
    const [minimumDate, launches, doNotOpenAgain] = await Promise.all([
      this.read(() => this.options.preferences.getInt(ratePromptKeys.minimumDate)),
      this.read(() => this.options.preferences.getInt(ratePromptKeys.launches)),
      this.read(() => this.options.preferences.getBool(ratePromptKeys.doNotOpenAgain)),
    ]);
    this.doNotOpenAgain = doNotOpenAgain ?? false;
    this.launches = launches ?? 0;
    if (minimumDate === undefined) {
      this.minimumDate = this.now() + settings.minimumDays * dayMs;
      // Kept at once: computed afresh at every start, the date would move on and never be reached.
      await this.writeInt(ratePromptKeys.minimumDate, this.minimumDate);
    } else {
      this.minimumDate = minimumDate;
    }
    this.launches += 1;
    await this.writeInt(ratePromptKeys.launches, this.launches);
    this.state.set({ ready: true, open: false, message: settings.message });
  }

  /** True when the prompt is ready and every condition holds. */
  conditionsHold(): boolean {
    return (
      this.state.state.ready &&
      this.now() > this.minimumDate &&
      this.launches >= minimumLaunches &&
      !this.doNotOpenAgain
    );
  }

  /** Asked by the visible screen after each frame: opens the dialog when the conditions hold. */
  async maybeShow(): Promise<void> {
    const settings = this.settings;
    if (settings === undefined || this.asking || this.quiet || !this.conditionsHold()) return;
    this.asking = true;
    try {
      // On Android the app's own dialog is always used; elsewhere the platform's, when it has one.
      const android = (await this.options.deviceInfo.androidSdkLevel().catch(() => -1)) !== -1;
      const native = !android && (await this.options.storeReview.isNativeDialogSupported().catch(() => false));
      if (native) {
        await this.remindLater();
        await this.options.storeReview.launchNativeReviewDialog();
        this.asking = false;
        return;
      }
    } catch (error) {
      log.error(`The review dialog failed: ${String(error)}`, error);
      this.asking = false;
      return;
    }
    this.state.set({ ...this.state.state, open: true });
  }

  /** A button of the dialog; every one closes it. */
  async answer(answer: RateAnswer): Promise<void> {
    if (!this.state.state.open) return;
    this.close();
    if (answer === "later") {
      await this.remindLater();
      return;
    }
    this.doNotOpenAgain = true;
    const written = this.writeBool(ratePromptKeys.doNotOpenAgain, true);
    if (answer === "rate" && this.settings !== undefined) {
      const result = await this.options.storeReview
        .launchStore(this.settings.storeId)
        .catch(() => "errorOccurred" as const);
      if (result === "errorOccurred") log.debug("The store could not be opened");
    }
    await written;
  }

  /** The dialog closed without a button (back key, outside tap): nothing is recorded. */
  dismiss(): void {
    if (!this.state.state.open) return;
    this.quiet = true;
    this.close();
  }

  private close(): void {
    this.state.set({ ...this.state.state, open: false });
    this.asking = false;
  }

  private async remindLater(): Promise<void> {
    this.minimumDate = this.now() + (this.settings?.remindDays ?? 0) * dayMs;
    this.launches -= remindLaunches;
    await Promise.all([
      this.writeInt(ratePromptKeys.minimumDate, this.minimumDate),
      this.writeInt(ratePromptKeys.launches, this.launches),
    ]);
  }

  /** An unreadable value counts as absent. */
  private async read<T>(get: () => Promise<T | undefined>): Promise<T | undefined> {
    try {
      return await get();
    } catch (error) {
      log.debug(`A rate-prompt value could not be read: ${String(error)}`);
      return undefined;
    }
  }

  /** A failed write keeps the value in memory for this run. */
  private async writeInt(key: string, value: number): Promise<void> {
    try {
      await this.options.preferences.setInt(key, value);
    } catch (error) {
      log.debug(`${key} could not be stored: ${String(error)}`);
    }
  }

  private async writeBool(key: string, value: boolean): Promise<void> {
    try {
      await this.options.preferences.setBool(key, value);
    } catch (error) {
      log.debug(`${key} could not be stored: ${String(error)}`);
    }
  }
}
