// Browser implementations of storage, requests, timers, device services and system information.

import type { Device, Http, HttpResponse, PickedImage, ScreenTimers, SystemInfo } from '../platform';
import { takeEarly } from './early';
import { dialogs, endExplain, explain, promptText, showPhone } from './dialogs';
import type { PaySheetConfig } from './paySheet';

export { editionOf, localStore } from './store';

/** A body as the screens get it: parsed JSON, or the text itself. */
export function readBody(status: number, text: string): HttpResponse {
  let data: unknown = text;
  try {
    data = JSON.parse(text);
  } catch {
    /* not JSON: the caller sees the text */
  }
  return { status, data };
}

export const fetchHttp: Http = {
  async request(req) {
    // the same question sent by the page before the app's code was in: its answer is this one's
    const early = takeEarly(req);
    if (early) {
      const answer = await early.then(
        (a) => readBody(a.status, a.text),
        () => null,
      );
      // no answer to it: asked again here, as the app would have
      if (answer) return answer;
    }
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), req.timeoutMs);
    try {
      const res = await fetch(req.url, { method: req.method, headers: req.headers, body: req.body, signal: abort.signal, credentials: 'omit' });
      return readBody(res.status, await res.text());
    } finally {
      clearTimeout(timer);
    }
  },
};

/** Timers owned by one screen; dispose() clears every one still pending. */
export function screenTimers(): ScreenTimers & { dispose(): void } {
  const live = new Map<number, 'timeout' | 'interval'>();
  // a closed screen starts nothing new: a late answer's timer would never be cleared
  let disposed = false;
  return {
    setTimeout(fn, ms) {
      if (disposed) return 0;
      const id = window.setTimeout(() => {
        live.delete(id);
        fn();
      }, ms);
      live.set(id, 'timeout');
      return id;
    },
    setInterval(fn, ms) {
      if (disposed) return 0;
      const id = window.setInterval(fn, ms);
      live.set(id, 'interval');
      return id;
    },
    clear(id) {
      const kind = live.get(id);
      if (kind === 'interval') window.clearInterval(id);
      else if (kind === 'timeout') window.clearTimeout(id);
      live.delete(id);
    },
    now: () => Date.now(),
    dispose() {
      disposed = true;
      for (const [id, kind] of live) kind === 'interval' ? window.clearInterval(id) : window.clearTimeout(id);
      live.clear();
    },
  };
}

export function systemInfo(hosted: boolean): SystemInfo {
  const ua = navigator.userAgent;
  const osName = /android/i.test(ua) ? 'android' : /iphone|ipad|ipod/i.test(ua) ? 'ios' : 'web';
  return {
    platform: osName,
    osName,
    statusBarHeight: safeAreaTop(),
    windowWidth: window.innerWidth,
    windowHeight: window.innerHeight,
    hosted,
    deviceId: browserDeviceId(),
  };
}

const DEVICE_ID_KEY = 'qsj_device_id';

/**
 * A browser reports no device identifier: one made here at the first start stands in for it,
 * kept for the browser's life (empty where storage is refused).
 */
function browserDeviceId(): string {
  try {
    let id = localStorage.getItem(DEVICE_ID_KEY);
    if (!id) {
      // getRandomValues also works on a plain-http page, where randomUUID is missing
      id = [...crypto.getRandomValues(new Uint8Array(16))].map((b) => b.toString(16).padStart(2, '0')).join('');
      localStorage.setItem(DEVICE_ID_KEY, id);
    }
    return id;
  } catch {
    return '';
  }
}

/** The page runs under the status bar (viewport-fit=cover): its height is the top safe-area inset. */
function safeAreaTop(): number {
  const probe = document.createElement('div');
  probe.style.cssText = 'position:fixed;top:0;left:0;width:0;visibility:hidden;pointer-events:none;height:env(safe-area-inset-top,0px)';
  document.body.appendChild(probe);
  const height = probe.getBoundingClientRect().height;
  probe.remove();
  return Number.isFinite(height) ? Math.round(height) : 0;
}

/** Phones hand tel: addresses to their dialer; desktop browsers drop them. */
export function canDial(userAgent: string): boolean {
  return /android|iphone|ipad|ipod|mobile/i.test(userAgent);
}

/** The clipboard, also where the async clipboard is missing (a page on plain http over the LAN). */
export async function copyText(text: string): Promise<void> {
  if (navigator.clipboard && window.isSecureContext) return navigator.clipboard.writeText(text);
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.cssText = 'position:fixed;top:0;left:0;opacity:0';
  document.body.appendChild(area);
  area.select();
  const ok = document.execCommand('copy');
  area.remove();
  if (!ok) throw new Error('copy refused');
}

/** Lets the user pick one picture, scaled down so uploads stay small. */
function pickImage(sourceType?: Array<'album' | 'camera'>): Promise<PickedImage | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (sourceType?.length === 1 && sourceType[0] === 'camera') input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    let settled = false;
    input.addEventListener('change', async () => {
      settled = true;
      const file = input.files?.[0];
      input.remove();
      if (!file) return resolve(null);
      resolve(await compress(file));
    });
    input.addEventListener('cancel', () => {
      if (!settled) resolve(null);
      input.remove();
    });
    document.body.appendChild(input);
    input.click();
  });
}

