// Clock, delays and one-shot timers, behind one unit so that tests can drive time.

export interface Clock {
  /** Milliseconds since 1970-01-01 00:00 UTC, whole. */
  nowMillis(): number;
  /** The local time in microseconds, for measuring short intervals. */
  nowMicros(): number;
  delay(ms: number): Promise<void>;
  /** A one-shot timer; it is never cancelled. */
  after(ms: number, callback: () => void): void;
}

export const systemClock: Clock = {
  nowMillis: () => Date.now(),
  nowMicros: () => Math.floor((performance.timeOrigin + performance.now()) * 1000),
  delay: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  after: (ms, callback) => {
    setTimeout(callback, ms);
  },
};
