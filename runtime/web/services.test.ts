// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { answerPrompt, backCloses, closePrompt, overlayState } from './dialogs';
import { sendEarly } from './early';
import { browserDevice, editionOf, fetchHttp, localStore, screenTimers } from './services';

// Fake clocks and stubbed globals outlive a test unless undone; left in place, they would stall or
// mislead the ones after it.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('screen timers', () => {
  it('dispose stops every timer still pending, so nothing reaches a closed screen', () => {
    vi.useFakeTimers();
    const t = screenTimers();
    const fired: string[] = [];
    t.setTimeout(() => fired.push('once'), 1000);
    t.setInterval(() => fired.push('tick'), 300);
    // By 650 ms the interval has fired at 300 and 600, and the one-off timer is not due until
    // 1000. Hence exactly two ticks: the two timers asked for after dispose are refused outright.
    vi.advanceTimersByTime(650);
    t.dispose();
    t.setTimeout(() => fired.push('late'), 10);
    t.setInterval(() => fired.push('late tick'), 10);
    vi.advanceTimersByTime(5000);
    expect(fired).toEqual(['tick', 'tick']);
  });
});

describe('browser requests', () => {
  it('give up after the time-out and reject, so the caller sees a transport failure', async () => {
    vi.useFakeTimers();
    // This fetch settles only when its signal aborts, so a rejection can come from nothing but the
    // request's own time-out.
    vi.stubGlobal('fetch', (_: string, init: RequestInit) => new Promise((_, reject) => init.signal!.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))));
    const p = fetchHttp.request({ url: 'http://x/api', method: 'POST', timeoutMs: 60000 });
    // Both outcomes become plain strings before the clock moves, so the rejection already has a
    // handler when the abort arrives.
    const outcome = p.then(() => 'answered', () => 'failed');
    vi.advanceTimersByTime(59999);
    await Promise.resolve();
    vi.advanceTimersByTime(1);
    expect(await outcome).toBe('failed');
  });

  it.each([
    ['{"ret":200,"msg":"","data":1}', { ret: 200, msg: '', data: 1 }],
    ['<html>bad gateway</html>', '<html>bad gateway</html>'],
  ])('an answer of any status resolves with its body: %s', async (body, data) => {
    // A 502 is still an answer: only a failed transport rejects. The body is parsed when it is
    // JSON and handed over as text when it is not.
    vi.stubGlobal('fetch', async () => new Response(body, { status: 502 }));
    await expect(fetchHttp.request({ url: 'http://x/api', method: 'POST', timeoutMs: 1000 })).resolves.toEqual({ status: 502, data });
  });

  it.each([
    ['answered: its answer is taken, nothing more is sent', async () => new Response('{"ret":200,"msg":"early","data":[]}'), 1, 'early'],
    ['not answered: the app asks again itself', async () => Promise.reject(new TypeError('offline')), 2, 'again'],
  ])('the same request sent early by the page, %s', async (_, first, calls, msg) => {
    // the page's own request meets `first`; any later one is answered "again"
    const fetch = vi.fn(async () => new Response('{"ret":200,"msg":"again","data":[]}')).mockImplementationOnce(first);
    vi.stubGlobal('fetch', fetch);
    // This body and the later one differ in timestamp and sign but agree in position and
    // user_token. They must still match as one question, or the early answer would go unused and
    // the first row would count two fetches.
    sendEarly({ url: 'http://x/api/m', body: 'position=10&timestamp=1&sign=a&user_token=', headers: {}, timeoutMs: 1000 });
    const res = await fetchHttp.request({ url: 'http://x/api/m', method: 'POST', body: 'position=10&timestamp=2&sign=b&user_token=', timeoutMs: 1000 });
    expect(res.data).toMatchObject({ msg });
    expect(fetch).toHaveBeenCalledTimes(calls);
  });
});

describe('browser store', () => {
  beforeEach(() => localStorage.clear());

  it('round-trips records, lists and booleans; a missing or corrupted entry reads as ""', () => {
    const store = localStore('qsj.');
    store.set('tlfx_user_address', { contactor_id: 3, tags: ['家'] });
    store.set('tlfx_ifReload', false);
    // Written past the store, under its prefix, to plant text that does not parse; reading it must
    // give the empty value instead of throwing.
    localStorage.setItem('qsj.phone', '{not json');
    expect(store.get('tlfx_user_address')).toEqual({ contactor_id: 3, tags: ['家'] });
    expect(store.get('tlfx_ifReload')).toBe(false);
    expect(store.get('phone')).toBe('');
    expect(store.get('shd_url_hq')).toBe('');
    store.remove('tlfx_user_address');
    expect(store.get('tlfx_user_address')).toBe('');
  });

  it.each([
    ['/', false],
    ['/index.html', false],
    ['/h5/qsjiH5_01/', true],
    ['/h5/qsjiH5_01/index.html', true],
    ['/h5/rored/', false],
  ])('%s runs hosted: %s', (pathname, hosted) => {
    // Being under /h5/ is not enough to run hosted: /h5/rored/ does not, while the qsjiH5_01
    // folder does with or without index.html.
    expect(editionOf(pathname).hosted).toBe(hosted);
  });

  it('a hosted edition keeps its own session, and the app keeps the keys it stored before', () => {
    // Planted under the literal key, not through the store, so the test fails if the app's prefix
    // ever changes and existing sessions can no longer be found.
    localStorage.setItem('qsj.user_token', JSON.stringify('app-token'));
    const app = localStore(editionOf('/').storePrefix);
    const hosted = localStore(editionOf('/h5/qsjiH5_01/').storePrefix);
    expect(hosted.get('user_token')).toBe('');
    // a hosted screen opened without a token clears it, another stores the one in its query
    hosted.set('user_token', '');
    expect(app.get('user_token')).toBe('app-token');
    hosted.set('user_token', 'from-query');
    expect(app.get('user_token')).toBe('app-token');
    app.remove('user_token');
    expect(hosted.get('user_token')).toBe('from-query');
  });
});

