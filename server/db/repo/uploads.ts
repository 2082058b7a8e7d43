/*
 * Records uploaded files by their local path and settles which user owns each. add may leave the
 * owner null, and claim fills it in later.
 */
import type { DB } from '../index.js';

export class UploadRepo {
  private readonly s;

  constructor(db: DB) {
    this.s = {
      add: db.prepare('INSERT INTO uploads (local_path, folder, mime, size, created_at, user_id) VALUES (?, ?, ?, ?, ?, ?)'),
      has: db.prepare('SELECT 1 FROM uploads WHERE local_path = ?'),
      claim: db.prepare('UPDATE uploads SET user_id = ? WHERE local_path = ? AND (user_id IS NULL OR user_id = ?)'),
    };
  }

  add(localPath: string, folder: string, mime: string, size: number, now: number, userId: number | null): void {
    this.s.add.run(localPath, folder, mime, size, now, userId);
  }

  exists(localPath: string): boolean {
    return Boolean(this.s.has.get(localPath));
  }

  /** True when the upload is the user's, or nobody's yet and now becomes theirs. */
  claim(localPath: string, userId: number): boolean {
    // The ownership test sits in the WHERE clause, so test and change are one step. Claiming one's
    // own file again still counts as a changed row.
    return this.s.claim.run(userId, localPath, userId).changes > 0;
  }
}
