export type SignInLimit = {
  /** Failed sign-ins of one phone that the window may hold. */
  maxFailures: number;
  windowMs: number;
};

// Phones are counted whether or not they belong to a store, so the table has a bound.
const MAX_PHONES = 10_000;

/**
 * Counts failed sign-ins per phone over a sliding window. An attempt counts as failed from
 * its start, so that a burst sent at once cannot slip past the limit while the passwords
 * are still being checked; a right password clears the phone's count.
 */
export class SignInLimiter {
  private readonly failures = new Map<string, number[]>();

  constructor(
    private readonly limit: SignInLimit,
    private readonly now: () => number,
  ) {}

  /** Milliseconds until the phone may try again; 0 when it may try now. */
  waitMs(phone: string): number {
    const times = this.recent(phone);
    if (times.length < this.limit.maxFailures) return 0;
    return times[times.length - this.limit.maxFailures]! + this.limit.windowMs - this.now();
  }

  /** Counts an attempt as failed until `succeeded` says otherwise. */
  attempt(phone: string): void {
    const times = this.recent(phone);
    times.push(this.now());
    if (times.length > this.limit.maxFailures) times.shift();
    this.failures.delete(phone);
    this.failures.set(phone, times);
    if (this.failures.size > MAX_PHONES) this.shrink();
  }

  succeeded(phone: string): void {
    this.failures.delete(phone);
  }

  clear(): void {
    this.failures.clear();
  }

  private recent(phone: string): number[] {
    const since = this.now() - this.limit.windowMs;
    return (this.failures.get(phone) ?? []).filter((t) => t > since);
  }

  private shrink(): void {
    const since = this.now() - this.limit.windowMs;
    for (const [phone, times] of this.failures) {
      if (times[times.length - 1]! <= since) this.failures.delete(phone);
    }
    // Still full of live entries: the phones tried longest ago go first.
    for (const phone of this.failures.keys()) {
      if (this.failures.size <= MAX_PHONES) break;
      this.failures.delete(phone);
    }
  }
}
