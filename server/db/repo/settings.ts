/*
 * Reads and writes text settings by key; callers convert numbers and flags themselves.
 */
import type { DB } from '../index.js';

/** The sandbox's switches (show status, real-name threshold, ...): one row per key. */
export class SettingsRepo {
  private readonly s;

  constructor(db: DB) {
    this.s = {
      get: db.prepare('SELECT value FROM settings WHERE key = ?').pluck(),
      set: db.prepare('INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value'),
    };
  }

  get(key: string): string | undefined {
    // Undefined means the key has no row, unlike a stored empty string.
    return this.s.get.get(key) as string | undefined;
  }

  set(key: string, value: string): void {
    // Inserts or overwrites, so keys need no setup.
    this.s.set.run(key, value);
  }
}
