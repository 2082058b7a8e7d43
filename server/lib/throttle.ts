/**
 * Counts failures per key (a phone, a client address) within a window; `limit` of them lock
 * the key for `lockMs`. Kept in memory: a restart forgives, which a sandbox can afford.
 */
export class Throttle {
  private readonly entries = new Map<string, { fails: number; since: number; until: number }>();

  constructor(private readonly o: { limit: number; windowMs: number; lockMs: number }) {}

  /** Milliseconds left of a lock on the key; 0 when it may try. */
  wait(key: string, now: number): number {
    const e = this.entries.get(key);
    return e && e.until > now ? e.until - now : 0;
  }

  /** Counts a failure; true when it locked the key. */
  fail(key: string, now: number): boolean {
    if (this.entries.size > 10_000) this.sweep(now);
    let e = this.entries.get(key);
    if (!e || now - e.since > this.o.windowMs || (e.until && e.until <= now)) {
      e = { fails: 0, since: now, until: 0 };
      this.entries.set(key, e);
    }
    e.fails += 1;
    if (e.fails < this.o.limit) return false;
    e.until = now + this.o.lockMs;
    return true;
  }

  clear(key: string): void {
    this.entries.delete(key);
  }

  private sweep(now: number): void {
    for (const [k, e] of this.entries) {
      if (e.until <= now && now - e.since > this.o.windowMs) this.entries.delete(k);
    }
  }
}
