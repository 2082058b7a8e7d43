/*
 * Keeps the SMS codes sent to each phone in sms_codes and decides whether a typed code is
 * accepted. add stores a code with its expiry; check and consume both go through match, which
 * looks at the phone's newest row alone and records misses on it. The state lives in the table,
 * not in the object, and the caller passes the current time in milliseconds. The resend gap and
 * the daily limit are not applied by these methods: lastSentAt and sentSince supply the figures to
 * hold against them.
 */
import type { DB } from '../index.js';

export const SMS_RESEND_MS = 60_000;
export const SMS_TTL_MS = 5 * 60_000;
export const SMS_MAX_ATTEMPTS = 5;
export const SMS_DAILY_LIMIT = 10;

export type CodeCheck = 'ok' | 'missing' | 'wrong' | 'exhausted';

export interface OutboxEntry {
  code: string;
  sent_at: number;
  expires_at: number;
  used: boolean;
}

export class SmsRepo {
  private readonly s;

  constructor(db: DB) {
    this.s = {
      last: db.prepare('SELECT created_at FROM sms_codes WHERE phone = ? ORDER BY created_at DESC, id DESC LIMIT 1'),
      countSince: db.prepare('SELECT COUNT(*) AS n FROM sms_codes WHERE phone = ? AND created_at > ?'),
      insert: db.prepare('INSERT INTO sms_codes (phone, code, created_at, expires_at) VALUES (?, ?, ?, ?)'),
      // only the newest code counts: sending a new one supersedes the earlier ones
      newest: db.prepare('SELECT id, code, attempts, expires_at, used_at FROM sms_codes WHERE phone = ? ORDER BY id DESC LIMIT 1'),
      miss: db.prepare('UPDATE sms_codes SET attempts = attempts + 1 WHERE id = ?'),
      use: db.prepare('UPDATE sms_codes SET used_at = ? WHERE id = ?'),
      outbox: db.prepare(
        'SELECT code, created_at, expires_at, used_at FROM sms_codes WHERE phone = ? ORDER BY id DESC LIMIT ?',
      ),
    };
  }

  lastSentAt(phone: string): number | undefined {
    return (this.s.last.get(phone) as { created_at: number } | undefined)?.created_at;
  }

  /**
   * A row made exactly at since is not counted. COUNT(*) yields a row even for an unknown phone,
   * so the result is 0 and not undefined.
   */
  sentSince(phone: string, since: number): number {
    return (this.s.countSince.get(phone, since) as { n: number }).n;
  }

  add(phone: string, code: string, now: number): void {
    this.s.insert.run(phone, code, now, now + SMS_TTL_MS);
  }

  /** Checks the newest code without using it up; a miss counts, too many kill it. */
  check(phone: string, code: string, now: number): CodeCheck {
    return this.match(phone, code, now).result;
  }

  /** Checks the newest code; a match uses it up, too many misses kill it. */
  consume(phone: string, code: string, now: number): CodeCheck {
    const { result, id } = this.match(phone, code, now);
    // Once used_at is set, match reports this same row as missing, so a code passes consume once.
    if (result === 'ok') this.s.use.run(now, id);
    return result;
  }

  private match(phone: string, code: string, now: number): { result: CodeCheck; id?: number } {
    const row = this.s.newest.get(phone) as
      | { id: number; code: string; attempts: number; expires_at: number; used_at: number | null }
      | undefined;
    // Used and expired codes look to the caller as if none had been sent. A code added at time 0
    // is already dead at 300000.
    if (!row || row.used_at !== null || row.expires_at <= now) return { result: 'missing' };
    // Tested before the comparison, so after five misses even the right code is refused.
    if (row.attempts >= SMS_MAX_ATTEMPTS) return { result: 'exhausted' };
    if (row.code !== code) {
      this.s.miss.run(row.id);
      // row.attempts was read before the UPDATE, hence the + 1: with 4 stored, this miss is the
      // fifth and reports exhausted at once.
      return { result: row.attempts + 1 >= SMS_MAX_ATTEMPTS ? 'exhausted' : 'wrong' };
    }
    return { result: 'ok', id: row.id };
  }

  outbox(phone: string, limit = 10): OutboxEntry[] {
    return (this.s.outbox.all(phone, limit) as { code: string; created_at: number; expires_at: number; used_at: number | null }[]).map(
      (r) => ({ code: r.code, sent_at: r.created_at, expires_at: r.expires_at, used: r.used_at !== null }),
    );
  }
}