async function compress(file: File): Promise<PickedImage> {
  const original = { file: file as Blob, name: file.name, previewUrl: URL.createObjectURL(file) };
  if (!/^image\/(jpeg|png|webp)$/.test(file.type) || typeof createImageBitmap !== 'function') return original;
  try {
    const bitmap = await createImageBitmap(file);
    const scale = Math.min(1, 1280 / Math.max(bitmap.width, bitmap.height));
    if (scale === 1 && file.size < 600_000) return original;
    const canvas = document.createElement('canvas');
    canvas.width = Math.round(bitmap.width * scale);
    canvas.height = Math.round(bitmap.height * scale);
    canvas.getContext('2d')!.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
    const blob = await new Promise<Blob | null>((r) => canvas.toBlob(r, 'image/jpeg', 0.82));
    if (!blob) return original;
    const name = file.name.replace(/\.\w+$/, '') + '.jpg';
    return { file: blob, name, previewUrl: URL.createObjectURL(blob) };
  } catch {
    return original;
  }
}

/** pictures asked for ahead of their screen, kept from collection until they are in */
const prefetching = new Set<HTMLImageElement>();
/** the pictures asked for ahead of their screens, such as the launch banner's poster */
const prefetched: string[] = [];

// A worker that takes the page over on the first visit missed what was fetched before it did: the
// pictures asked for ahead, and the code split off the launch (the home tab's popups, the rich
// text they show). They are asked for again through it (from the browser's cache, nothing goes
// over the network), so the next start, offline too, finds them in the worker's cache.
const codeBeforeWorker = new Set<string>();
if (typeof navigator !== 'undefined' && navigator.serviceWorker && !navigator.serviceWorker.controller) {
  // observed as they come: the page's list of fetched resources holds only the first 250, and the
  // home tab's pictures fill it before its popups' code arrives
  let watch: PerformanceObserver | undefined;
  if (typeof PerformanceObserver !== 'undefined' && typeof location !== 'undefined') {
    try {
      watch = new PerformanceObserver((list) => {
        for (const e of list.getEntries()) {
          const url = new URL(e.name);
          if (url.origin === location.origin && /\/assets\/[^/]+\.(js|css)$/.test(url.pathname)) codeBeforeWorker.add(url.href);
        }
      });
      watch.observe({ type: 'resource', buffered: true });
    } catch {
      watch = undefined;
    }
  }
  navigator.serviceWorker.addEventListener('controllerchange', () => {
    watch?.disconnect();
    for (const url of [...prefetched.splice(0), ...codeBeforeWorker]) void fetch(url).catch(() => {});
    codeBeforeWorker.clear();
  });
}

export function browserDevice(onPreview: (urls: string[], start: number) => void, pay?: PaySheetConfig): Device {
  // the payment sheet's code comes with the first payment, not with the first screen
  const sheet = () => import('./paySheet').then((m) => m.createPaySheet(pay ?? m.DEFAULT_PAY_SHEET));
  return {
    getLocation() {
      return new Promise((resolve, reject) => {
        if (!navigator.geolocation) return reject(new Error('no geolocation'));
        // the location's explanation banner stays only while the browser asks
        navigator.geolocation.getCurrentPosition(
          (p) => (endExplain(), resolve({ latitude: p.coords.latitude, longitude: p.coords.longitude })),
          (e) => (endExplain(), reject(new Error(e.message))),
          { enableHighAccuracy: true, timeout: 15000 },
        );
      });
    },
    async openMap(o) {
      // the browser has no map app: show where it is and offer the coordinates
      await dialogs.showModal({ title: o.name || '位置', content: `${o.address}\n${o.latitude.toFixed(6)}, ${o.longitude.toFixed(6)}`, showCancel: false });
    },
    async makePhoneCall(number) {
      // a desktop browser does nothing with tel: — show the number to call elsewhere or copy
      if (canDial(navigator.userAgent)) window.location.href = 'tel:' + encodeURIComponent(number);
      else await showPhone(number);
    },
    async scanCode() {
      // the camera where there is one and the user lets us use it; the code is typed in otherwise
      const camera = typeof navigator !== 'undefined' && typeof navigator.mediaDevices?.getUserMedia === 'function' ? await import('./scanner').then((m) => m.openScanner('扫一扫'), () => null) : null;
      const text = (camera ? await camera.scan() : await promptText('扫一扫', '请输入二维码内容'))?.trim();
      if (!text) throw new Error('cancelled');
      return text;
    },
    setClipboard: copyText,
    vibrate(ms) {
      navigator.vibrate?.(ms);
    },
    // the system share sheet where the browser has one; without it the app copies the link
    ...(typeof navigator !== 'undefined' && typeof navigator.share === 'function'
      ? { share: (link: { title: string; summary?: string; href: string }) => navigator.share({ title: link.title, text: link.summary, url: link.href }) }
      : {}),
    chooseImage: (o) => pickImage(o?.sourceType),
    previewImage(urls, current) {
      const start = typeof current === 'number' ? current : Math.max(0, urls.indexOf(current));
      onPreview(urls, start);
    },
    prefetchPicture(url) {
      // held until it is in, and decoded then, so the <img> that shows it paints at once
      const img = new Image();
      img.fetchPriority = 'high';
      img.decoding = 'async';
      prefetching.add(img);
      if (!navigator.serviceWorker?.controller && !prefetched.includes(url)) prefetched.push(url);
      img.src = url;
      img.decode().catch(() => {}).finally(() => prefetching.delete(img));
    },
    openExternal(url) {
      if (/^https?:\/\//i.test(url)) window.open(url, '_blank', 'noopener');
    },
    permissions: null,
    explainPermission(o) {
      explain(o.title, o.content);
    },
    paymentProviders: () => sheet().then((s) => s.paymentProviders()),
    requestPayment: (o) => sheet().then((s) => s.requestPayment(o)),
  };
}
