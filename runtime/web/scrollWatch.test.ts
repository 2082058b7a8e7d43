/*
 * Checks when a watcher passes on the scroll position and when it reports the bottom, with no real
 * layout: the container is a plain object, the observer is a stub and frames wait in a list. The
 * scroll helper moves the container, fires its events and then runs the queued frames, while near
 * calls the observer's callback by hand. As the two are driven apart, a test decides which comes
 * last.
 */
import { describe, expect, it } from 'vitest';
import { stubIntersectionObserver } from '../testing/observer';
import { watchScroll } from './scrollWatch';

const io = stubIntersectionObserver();

function setup(wantsTop = true) {
  const body = { scrollTop: 0 } as HTMLElement;
  const end = {} as HTMLElement;
  const frames: Array<() => void> = [];
  const calls = { tops: [] as number[], bottoms: 0 };
  const w = watchScroll({
    body,
    end,
    distance: 100,
    wantsTop: () => wantsTop,
    onTop: (t) => calls.tops.push(t),
    onReachBottom: () => calls.bottoms++,
    frame: (cb) => frames.push(cb),
  });
  const near = (on: boolean) => io.current().cb([{ target: end, isIntersecting: on } as unknown as IntersectionObserverEntry], {} as IntersectionObserver);
  /** scroll events, then the frame they asked for */
  const scroll = (top: number, events = 1) => {
    body.scrollTop = top;
    for (let i = 0; i < events; i++) w.scrolled();
    // The list is emptied before its callbacks run, so no frame is run a second time by the next
    // scroll.
    frames.splice(0).forEach((f) => f());
  };
  return { w, calls, near, scroll, frames };
}

describe('a screen’s scroll hooks', () => {
  it('passes the position once a frame however many scroll events came, and only to a screen that asks', () => {
    const s = setup();
    // The first event asks for a frame and the other two find it pending, so 120 is passed on
    // once.
    s.scroll(120, 3);
    s.scroll(180);
    expect(s.calls.tops).toEqual([120, 180]);
    const quiet = setup(false);
    quiet.scroll(120);
    expect(quiet.calls.tops).toEqual([]);
  });

  it('reaches the bottom once per visit to the end, whichever of the frame or the observer comes last', () => {
    const s = setup();
    s.scroll(10);
    s.near(true); // the observer reports after the frame of the scroll that brought the end in
    expect(s.calls.bottoms).toBe(1);
    s.scroll(20);
    s.scroll(30);
    expect(s.calls.bottoms).toBe(1);
    // a new page pushed the end away, and scrolling brings it back
    s.near(false);
    s.near(true);
    s.scroll(900);
    expect(s.calls.bottoms).toBe(2);
  });

  it.each([
    ['a screen that opens shorter than the screen', (s: ReturnType<typeof setup>) => s.near(true), 0],
    [
      'a screen shown again at its end',
      (s: ReturnType<typeof setup>) => {
        // The scroll and the first report count one visit. Hiding forgets the scroll, so leaving
        // and meeting the end again re-arms the hook without firing it.
        s.scroll(500);
        s.near(true);
        s.w.hidden();
        s.near(false);
        s.near(true);
      },
      // the visit before it was hidden counts; coming back does not
      1,
    ],
  ] as const)('does not reach the bottom without the user scrolling: %s', (_name, run, bottoms) => {
    const s = setup();
    run(s);
    expect(s.calls.bottoms).toBe(bottoms);
  });
});
