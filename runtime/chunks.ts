// Code split off the first download (a screen, the services catalogue) that did not arrive is
// asked for again when the user retries. Browsers differ here: some fetch a failed import()
// again, others keep its failure for the life of the page, and phones run older browsers than
// ours. So a retry imports the module again under a fresh address, which no browser has seen
// fail. When even that cannot load a module the server does send (a chunk it imports failed
// before and that failure is kept too), or the browser names no module to ask again for, the
// page is loaded again: the last resort, taken only on a retry and only while the address answers.

export interface ChunkHost {
  /** imports a module by its full address */
  importUrl(url: string): Promise<unknown>;
  /** whether the address answers now */
  reachable(url: string): Promise<boolean>;
  /** the page's own address */
  pageUrl(): string;
  reload(): void;
}

// what browsers say when a module could not be fetched (not when its code threw)
const FETCH_FAILED = [
  /Failed to fetch dynamically imported module:?\s*(\S+)?/i,
  /error loading dynamically imported module:?\s*(\S+)?/i,
  /Importing a module script failed\.?()/i,
];

/**
 * The address of the module a failed import names; null for a failure to fetch that names none;
 * undefined for any other error (the module's code threw, or a stylesheet did not come, which
 * the loader asks for again by itself).
 */
export function failedModule(e: unknown): string | null | undefined {
  const message = e instanceof Error ? e.message : typeof e === 'string' ? e : '';
  for (const re of FETCH_FAILED) {
    const m = re.exec(message);
    if (m) return m[1] ? m[1].replace(/[?#].*$/, '') : null;
  }
  return undefined;
}

/** The same module under an address no earlier attempt used. */
export function freshUrl(url: string, attempt: number): string {
  return `${url}${url.includes('?') ? '&' : '?'}retry=${attempt}`;
}

const browserHost: ChunkHost = {
  importUrl: (url) => import(/* @vite-ignore */ url),
  reachable: (url) =>
    fetch(url, { method: 'HEAD', cache: 'no-store' }).then(
      (r) => r.ok,
      () => false,
    ),
  pageUrl: () => location.href,
  reload: () => location.reload(),
};

/**
 * Wraps a lazy import so that each call after a failure to fetch it really asks again. The first
 * failure is the caller's to show (with its retry); the module once loaded is kept.
 */
export function refetching<T>(load: () => Promise<T>, host: ChunkHost = browserHost): () => Promise<T> {
  let failures = 0;
  let loaded: Promise<T> | null = null;

  async function again(url: string | null, cause: unknown): Promise<T> {
    if (url === null) {
      if (await host.reachable(host.pageUrl())) host.reload();
      throw cause;
    }
    const fresh = freshUrl(url, failures);
    try {
      const mod = (await host.importUrl(fresh)) as T;
      loaded = Promise.resolve(mod);
      return mod;
    } catch (e) {
      // the address answers, yet the module will not load: something it imports failed before
      if (failedModule(e) !== undefined && (await host.reachable(fresh))) host.reload();
      throw e;
    }
  }

  return async () => {
    if (loaded) return loaded;
    try {
      return await load();
    } catch (e) {
      const url = failedModule(e);
      if (url === undefined || failures++ === 0) throw e;
      return again(url, e);
    }
  };
}
