// A screen's scroll hooks without laying the page out on every scroll event. Whether the end of
// the content is within reach comes from an observer on a marker at the end, which the browser
// works out after its own layout; the scroll position is read once a frame, and only for a
// screen that asks for it. Reading the content's height on each event forced a layout of the
// whole screen in the middle of the user's scrolling, frame after frame.

export interface ScrollWatchOptions {
  /** the scroll container */
  body: HTMLElement;
  /** an empty element after the content */
  end: HTMLElement;
  /** how close to the end counts as the end, in px */
  distance: number;
  /** false while the screen has no use for the position (no onPageScroll) */
  wantsTop: () => boolean;
  onTop: (top: number) => void;
  onReachBottom: () => void;
  frame?: (cb: () => void) => unknown;
}

export interface ScrollWatch {
  /** the container's scroll event */
  scrolled(): void;
  /** the screen was hidden: being shown again is no scroll of the user's */
  hidden(): void;
  dispose(): void;
}

export function watchScroll(o: ScrollWatchOptions): ScrollWatch {
  const frame = o.frame ?? ((cb: () => void) => requestAnimationFrame(cb));
  let near = false;
  // once the end has been reached it counts again only after the content has moved away from it
  let armed = true;
  // the end only counts when the user's scrolling brought it: not when a screen opens short, or is shown again
  let moved = false;
  let pending = false;

  function check() {
    if (!(moved && near && armed)) return;
    armed = false;
    o.onReachBottom();
  }

  const observer =
    typeof IntersectionObserver === 'undefined'
      ? null
      : new IntersectionObserver(
          (entries) => {
            const last = entries[entries.length - 1];
            if (!last) return;
            near = last.isIntersecting;
            if (!near) armed = true;
            check();
          },
          { root: o.body, rootMargin: `0px 0px ${Math.max(0, o.distance)}px 0px` },
        );
  observer?.observe(o.end);

  return {
    scrolled() {
      moved = true;
      if (pending) return;
      pending = true;
      frame(() => {
        pending = false;
        if (o.wantsTop()) o.onTop(o.body.scrollTop);
        check();
      });
    },
    hidden() {
      moved = false;
    },
    dispose() {
      observer?.disconnect();
    },
  };
}
