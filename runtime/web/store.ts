// Which edition the page is, and the store of its keys: needed by the page's first script too,
// before the runtime, so kept apart from the other services.

import type { KeyValueStore } from '../platform';

/** Which edition this page runs as: the app at the root, or a hosted edition under /h5/<name>/. */
export function editionOf(pathname: string): { hosted: boolean; storePrefix: string } {
  const m = /\/h5\/(qsjiH5_01)\//.exec(pathname);
  // a web view on a phone keeps its own storage: a hosted screen's token rules must not reach
  // the app's session, although both run on one origin here. The app's keys stay where they were.
  return m ? { hosted: true, storePrefix: `qsj@${m[1]}.` } : { hosted: false, storePrefix: 'qsj.' };
}

/** The key-value store on localStorage, every key under `prefix`. */
export function localStore(prefix: string): KeyValueStore {
  return {
    get(key) {
      let raw: string | null = null;
      try {
        raw = localStorage.getItem(prefix + key);
      } catch {
        return '';
      }
      if (raw === null) return '';
      try {
        return JSON.parse(raw);
      } catch {
        return '';
      }
    },
    set(key, value) {
      try {
        localStorage.setItem(prefix + key, JSON.stringify(value === undefined ? '' : value));
      } catch {
        /* a full or blocked store loses the write, as on a phone */
      }
    },
    remove(key) {
      try {
        localStorage.removeItem(prefix + key);
      } catch {
        /* ignore */
      }
    },
  };
}
