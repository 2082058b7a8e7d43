// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { defineComponent, h, nextTick, ref } from 'vue';
import { mount } from '@vue/test-utils';
import { stubIntersectionObserver } from '../../runtime/testing/observer';
import { useOnScreen } from './onScreen';

// the test says which elements are on screen
const io = stubIntersectionObserver();

/** two blocks, the second one only while `shown` */
function render() {
  const shown = ref(true);
  // Both start false, the opposite of what useOnScreen starts with, so a true seen later can only
  // come from the composable. Setup replaces this object during mount.
  let seen: Record<'a' | 'b', boolean> = { a: false, b: false };
  const Host = defineComponent(() => {
    const a = ref<HTMLElement | null>(null);
    const b = ref<HTMLElement | null>(null);
    seen = useOnScreen({ a, b });
    // Reading shown here makes a change to it render again; without the second section, Vue sets b
    // back to null.
    return () => h('div', [h('section', { ref: a, id: 'a' }), shown.value ? h('section', { ref: b, id: 'b' }) : null]);
  });
  const w = mount(Host, { attachTo: document.body });
  return { w, shown, seen: () => seen };
}

function report(el: Element, on: boolean) {
  // The composable reads only target and isIntersecting, hence the casts.
  io.current().cb([{ target: el, isIntersecting: on } as unknown as IntersectionObserverEntry], {} as IntersectionObserver);
}

describe('which blocks are on screen', () => {
  it('follows the observer for each block, on screen until told otherwise', () => {
    const { w, seen } = render();
    expect(seen()).toEqual({ a: true, b: true });
    report(w.find('#a').element, false);
    expect(seen()).toEqual({ a: false, b: true });
    report(w.find('#a').element, true);
    expect(seen().a).toBe(true);
  });

  it('a block drawn again (its answer came again) is watched anew, the old one no more', async () => {
    const { w, shown } = render();
    // Lets anything mounting queued finish first, so the removal reaches the watcher as a change
    // from element to null.
    await nextTick();
    const old = w.find('#b').element;
    shown.value = false;
    await nextTick();
    expect(io.current().targets.has(old)).toBe(false);
    shown.value = true;
    await nextTick();
    // Looked up again because the redrawn section is a new element; old would still name the
    // removed one.
    expect(io.current().targets.has(w.find('#b').element)).toBe(true);
  });

  it('stops watching when the screen goes', () => {
    const { w } = render();
    w.unmount();
    // Both blocks go at once here, through the disconnect before unmount.
    expect(io.current().targets.size).toBe(0);
  });
});
