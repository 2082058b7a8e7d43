// A stand-in for the browser's IntersectionObserver in unit tests: the test itself says which
// elements are near, through the callback of the observer the code under test made.

import { afterEach, beforeEach, vi } from 'vitest';

export interface StubObserver {
  cb: IntersectionObserverCallback;
  targets: Set<Element>;
}

/** Installs the stand-in around each test of the enclosing suite; `current()` is the observer made last. */
export function stubIntersectionObserver(): { current(): StubObserver } {
  let last: StubObserver | null = null;
  beforeEach(() => {
    last = null;
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        targets = new Set<Element>();
        constructor(cb: IntersectionObserverCallback) {
          last = { cb, targets: this.targets };
        }
        observe(el: Element) {
          this.targets.add(el);
        }
        unobserve(el: Element) {
          this.targets.delete(el);
        }
        disconnect() {
          this.targets.clear();
        }
      },
    );
  });
  afterEach(() => vi.unstubAllGlobals());
  return {
    current() {
      if (!last) throw new Error('no IntersectionObserver was made');
      return last;
    },
  };
}
