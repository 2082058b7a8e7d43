/*
 * Checks how a failed lazy import is recognised and asked for again, without a real browser or
 * network. The first group feeds error messages to failedModule; the second drives refetching
 * through a ChunkHost made of mocks. A test calls view() repeatedly, as a user's retries would:
 * the first failure is passed through, and later ones may go on to the host's importUrl, reachable
 * and reload. The recorded addresses and call counts then show which way a retry went.
 */
import { describe, expect, it, vi } from 'vitest';
import { failedModule, refetching, type ChunkHost } from './chunks';

const CHUNK = 'https://app.test/assets/newMsg_center-Cm.js';
const fetchFailed = (url = CHUNK) => new TypeError(`Failed to fetch dynamically imported module: ${url}`);

describe('failedModule', () => {
  // The third column keeps three outcomes apart: an address to ask again for, null, and undefined.
  // toBe tells null from undefined, so mixing those two up fails the row.
  it.each([
    ['Chromium', fetchFailed(), CHUNK],
    ['Chromium, a fresh address', fetchFailed(CHUNK + '?retry=2'), CHUNK],
    ['Firefox', new TypeError(`error loading dynamically imported module: ${CHUNK}`), CHUNK],
    ['Safari, which names none', new TypeError('Importing a module script failed.'), null],
    ['the module threw', new TypeError("Cannot read properties of undefined (reading 'x')"), undefined],
    ['a stylesheet that did not come', new Error(`Unable to preload CSS for ${CHUNK.replace('.js', '.css')}`), undefined],
    ['no error at all', undefined, undefined],
  ])('%s', (_, error, url) => {
    expect(failedModule(error)).toBe(url);
  });
});

/** A browser that keeps a failed import for the page's life, and a network that is down until `online`. */
function oldBrowser() {
  // An object rather than a plain boolean, because the mocks below and the test share it: setting
  // online after oldBrowser has returned changes what the next import does.
  const net = { online: false };
  const imported: string[] = [];
  const host: ChunkHost = {
    importUrl: vi.fn(async (url: string) => {
      imported.push(url);
      if (!net.online) throw fetchFailed(url);
      return { page: url };
    }),
    reachable: vi.fn(async () => net.online),
    pageUrl: () => 'https://app.test/#/pages/x',
    reload: vi.fn(),
  };
  // the lazy import as the bundle has it: fetched once, its failure kept
  let first: Promise<unknown> | null = null;
  // ??= stores the promise even when it rejects, so a second load() returns the same failure and
  // adds nothing to imported.
  const load = vi.fn(() => (first ??= host.importUrl(CHUNK)));
  return { net, imported, host, load };
}

describe('refetching', () => {
  it('shows the first failure as it is, then fetches the module under a fresh address on the retry and keeps it', async () => {
    const b = oldBrowser();
    const view = refetching(b.load, b.host);
    await expect(view()).rejects.toThrow(CHUNK);
    expect(b.imported).toEqual([CHUNK]);

    b.net.online = true;
    // load() repeats its kept rejection, the failure count goes from 1 to 2, and the module is
    // imported from CHUNK with ?retry=2.
    await expect(view()).resolves.toEqual({ page: CHUNK + '?retry=2' });
    expect(b.imported).toEqual([CHUNK, CHUNK + '?retry=2']);
    // later screens of the same kind take the loaded module
    await view();
    expect(b.load).toHaveBeenCalledTimes(2);
    expect(b.host.reload).not.toHaveBeenCalled();
  });

  it('while the network is still down each retry asks under a new address, and the page stays', async () => {
    const b = oldBrowser();
    const view = refetching(b.load, b.host);
    await expect(view()).rejects.toThrow();
    await expect(view()).rejects.toThrow();
    await expect(view()).rejects.toThrow();
    // The suffix comes from the failure count and the base from load()'s kept error, which still
    // names plain CHUNK; so the third call gives ?retry=3, not one suffix on top of another.
    expect(b.imported).toEqual([CHUNK, CHUNK + '?retry=2', CHUNK + '?retry=3']);
    expect(b.host.reload).not.toHaveBeenCalled();
  });

  it('a browser that fetches a failed import again itself loads it without a fresh address', async () => {
    let online = false;
    const host = { ...oldBrowser().host, importUrl: vi.fn() };
    const load = vi.fn(async () => {
      if (!online) throw fetchFailed();
      return { page: 'real' };
    });
    const view = refetching(load, host);
    await expect(view()).rejects.toThrow();
    online = true;
    await expect(view()).resolves.toEqual({ page: 'real' });
    expect(host.importUrl).not.toHaveBeenCalled();
  });

  it('reloads the page when the fresh address answers but the module still cannot load (a chunk it imports failed before)', async () => {
    const b = oldBrowser();
    // Swapped on the same host object, and load reads host.importUrl when called, so this replaces
    // the first import as well as the retry.
    b.host.importUrl = vi.fn(async (url: string) => {
      throw fetchFailed(url);
    });
    const view = refetching(b.load, b.host);
    await expect(view()).rejects.toThrow();
    b.net.online = true;
    await expect(view()).rejects.toThrow();
    expect(b.host.reachable).toHaveBeenLastCalledWith(CHUNK + '?retry=2');
    expect(b.host.reload).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['reloads once the page answers', true, 1],
    ['stays while it does not', false, 0],
  ])('a browser that names no module: the retry %s', async (_, online, reloads) => {
    const host = { ...oldBrowser().host, reachable: vi.fn(async () => online) };
    const view = refetching(() => Promise.reject(new TypeError('Importing a module script failed.')), host);
    await expect(view()).rejects.toThrow();
    // A first failure is rethrown before the host is asked anything.
    expect(host.reachable).not.toHaveBeenCalled();
    await expect(view()).rejects.toThrow();
    expect(host.reachable).toHaveBeenCalledWith('https://app.test/#/pages/x');
    expect(host.reload).toHaveBeenCalledTimes(reloads);
  });

  it('an error of the module itself is no reason to fetch or reload: it stays loud', async () => {
    const b = oldBrowser();
    // failedModule gives undefined here, so the error is rethrown before the failure count is
    // touched, however often the screen is tried.
    const view = refetching(() => Promise.reject(new ReferenceError('x is not defined')), b.host);
    await expect(view()).rejects.toThrow('x is not defined');
    await expect(view()).rejects.toThrow('x is not defined');
    expect(b.host.importUrl).not.toHaveBeenCalled();
    expect(b.host.reload).not.toHaveBeenCalled();
  });
});
