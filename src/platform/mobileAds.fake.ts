import type { AdEvent, MobileAdsChannel, MobileAdsMethod, MobileAdsMethods } from "./mobileAds";

/** Records every call; tests send the SDK's events with `emit`. `failing` makes the named method throw. */
export class FakeMobileAdsChannel implements MobileAdsChannel {
  readonly calls: { method: MobileAdsMethod; args: MobileAdsMethods[MobileAdsMethod] }[] = [];
  readonly mounted: { adId: number; host: HTMLElement }[] = [];
  readonly failing = new Set<MobileAdsMethod>();
  private readonly listeners = new Set<(event: AdEvent) => void>();

  async invokeMethod<M extends MobileAdsMethod>(method: M, args: MobileAdsMethods[M]): Promise<void> {
    this.calls.push({ method, args });
    if (this.failing.has(method)) throw new Error(`${method} failed`);
  }
  onAdEvent(listener: (event: AdEvent) => void) {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }
  mountAdView(adId: number, host: HTMLElement) {
    const entry = { adId, host };
    this.mounted.push(entry);
    return () => void this.mounted.splice(this.mounted.indexOf(entry), 1);
  }
  emit(adId: number, eventName: AdEvent["eventName"]) {
    for (const listener of [...this.listeners]) listener({ adId, eventName });
  }
  /** The calls as "method adId" lines, the form most tests compare. */
  get log(): string[] {
    return this.calls.map(({ method, args }) => `${method} ${args.adId}`);
  }
  /** The "adId" of the latest call of `method`. */
  lastAdId(method: MobileAdsMethod): number {
    const call = this.calls.findLast((entry) => entry.method === method);
    if (call === undefined) throw new Error(`no ${method} call`);
    return call.args.adId;
  }
}
