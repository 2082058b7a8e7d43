/*
 * Serves the app's editorial content from SQLite: page modules, rule texts, notices, app versions,
 * pictures and the district table. Reads go straight from a prepared statement to typed rows, with
 * nothing cached between calls. Notices are the one part that depends on the user: markNoticeRead
 * writes a row per user and notice, and that row hides the notice from the user's later lists.
 * Version entries can also be added and removed here.
 */
import type { DB } from '../index.js';

export interface ModuleRow {
  position: number;
  name: string;
  pic: string;
  jump_url: string;
  if_jump: number;
  if_user: number;
  notice: string;
  catid: number;
  cat_name: string;
}

export interface NoticeRow {
  notice_id: number;
  title: string;
  content: string;
}

/**
 * Serves both as the row that versions reads and as the input of addVersion, which adds the
 * creation time separately.
 */
export interface VersionRow {
  platform: number;
  version: string;
  content: string;
  download_url: string;
}

export interface PictureRow {
  slug: string;
  label: string;
  bg: string;
  width: number;
  height: number;
}

export interface DistrictRow {
  adcode: string;
  province: string;
  city: string;
  citycode: string;
  district: string;
  township: string;
  street: string;
  lng: number;
  lat: number;
}

/**
 * Shared by both module queries so that each yields a full ModuleRow; a field added to the
 * interface has to be added here too.
 */
const MODULE_COLS = 'position, name, pic, jump_url, if_jump, if_user, notice, catid, cat_name';

export class ContentRepo {
  private readonly s;

  constructor(db: DB) {
    this.s = {
      modules: db.prepare(`SELECT ${MODULE_COLS} FROM modules WHERE place = 'module' AND position = ? AND enabled = 1 ORDER BY sort, id`),
      activity: db.prepare(`SELECT ${MODULE_COLS} FROM modules WHERE place = 'activity' AND enabled = 1 ORDER BY position, sort, id`),
      rule: db.prepare('SELECT rule_id, title, content FROM rules WHERE rule_id = ?'),
      notices: db.prepare('SELECT notice_id, title, content FROM notices WHERE enabled = 1 ORDER BY sort, notice_id'),
      unreadNotices: db.prepare(
        `SELECT n.notice_id, n.title, n.content FROM notices n
         WHERE n.enabled = 1 AND NOT EXISTS (SELECT 1 FROM notice_reads r WHERE r.notice_id = n.notice_id AND r.user_id = ?)
         ORDER BY n.sort, n.notice_id`,
      ),
      notice: db.prepare('SELECT notice_id FROM notices WHERE notice_id = ? AND enabled = 1'),
      markRead: db.prepare('INSERT OR IGNORE INTO notice_reads (user_id, notice_id, read_at) VALUES (?, ?, ?)'),
      versions: db.prepare('SELECT platform, version, content, download_url FROM app_versions WHERE platform = ?'),
      addVersion: db.prepare('INSERT INTO app_versions (platform, version, content, download_url, created_at) VALUES (?, ?, ?, ?, ?)'),
      removeVersion: db.prepare('DELETE FROM app_versions WHERE platform = ? AND version = ?'),
      picture: db.prepare('SELECT slug, label, bg, width, height FROM pictures WHERE slug = ?'),
      districts: db.prepare('SELECT * FROM districts'),
    };
  }

  /**
   * Answers the enabled modules of one position, ordered by sort and then id so that equal sort
   * values keep a stable order.
   */
  modules(position: number): ModuleRow[] {
    return this.s.modules.all(position) as ModuleRow[];
  }

  /**
   * Takes no position: activity modules of all positions come in one list, grouped by position
   * through the ordering.
   */
  activityModules(): ModuleRow[] {
    return this.s.activity.all() as ModuleRow[];
  }

  rule(ruleId: number): { rule_id: number; title: string; content: string } | undefined {
    return this.s.rule.get(ruleId) as { rule_id: number; title: string; content: string } | undefined;
  }

  /** Signed-in users see what they have not confirmed yet; everyone else sees all. */
  notices(userId: number | null): NoticeRow[] {
    // Compares with null explicitly, so a user id of 0 would still be treated as a user and not as
    // a guest.
    return (userId === null ? this.s.notices.all() : this.s.unreadNotices.all(userId)) as NoticeRow[];
  }

  /**
   * A disabled notice counts as absent, the same rule the notice lists follow.
   */
  noticeExists(noticeId: number): boolean {
    return Boolean(this.s.notice.get(noticeId));
  }

  /**
   * Where a uniqueness constraint already holds this pair, OR IGNORE skips the insert, so
   * confirming twice raises no error and the first read_at stays. It does not check that the
   * notice is enabled; noticeExists answers that.
   */
  markNoticeRead(userId: number, noticeId: number, now: number): void {
    this.s.markRead.run(userId, noticeId, now);
  }

  /**
   * The query sets no order, so a caller looking for the newest version must compare the entries
   * itself and not rely on the first or last.
   */
  versions(platform: number): VersionRow[] {
    return this.s.versions.all(platform) as VersionRow[];
  }

  /**
   * A plain INSERT, unlike markNoticeRead: a row that breaks a table constraint throws instead of
   * being skipped.
   */
  addVersion(v: VersionRow, now: number): void {
    this.s.addVersion.run(v.platform, v.version, v.content, v.download_url, now);
  }

  /** How many entries it removed. */
  removeVersion(platform: number, version: string): number {
    // The version is matched as exact text, so 1.0 does not remove 1.0.0; 0 means nothing matched.
    return this.s.removeVersion.run(platform, version).changes;
  }

  picture(slug: string): PictureRow | undefined {
    return this.s.picture.get(slug) as PictureRow | undefined;
  }

  /**
   * Loads the whole table on each call, so callers that need it often may want to keep the result.
   */
  districts(): DistrictRow[] {
    return this.s.districts.all() as DistrictRow[];
  }
}
