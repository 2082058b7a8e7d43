// A hosted edition keeps its own store, so what it writes for a tab (the order tab's filter)
// never reaches the app's. When it asks its host to show a tab it hands these values over,
// and the host writes them before switching, as the app itself would have.

import { TABS } from '../pages';
import type { SessionStore, StoreKey } from './storage';

/** The keys each tab reads on show, and what the host accepts for each. */
const HANDOFF: Record<string, Partial<Record<StoreKey, (v: unknown) => boolean>>> = {
  [TABS.order]: { indexType_tlfx: (v) => Number.isInteger(v) && (v as number) >= 0 && (v as number) <= 5 },
};

/** For the runtime: the keys handed over with each tab's message. */
export const HOSTED_TAB_HANDOFF: Record<string, string[]> = Object.fromEntries(Object.entries(HANDOFF).map(([tab, keys]) => [tab, Object.keys(keys)]));

/** The host's side: writes what the page handed over for `tab`, only the keys that tab reads. */
export function takeHandoff(store: SessionStore, tab: string, handed: unknown): void {
  if (!handed || typeof handed !== 'object' || Array.isArray(handed)) return;
  const rules = HANDOFF[tab] ?? {};
  for (const [key, ok] of Object.entries(rules) as Array<[StoreKey, (v: unknown) => boolean]>) {
    const v = (handed as Record<string, unknown>)[key];
    if (ok(v)) store.set(key, v as never);
  }
}
