// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, ref } from 'vue';
import { mount } from '@vue/test-utils';
import { useOnScreen } from './onScreen';

// a stand-in for the browser's observer: the test says which elements are on screen
let observer: { cb: IntersectionObserverCallback; targets: Set<Element> } | null = null;
// A fresh stub for each test, with the record cleared first, so no test reads the targets or
// callback of the one before.
beforeEach(() => {
  observer = null;
  vi.stubGlobal(
    'IntersectionObserver',
    class {
      targets = new Set<Element>();
      constructor(cb: IntersectionObserverCallback) {
        // The record shares the instance's own Set, so later observe, unobserve and disconnect
        // calls show up in observer.targets without further wiring.
        observer = { cb, targets: this.targets };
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

/** two blocks, the second one only while `shown` */
function render() {
  // Flipping this ref removes or redraws section b, which empties or refills the template ref that
  // useOnScreen was given.
  const shown = ref(true);
  let seen: Record<'a' | 'b', boolean> = { a: false, b: false };
  const Host = defineComponent(() => {
    const a = ref<HTMLElement | null>(null);
    const b = ref<HTMLElement | null>(null);
    seen = useOnScreen({ a, b });
    return () => h('div', [h('section', { ref: a, id: 'a' }), shown.value ? h('section', { ref: b, id: 'b' }) : null]);
  });
  const w = mount(Host, { attachTo: document.body });
  // seen is handed out as a function because setup reassigns the variable during mount.
  return { w, shown, seen: () => seen };
}

/**
 * Plays the browser's part by calling the stored callback directly with one entry. Only target and
 * isIntersecting are filled in, so code that reads other entry fields would find them undefined
 * here.
 */
function report(el: Element, on: boolean) {
  observer!.cb([{ target: el, isIntersecting: on } as unknown as IntersectionObserverEntry], {} as IntersectionObserver);
}

describe('which blocks are on screen', () => {
  it('follows the observer for each block, on screen until told otherwise', () => {
    const { w, seen } = render();
    // No report has been made yet, so both blocks must start as true.
    expect(seen()).toEqual({ a: true, b: true });
    report(w.find('#a').element, false);
    expect(seen()).toEqual({ a: false, b: true });
    report(w.find('#a').element, true);
    expect(seen().a).toBe(true);
  });

  it('a block drawn again (its answer came again) is watched anew, the old one no more', async () => {
    const { w, shown } = render();
    await nextTick();
    // The element is kept before it is removed, because afterwards the wrapper can no longer find
    // it and the unobserve check needs that very node.
    const old = w.find('#b').element;
    shown.value = false;
    await nextTick();
    expect(observer!.targets.has(old)).toBe(false);
    shown.value = true;
    await nextTick();
    // The redrawn section is a new DOM node with the same id, so watching has to follow the ref
    // and not the first element.
    expect(observer!.targets.has(w.find('#b').element)).toBe(true);
  });

  it('stops watching when the screen goes', () => {
    const { w } = render();
    w.unmount();
    expect(observer!.targets.size).toBe(0);
  });
});