describe('device stand-ins of the browser', () => {
  afterEach(() => void closePrompt());
  // One device serves all these tests although they stub navigator later, because scanCode and
  // makePhoneCall look navigator up when they are called.
  const device = browserDevice(() => {});

  it.each([
    ['  118 ', '118'],
    ['   ', 'cancelled'],
    [null, 'cancelled'],
  ])('the scanner asks in the app prompt; typed %j gives %j', async (typed, outcome) => {
    // The error's message stands in for a rejection, so one table covers both endings. With no
    // camera to ask for, scanCode opens the prompt within the same call, which is why the next
    // line can check it without waiting. The typed text is trimmed first, so blanks alone count as
    // cancelled.
    const scanned = device.scanCode().then((t) => t, (e: Error) => e.message);
    expect(overlayState.prompt).toMatchObject({ kind: 'text', title: '扫一扫', placeholder: '请输入二维码内容' });
    answerPrompt(typed);
    expect(await scanned).toBe(outcome);
    expect(overlayState.prompt).toBeNull();
  });

  describe('with a camera', () => {
    const track = { stop: vi.fn() };
    const stream = { getTracks: () => [track] } as unknown as MediaStream;
    const camera = (getUserMedia: () => Promise<MediaStream>) => vi.stubGlobal('navigator', { ...navigator, mediaDevices: { getUserMedia } });
    // a browser with the Barcode Detection API: what its detector reads in the picture
    const nativeReads = (codes: string[]) =>
      vi.stubGlobal(
        'BarcodeDetector',
        class {
          /**
           * The native detector is used only if qr_code is listed here; without it the scanner
           * would go on to load the WebAssembly reader.
           */
          static getSupportedFormats = async () => ['qr_code', 'ean_13'];
          detect = async () => codes.map((rawValue) => ({ rawValue }));
        },
      );
    /** the camera's picture has a frame to read (jsdom plays nothing) */
    const own = [
      [HTMLMediaElement.prototype, 'readyState', 4],
      [HTMLVideoElement.prototype, 'videoWidth', 640],
    ] as const;
    // The original descriptors are taken before any test overrides them, so that afterEach can put
    // them back, or delete the override where there was none.
    const kept = own.map(([proto, name]) => Object.getOwnPropertyDescriptor(proto, name));
    // Defined on the prototypes, since the video element belongs to the scan view and the test
    // never holds it. They must stay configurable or the cleanup could not restore them.
    const framesArrive = () => own.forEach(([proto, name, value]) => Object.defineProperty(proto, name, { configurable: true, get: () => value }));
    const layer = () => document.querySelector('[role="dialog"][aria-label="扫一扫"]');
    beforeEach(() => track.stop.mockClear());
    afterEach(() => own.forEach(([proto, name], i) => (kept[i] ? Object.defineProperty(proto, name, kept[i]) : delete (proto as unknown as Record<string, unknown>)[name])));

    it.each([
      ['a code is read', framesArrive, '118'],
      ['the user taps 取消', () => (layer()!.querySelector('button') as HTMLButtonElement).click(), 'cancelled'],
      ['the system back closes it', () => backCloses(), 'cancelled'],
    ])('shows its picture until %s, then lets the camera go', async (_, act, outcome) => {
      camera(async () => stream);
      // The empty first value is skipped: the scanner takes the first code that has text, here
      // 118.
      nativeReads(['', '118']);
      const scanned = device.scanCode().then((t) => t, (e: Error) => e.message);
      // The layer appears only after the scanner's code, the camera and the detector have each
      // been awaited, so acting at once would find nothing to click or close.
      await vi.waitUntil(layer);
      expect(overlayState.prompt).toMatchObject({ kind: 'scan' });
      act();
      expect(await scanned).toBe(outcome);
      // The tracks are stopped before the scan's promise settles, so no further wait is needed
      // here, whichever way the scan ended.
      expect(track.stop).toHaveBeenCalled();
      expect(layer()).toBeNull();
      expect(overlayState.prompt).toBeNull();
    });

    it('refused, it leaves the code to be typed in', async () => {
      camera(() => Promise.reject(new DOMException('denied', 'NotAllowedError')));
      const scanned = device.scanCode();
      // Unlike the case without a camera, the prompt comes only after the scanner has loaded and
      // the refusal has turned into null, so it has to be waited for.
      expect(await vi.waitUntil(() => overlayState.prompt)).toMatchObject({ kind: 'text', title: '扫一扫', placeholder: '请输入二维码内容' });
      answerPrompt('7');
      expect(await scanned).toBe('7');
    });
  });

  it('a browser that cannot dial shows the number until it is closed', async () => {
    // This user agent names no phone system and no "mobile", so the number is shown instead of the
    // page being sent to a tel: address.
    vi.stubGlobal('navigator', { userAgent: 'Mozilla/5.0 (X11; Linux x86_64) Chrome/156.0' });
    // A zero timeout runs after the promise callbacks already queued, so closed still being false
    // shows that the call really waits for the prompt.
    const settle = () => new Promise((r) => setTimeout(r, 0));
    let closed = false;
    void device.makePhoneCall('0571-88886666').then(() => (closed = true));
    expect(overlayState.prompt).toMatchObject({ kind: 'phone', number: '0571-88886666' });
    await settle();
    expect(closed).toBe(false);
    closePrompt();
    await settle();
    expect(closed).toBe(true);
  });
});
