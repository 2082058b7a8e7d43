/*
 * Issues random tokens for a user's verification and records one outcome for each. A token lives
 * ten minutes from issue, pending reads it while it can still be decided, and finish moves it to
 * passed or failed.
 */
import type { DB } from '../index.js';
import { randomToken } from '../../lib/crypto.js';

const VERIFY_TTL_MS = 10 * 60_000;

export interface VerifyRow {
  token: string;
  user_id: number;
  expires_at: number;
  status: 'pending' | 'passed' | 'failed';
}

/** Real-name verification tokens handed to the face-verification page. */
export class VerifyRepo {
  private readonly s;

  constructor(db: DB) {
    this.s = {
      add: db.prepare('INSERT INTO verify_tokens (token, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)'),
      get: db.prepare('SELECT token, user_id, expires_at, status FROM verify_tokens WHERE token = ?'),
      finish: db.prepare("UPDATE verify_tokens SET status = ? WHERE token = ? AND status = 'pending'"),
    };
  }

  issue(userId: number, now: number): string {
    const token = randomToken(18);
    this.s.add.run(token, userId, now, now + VERIFY_TTL_MS);
    return token;
  }

  /** A token still waiting for its outcome. */
  pending(token: string, now: number): VerifyRow | undefined {
    const row = this.s.get.get(token) as VerifyRow | undefined;
    return row && row.status === 'pending' && row.expires_at > now ? row : undefined;
  }

  /**
   * Returns the row in whatever state it is, expired or finished ones included, where pending
   * would give undefined.
   */
  get(token: string): VerifyRow | undefined {
    return this.s.get.get(token) as VerifyRow | undefined;
  }

  /**
   * The condition on 'pending' lets the first outcome stand: a second call changes no row and
   * returns false. Expiry is not looked at here; that is pending's part.
   */
  finish(token: string, passed: boolean): boolean {
    return this.s.finish.run(passed ? 'passed' : 'failed', token).changes > 0;
  }
}
