import type { DB } from './db/index.js';
import type { SandboxConfig } from './config.js';
import { reposOf, type Repos } from './db/repos.js';
import type { Chaos } from './lib/chaos.js';
import { ROOT } from './db/seed.js';

/** What every route module gets: the data and its repos, the settings and the clock. */
export interface Sandbox extends Repos {
  db: DB;
  config: SandboxConfig;
  now: () => number;
  uploadsDir: string;
}

/** The options every route file is registered with. */
export interface RouteOptions {
  sb: Sandbox;
  /** the chaos switch, which the tester routes flip */
  chaos?: Chaos;
}

export function createSandbox(db: DB, config: SandboxConfig, now: () => number, uploadsDir: string): Sandbox {
  return { db, config, now, uploadsDir, ...reposOf(db) };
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
