// The app's web page and a hosted edition framed in it. The hosted edition keeps no browser
// history of its own (an entry it pushed inside the frame would take every back press of the
// app's window and hand it straight back); instead it tells the web page what it shows and how
// many backs it can take itself, and the web page asks it to step back before leaving.

/** Hosted edition → web page: its top screen's title, and how many backs it can take before its root. */
export interface FrameStatus {
  qsj: 'screen';
  title: string;
  backSteps: number;
}

/** Web page → hosted edition: one back press. */
export const FRAME_BACK = { qsj: 'back' } as const;

export function frameStatusOf(data: unknown): FrameStatus | null {
  if (!data || typeof data !== 'object') return null;
  const d = data as Record<string, unknown>;
  if (d.qsj !== 'screen' || typeof d.title !== 'string') return null;
  const steps = Number(d.backSteps);
  return { qsj: 'screen', title: d.title, backSteps: Number.isInteger(steps) && steps > 0 ? steps : 0 };
}

export function isFrameBack(data: unknown): boolean {
  return !!data && typeof data === 'object' && (data as Record<string, unknown>).qsj === 'back';
}

/** The web page's side: what it knows of the page in its frame. */
export function createFrameTracker() {
  let steps = 0;
  return {
    status(s: FrameStatus) {
      steps = s.backSteps;
    },
    /** a new document in the frame: nothing known until it reports, so back leaves */
    reset() {
      steps = 0;
    },
    /**
     * The back press: true when the framed page takes it (it is asked to step back), false when
     * the web page screen should close. Counted down at once, so a page that stops answering
     * costs at most the steps it last reported, never a loop.
     */
    back(ask: () => void): boolean {
      if (steps <= 0) return false;
      steps -= 1;
      ask();
      return true;
    },
  };
}
