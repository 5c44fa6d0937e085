import type { EventRecord, PingRecord, Store } from "./store/store";

interface Waiter<T> {
  resolve(value: T): void;
  reject(error: unknown): void;
}

/**
 * Group commit: records that arrive while a write is on its way (or within one turn of the event loop)
 * go to the store together in the next transaction. A record's promise settles only once its
 * transaction has committed, so a request is answered only when what it counts is stored.
 */
export class Recorder {
  private pings: PingRecord[] = [];
  private pingWaiters: Waiter<void>[] = [];
  private events: EventRecord[] = [];
  private eventWaiters: Waiter<boolean>[] = [];
  private writing: Promise<void> | undefined;
  private scheduled = false;

  constructor(private readonly store: Store) {}

  recordPing(ping: PingRecord): Promise<void> {
    return new Promise((resolve, reject) => {
      this.pings.push(ping);
      this.pingWaiters.push({ resolve, reject });
      this.schedule();
    });
  }

  /** Resolves to false when the event was recorded before (a replay). */
  recordEvent(event: EventRecord): Promise<boolean> {
    return new Promise((resolve, reject) => {
      this.events.push(event);
      this.eventWaiters.push({ resolve, reject });
      this.schedule();
    });
  }

  /** Settles once everything queued so far has been written (or has failed). */
  async drain(): Promise<void> {
    while (this.writing !== undefined || this.pings.length > 0 || this.events.length > 0) {
      if (this.writing === undefined) this.writing = this.flush();
      await this.writing;
    }
  }

  private schedule(): void {
    if (this.scheduled || this.writing !== undefined) return;
    this.scheduled = true;
    setImmediate(() => {
      this.scheduled = false;
      if (this.writing === undefined) this.writing = this.flush();
    });
  }

  private async flush(): Promise<void> {
    try {
      while (this.pings.length > 0 || this.events.length > 0) {
        const pings = this.pings;
        const pingWaiters = this.pingWaiters;
        const events = this.events;
        const eventWaiters = this.eventWaiters;
        this.pings = [];
        this.pingWaiters = [];
        this.events = [];
        this.eventWaiters = [];
        try {
          const isNew = await this.store.write(pings, events);
          for (const waiter of pingWaiters) waiter.resolve();
          eventWaiters.forEach((waiter, index) => void waiter.resolve(isNew[index] === true));
        } catch (error) {
          for (const waiter of [...pingWaiters, ...eventWaiters]) waiter.reject(error);
        }
      }
    } finally {
      this.writing = undefined;
    }
  }
}
