/**
 * How far this phone's clock is from the server's, learnt from the `Date` header of the server's
 * answers. Edits are stamped with the phone's clock corrected by this offset, so that a phone
 * whose clock runs minutes ahead (or behind) does not win (or lose) every conflict.
 *
 * A `Date` header has whole seconds, and the server wrote it somewhere between the moment the
 * request left and the moment the answer came. Each answer therefore bounds the offset to an
 * interval; the intervals of successive answers are intersected, which narrows the estimate to
 * about the round trip once answers have met different fractions of a second. An answer that
 * does not fit what was learnt is set aside: one alone may be an old answer delivered late; when
 * the next one agrees with it (either clock was set meanwhile), the estimate starts again from them.
 */
export class ServerClock {
  /** Bounds of server time minus local time, in milliseconds; null until the first answer. */
  private _low: number | null = null;
  private _high: number | null = null;
  /** An answer that did not fit, waiting for a second one to agree. */
  private _aside: { low: number; high: number } | null = null;

  constructor(private readonly _local: () => number = () => Date.now()) {}

  /** This phone's own clock, in milliseconds. */
  local(): number {
    return this._local();
  }

  /** Learns from an answer's `Date` header, given when the request left and when the answer came (local times). */
  observe(dateHeader: unknown, sentAt: number, receivedAt: number): void {
    if (typeof dateHeader !== 'string') return;
    const server = Date.parse(dateHeader);
    if (!Number.isFinite(server) || !(receivedAt >= sentAt)) return;
    // The header's second began at `server` and the server wrote it before the second ended.
    const low = server - receivedAt;
    const high = server + 1000 - sentAt;
    if (this._low === null || this._high === null) {
      this._low = low;
      this._high = high;
      return;
    }
    if (low > this._high || high < this._low) {
      const aside = this._aside;
      if (aside && low <= aside.high && high >= aside.low) {
        this._low = Math.max(aside.low, low);
        this._high = Math.min(aside.high, high);
        this._aside = null;
      } else {
        this._aside = { low, high };
      }
      return;
    }
    this._aside = null;
    this._low = Math.max(this._low, low);
    this._high = Math.min(this._high, high);
  }

  /** Server time minus local time, in milliseconds (0 until an answer came). */
  get offsetMs(): number {
    if (this._low === null || this._high === null) return 0;
    return Math.round((this._low + this._high) / 2);
  }

  /** The server's time now, as far as this phone can tell. */
  now(): number {
    return this._local() + this.offsetMs;
  }
}

/** The app's one clock correction, fed by the REST client and read by the local database. */
export const appServerClock = new ServerClock();
