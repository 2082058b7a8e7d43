import type { DB } from './db/index.js';
import type { SandboxConfig } from './config.js';
import { ContentRepo } from './db/repo/content.js';
import { CouponRepo } from './db/repo/coupons.js';
import { SettingsRepo } from './db/repo/settings.js';
import { ShopRepo } from './db/repo/shops.js';
import { SmsRepo } from './db/repo/sms.js';
import { UploadRepo } from './db/repo/uploads.js';
import { UserRepo } from './db/repo/users.js';
import { VerifyRepo } from './db/repo/verify.js';
import { WalletBook } from './db/repo/walletBook.js';
import { ROOT } from './db/seed.js';

/** What every route module gets: the data, the settings and the clock. */
export interface Sandbox {
  db: DB;
  config: SandboxConfig;
  now: () => number;
  uploadsDir: string;
  settings: SettingsRepo;
  users: UserRepo;
  sms: SmsRepo;
  verify: VerifyRepo;
  content: ContentRepo;
  shops: ShopRepo;
  coupons: CouponRepo;
  uploads: UploadRepo;
  /** every balance change, with its ledger line */
  book: WalletBook;
}

export function createSandbox(db: DB, config: SandboxConfig, now: () => number, uploadsDir: string): Sandbox {
  return {
    db,
    config,
    now,
    uploadsDir,
    settings: new SettingsRepo(db),
    users: new UserRepo(db),
    sms: new SmsRepo(db),
    verify: new VerifyRepo(db),
    content: new ContentRepo(db),
    shops: new ShopRepo(db),
    coupons: new CouponRepo(db),
    uploads: new UploadRepo(db),
    book: new WalletBook(db),
  };
}

/** A picture address: stored as a path on our root, answered absolute. */
export function assetUrl(origin: string, path: string): string {
  if (!path) return '';
  if (/^https?:\/\//.test(path)) return path;
  return path.startsWith('/') ? origin + path : path;
}

/** A jump target: only addresses marked as being on our root get the origin. */
export function expandRoot(origin: string, target: string): string {
  return target.startsWith(ROOT) ? origin + target.slice(ROOT.length) : target;
}
