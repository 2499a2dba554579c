export type Limit = {
  /** Attempts of one key that the window may hold. */
  max: number;
  windowMs: number;
};

export type SignInLimit = {
  /** Wrong passwords for one phone from one client address. */
  perClient: Limit;
  /**
   * Wrong passwords for one phone from every address together: the ceiling of an attack spread
   * over many addresses, high enough that a stranger alone cannot keep the owner out.
   */
  perPhone: Limit;
};

// Keys are counted whether or not they belong to a store, so the table has a bound.
const MAX_KEYS = 10_000;

/** Counts attempts per key over a sliding window. */
export class AttemptLimiter {
  private readonly attempts = new Map<string, number[]>();

  constructor(
    private readonly limit: Limit,
    private readonly now: () => number,
  ) {}

  /** Milliseconds until the key may try again; 0 when it may try now. */
  waitMs(key: string): number {
    const times = this.recent(key);
    if (times.length < this.limit.max) return 0;
    return times[times.length - this.limit.max]! + this.limit.windowMs - this.now();
  }

  attempt(key: string): void {
    const times = this.recent(key);
    times.push(this.now());
    if (times.length > this.limit.max) times.shift();
    this.attempts.delete(key);
    this.attempts.set(key, times);
    if (this.attempts.size > MAX_KEYS) this.shrink();
  }

  /** Takes back one attempt: it turned out not to count. */
  forgive(key: string): void {
    const times = this.attempts.get(key);
    times?.pop();
    if (times?.length === 0) this.attempts.delete(key);
  }

  forget(key: string): void {
    this.attempts.delete(key);
  }

  clear(): void {
    this.attempts.clear();
  }

  private recent(key: string): number[] {
    const since = this.now() - this.limit.windowMs;
    return (this.attempts.get(key) ?? []).filter((t) => t > since);
  }

  private shrink(): void {
    const since = this.now() - this.limit.windowMs;
    for (const [key, times] of this.attempts) {
      if (times[times.length - 1]! <= since) this.attempts.delete(key);
    }
    // Still full of live entries: the keys tried longest ago go first.
    for (const key of this.attempts.keys()) {
      if (this.attempts.size <= MAX_KEYS) break;
      this.attempts.delete(key);
    }
  }
}

/**
 * Failed sign-ins, per phone and client address, under a ceiling per phone. An attempt counts
 * as failed from its start, so that a burst sent at once cannot slip past the limit while the
 * passwords are still being checked; a right password clears the count of its address.
 */
export class SignInLimiter {
  private readonly perClient: AttemptLimiter;
  private readonly perPhone: AttemptLimiter;

  constructor(limit: SignInLimit, now: () => number) {
    this.perClient = new AttemptLimiter(limit.perClient, now);
    this.perPhone = new AttemptLimiter(limit.perPhone, now);
  }

  /** Milliseconds until the phone may try again from this address; 0 when it may try now. */
  waitMs(phone: string, client: string): number {
    return Math.max(this.perClient.waitMs(pairKey(phone, client)), this.perPhone.waitMs(phone));
  }

  /** Counts an attempt as failed until `succeeded` says otherwise. */
  attempt(phone: string, client: string): void {
    this.perClient.attempt(pairKey(phone, client));
    this.perPhone.attempt(phone);
  }

  succeeded(phone: string, client: string): void {
    this.perClient.forget(pairKey(phone, client));
    // Only this attempt is taken back: wrong passwords from elsewhere still count.
    this.perPhone.forgive(phone);
  }

  clear(): void {
    this.perClient.clear();
    this.perPhone.clear();
  }
}

function pairKey(phone: string, client: string): string {
  return `${client} ${phone}`;
}
