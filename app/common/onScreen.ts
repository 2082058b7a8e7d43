// Which of a screen's elements are on screen now. The home tab's carousels turn only while they
// can be seen: a turn off screen is a transition the browser lays out, paints and composites for
// nobody, in the middle of the user's scrolling. A screen the runtime hides (another tab or a
// pushed screen on top) has no box, so its elements count as off screen too.

import { onBeforeUnmount, onMounted, reactive, watch, type Ref } from 'vue';

export function useOnScreen<K extends string>(targets: Record<K, Ref<HTMLElement | null>>): Record<K, boolean> {
  const keys = Object.keys(targets) as K[];
  // on screen until told otherwise: where there is no observer, everything behaves as before
  const on = reactive(Object.fromEntries(keys.map((k) => [k, true]))) as Record<K, boolean>;
  const keyOf = new Map<Element, K>();
  let observer: IntersectionObserver | null = null;

  function track(k: K, el: HTMLElement | null, was: HTMLElement | null | undefined) {
    if (!observer) return;
    if (was) {
      observer.unobserve(was);
      keyOf.delete(was);
    }
    if (el) {
      keyOf.set(el, k);
      observer.observe(el);
    }
  }

  onMounted(() => {
    if (typeof IntersectionObserver === 'undefined') return;
    observer = new IntersectionObserver((entries) => {
      for (const e of entries) {
        const k = keyOf.get(e.target);
        if (k !== undefined) on[k] = e.isIntersecting;
      }
    });
    for (const k of keys) track(k, targets[k].value, null);
  });
  // the blocks come and go with their answers: a new element is watched from its first render
  for (const k of keys) watch(targets[k], (el, was) => track(k, el, was), { flush: 'post' });
  onBeforeUnmount(() => observer?.disconnect());
  return on;
}
