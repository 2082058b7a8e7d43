import type { DB } from './db/index.js';
import type { SandboxConfig } from './config.js';
import { reposOf, type Repos } from './db/repos.js';
import type { Chaos } from './lib/chaos.js';
import { ROOT } from './db/seed.js';

/** What every route module gets: the data and its repos, the settings and the clock. */
export interface Sandbox extends Repos {
  db: DB;
  config: SandboxConfig;
  /** The sandbox's clock: the wall clock, moved on by whatever a tester asked (see clock). */
  now: () => number;
  /** The tester's shift of the sandbox clock. A request's signature is judged by the wall clock: the phone's clock has not moved. */
  clock: SandboxClock;
  uploadsDir: string;
}

/** The options every route file is registered with. */
export interface RouteOptions {
  sb: Sandbox;
  /** the chaos switch, which the tester routes flip */
  chaos?: Chaos;
}

export interface SandboxClock {
  /** The clock without the shift: what the phones' clocks read. */
  wall: () => number;
  shiftMs: number;
}

export function createSandbox(db: DB, config: SandboxConfig, wall: () => number, uploadsDir: string): Sandbox {
  const clock: SandboxClock = { wall, shiftMs: 0 };
  return { db, config, now: () => clock.wall() + clock.shiftMs, clock, uploadsDir, ...reposOf(db) };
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
