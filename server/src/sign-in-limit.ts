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
  /** Wrong passwords from one client address, whatever the phones. */
  perAddress: Limit;
  /** Counters each table holds at most (keys are counted whether or not they are a store's). */
  maxKeys: number;
};

/**
 * Counts attempts per key over a sliding window, in a table of at most `maxKeys` keys. A counter
 * is never dropped inside its window, since that would free a locked key: when the table is full
 * of live counters, a key that has none yet must wait until the oldest one runs out.
 */
export class AttemptLimiter {
  // Ordered by each key's latest attempt, the oldest first.
  private readonly attempts = new Map<string, number[]>();

  constructor(
    private readonly limit: Limit,
    private readonly now: () => number,
    private readonly maxKeys = 10_000,
  ) {}

  /** Milliseconds until the key may try again; 0 when it may try now. */
  waitMs(key: string): number {
    const times = this.recent(key);
    if (times.length === 0 && !this.attempts.has(key)) return this.roomWaitMs();
    if (times.length < this.limit.max) return 0;
    return times[times.length - this.limit.max]! + this.limit.windowMs - this.now();
  }

  /** Counts an attempt; one that `waitMs` would have refused is not counted. */
  attempt(key: string): void {
    if (!this.attempts.has(key) && this.roomWaitMs() > 0) return;
    const times = this.recent(key);
    times.push(this.now());
    if (times.length > this.limit.max) times.shift();
    this.attempts.delete(key);
    this.attempts.set(key, times);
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

  get size(): number {
    return this.attempts.size;
  }

  private recent(key: string): number[] {
    const since = this.now() - this.limit.windowMs;
    return (this.attempts.get(key) ?? []).filter((t) => t > since);
  }

  /** 0 when the table has room for one more key, after the counters that ran out are dropped. */
  private roomWaitMs(): number {
    if (this.attempts.size < this.maxKeys) return 0;
    const since = this.now() - this.limit.windowMs;
    for (const [key, times] of this.attempts) {
      const latest = times[times.length - 1];
      // The oldest first: the first live counter ends the sweep.
      if (latest !== undefined && latest > since) break;
      this.attempts.delete(key);
    }
    if (this.attempts.size < this.maxKeys) return 0;
    const [oldest] = this.attempts.values();
    return Math.max(1, oldest![oldest!.length - 1]! + this.limit.windowMs - this.now());
  }
}

/**
 * Failed sign-ins, per phone and client address, under a ceiling per phone and one per address
 * across phones (which also bounds how fast one address fills the tables). An attempt counts
 * as failed from its start, so that a burst sent at once cannot slip past the limit while the
 * passwords are still being checked; a right password clears the count of its address.
 */
export class SignInLimiter {
  private readonly perClient: AttemptLimiter;
  private readonly perPhone: AttemptLimiter;
  private readonly perAddress: AttemptLimiter;

  constructor(limit: SignInLimit, now: () => number) {
    this.perClient = new AttemptLimiter(limit.perClient, now, limit.maxKeys);
    this.perPhone = new AttemptLimiter(limit.perPhone, now, limit.maxKeys);
    this.perAddress = new AttemptLimiter(limit.perAddress, now, limit.maxKeys);
  }

  /** Milliseconds until the phone may try again from this address; 0 when it may try now. */
  waitMs(phone: string, client: string): number {
    return Math.max(
      this.perClient.waitMs(pairKey(phone, client)),
      this.perPhone.waitMs(phone),
      this.perAddress.waitMs(client),
    );
  }

  /** Counts an attempt as failed until `succeeded` says otherwise. */
  attempt(phone: string, client: string): void {
    this.perClient.attempt(pairKey(phone, client));
    this.perPhone.attempt(phone);
    this.perAddress.attempt(client);
  }

  succeeded(phone: string, client: string): void {
    this.perClient.forget(pairKey(phone, client));
    // Only this attempt is taken back: wrong passwords from elsewhere still count.
    this.perPhone.forgive(phone);
    this.perAddress.forgive(client);
  }

  clear(): void {
    this.perClient.clear();
    this.perPhone.clear();
    this.perAddress.clear();
  }
}

function pairKey(phone: string, client: string): string {
  return `${client} ${phone}`;
}
