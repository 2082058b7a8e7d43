// The camera scanner: the camera's picture in the runtime's own layer, read for a QR code by the
// browser's Barcode Detection API where it has one, and by ZXing in WebAssembly where it has not.
// The WebAssembly file is one of the build's own files: the library's default fetches it from a
// third-party address, which the app never asks.

import { h, render } from 'vue';
import { answerPrompt, closePrompt, overlayState } from './dialogs';
import ScanView from './ScanView.vue';

/** Reads the picture of a video for a code: its text, or null while there is none. */
export type Detect = (source: HTMLVideoElement) => Promise<string | null>;

interface NativeDetector {
  detect(source: HTMLVideoElement): Promise<Array<{ rawValue: string }>>;
}
interface NativeDetectorClass {
  new (o: { formats: string[] }): NativeDetector;
  getSupportedFormats?(): Promise<string[]>;
}

async function nativeDetector(): Promise<NativeDetector | null> {
  const Native = (globalThis as { BarcodeDetector?: NativeDetectorClass }).BarcodeDetector;
  if (!Native) return null;
  try {
    return (await Native.getSupportedFormats?.())?.includes('qr_code') ? new Native({ formats: ['qr_code'] }) : null;
  } catch {
    return null;
  }
}

async function wasmDetector(): Promise<NativeDetector> {
  const [{ BarcodeDetector, prepareZXingModule }, { default: wasmUrl }] = await Promise.all([
    import('barcode-detector/ponyfill'),
    import('zxing-wasm/reader/zxing_reader.wasm?url'),
  ]);
  // loaded now, so a build without its WebAssembly falls back to the typed entry instead of a
  // camera that never reads anything
  await prepareZXingModule({
    overrides: { locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? new URL(wasmUrl, document.baseURI).href : prefix + path) },
    fireImmediately: true,
  });
  return new BarcodeDetector({ formats: ['qr_code'] });
}

/** Shows the camera's picture until a code is read (its text) or the user closes it (null). */
function scanPrompt(title: string, stream: MediaStream, detect: Detect): Promise<string | null> {
  closePrompt();
  return new Promise((resolve) => {
    // a layer of its own, drawn here rather than by the runtime's overlays: its code comes with
    // the first scan. It is a prompt all the same, so the system back closes it.
    const host = document.body.appendChild(document.createElement('div'));
    overlayState.prompt = {
      kind: 'scan',
      resolve(value) {
        render(null, host);
        host.remove();
        resolve(value);
      },
    };
    render(h(ScanView, { title, stream, detect, onFound: (text: string) => answerPrompt(text), onClose: () => closePrompt() }), host);
  });
}

export async function createDetect(): Promise<Detect> {
  const detector = (await nativeDetector()) ?? (await wasmDetector());
  return async (source) => (await detector.detect(source)).find((c) => c.rawValue)?.rawValue ?? null;
}

/**
 * The camera, or null when there is none or the user refuses it. Once open, `scan()` shows its
 * picture until a code is read (its text) or the user closes it (null); the camera is let go
 * either way.
 */
export async function openScanner(title: string): Promise<{ scan(): Promise<string | null> } | null> {
  let stream: MediaStream;
  try {
    stream = await navigator.mediaDevices.getUserMedia({ video: { facingMode: 'environment' }, audio: false });
  } catch {
    return null;
  }
  let detect: Detect;
  try {
    detect = await createDetect();
  } catch {
    stream.getTracks().forEach((t) => t.stop());
    return null;
  }
  return {
    scan: () => scanPrompt(title, stream, detect).finally(() => stream.getTracks().forEach((t) => t.stop())),
  };
}
