/**
 * Counts failures per key (a phone, a client address) within a window; `limit` of them lock
 * the key for `lockMs`. Kept in memory: a restart forgives, which a sandbox can afford.
 *
 * A check that awaits (a password hash) takes its try with take() before it starts and
 * settles it after: tries still running count against the limit, so a burst sent at once
 * gets no more checks than the same tries sent one after another.
 */
export class Throttle {
  private readonly entries = new Map<string, { fails: number; pending: number; since: number; until: number }>();

  constructor(private readonly o: { limit: number; windowMs: number; lockMs: number }) {}

  /** Milliseconds left of a lock on the key; 0 when it may try. */
  wait(key: string, now: number): number {
    const e = this.entries.get(key);
    return e && e.until > now ? e.until - now : 0;
  }

  /** Whether the key has neither failures in its window nor tries running. */
  clean(key: string, now: number): boolean {
    const e = this.current(key, now);
    return !e || (e.fails === 0 && e.pending === 0);
  }

  /** Counts a failure; true when it locked the key. */
  fail(key: string, now: number): boolean {
    const e = this.current(key, now) ?? this.open(key, now);
    e.fails += 1;
    return this.lockIfFull(e, now);
  }

  /**
   * Takes a try before the check is made: 0 when taken, otherwise the milliseconds to wait
   * (a lock's rest, or the whole lock while the tries running would fill the limit).
   */
  take(key: string, now: number): number {
    const e = this.current(key, now) ?? this.open(key, now);
    if (e.until > now) return e.until - now;
    if (e.fails + e.pending >= this.o.limit) return this.o.lockMs;
    e.pending += 1;
    return 0;
  }

  /** Ends a try taken with take(): a failure stays counted (true when it locked the key), a success is given back. */
  settle(key: string, now: number, failed: boolean): boolean {
    const e = this.entries.get(key);
    if (!e) return failed ? this.fail(key, now) : false;
    if (e.pending > 0) e.pending -= 1;
    if (!failed) return false;
    e.fails += 1;
    return this.lockIfFull(e, now);
  }

  clear(key: string): void {
    this.entries.delete(key);
  }

  /** The key's entry, started over once its window or lock has passed (tries running stay counted). */
  private current(key: string, now: number) {
    const e = this.entries.get(key);
    if (!e) return undefined;
    if (now - e.since > this.o.windowMs || (e.until && e.until <= now)) {
      if (e.pending === 0) {
        this.entries.delete(key);
        return undefined;
      }
      Object.assign(e, { fails: 0, since: now, until: 0 });
    }
    return e;
  }

  private open(key: string, now: number) {
    if (this.entries.size > 10_000) this.sweep(now);
    const e = { fails: 0, pending: 0, since: now, until: 0 };
    this.entries.set(key, e);
    return e;
  }

  private lockIfFull(e: { fails: number; until: number }, now: number): boolean {
    if (e.fails < this.o.limit) return false;
    e.until = now + this.o.lockMs;
    return true;
  }

  private sweep(now: number): void {
    for (const [k, e] of this.entries) {
      if (e.pending === 0 && e.until <= now && now - e.since > this.o.windowMs) this.entries.delete(k);
    }
  }
}
