import type { DB } from '../index.js';

export class UploadRepo {
  private readonly s;

  constructor(db: DB) {
    this.s = {
      add: db.prepare('INSERT INTO uploads (local_path, folder, mime, size, created_at) VALUES (?, ?, ?, ?, ?)'),
      has: db.prepare('SELECT 1 FROM uploads WHERE local_path = ?'),
    };
  }

  add(localPath: string, folder: string, mime: string, size: number, now: number): void {
    this.s.add.run(localPath, folder, mime, size, now);
  }

  exists(localPath: string): boolean {
    return Boolean(this.s.has.get(localPath));
  }
}
