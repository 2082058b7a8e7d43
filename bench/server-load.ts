// The sandbox under load on loopback: signed /zazori/shopList (the home tab's first page)
// against signed /zazori/getMainActivity, 64 kept-alive connections from autocannon, every
// request signed afresh. The server runs in its own process, as `npm start` runs it. Also
// whether a JSON answer over 1 KB comes compressed to a client that accepts it.

import autocannon from 'autocannon';
import { spawn, type ChildProcess } from 'node:child_process';
import http from 'node:http';
import { fileURLToPath } from 'node:url';
import { fromSamples, type Figure } from './lib/figures';
import { callApi, signedBody } from './lib/sign';

/**
 * Used as the goals of the shopList figures only; getMainActivity serves as their reference
 * column.
 */
export const TARGET = { rate: 5000, p99Ms: 20 } as const;
const CONNECTIONS = 64;
const SECONDS = 5;
const WARM_UP_SECONDS = 2;
const SANDBOX = fileURLToPath(new URL('./lib/sandbox-process.ts', import.meta.url));

const ENDPOINTS = {
  shopList: { path: '/zazori/shopList', fields: { page: 1, recs: 10, type: 1, lng: '', lat: '', search: '' } },
  getMainActivity: { path: '/zazori/getMainActivity', fields: {} },
} as const;
type Endpoint = keyof typeof ENDPOINTS;

/**
 * Starts the sandbox as a child and waits for the JSON line on its stdout that carries the URL.
 * The child's stderr goes straight to the console, so its errors stay visible.
 */
async function startServer(): Promise<{ url: string; child: ChildProcess }> {
  const child = spawn(process.execPath, ['--import', 'tsx', SANDBOX], { stdio: ['ignore', 'pipe', 'inherit'] });
  const url = await new Promise<string>((resolve, reject) => {
    // Output is gathered across chunks and searched from the start each time, so other lines may
    // come before the JSON one.
    let out = '';
    const timer = setTimeout(() => reject(new Error('sandbox did not start within 30 s')), 30_000);
    child.stdout!.on('data', (c: Buffer) => {
      out += c.toString();
      const line = out.split('\n').find((l) => l.startsWith('{'));
      if (!line) return;
      // A timer left pending would keep the process alive for up to 30 s after the work is done.
      clearTimeout(timer);
      resolve((JSON.parse(line) as { url: string }).url);
    });
    // This listener outlives the start-up, but rejecting a settled promise does nothing, so the
    // SIGTERM sent at the end raises no error.
    child.once('exit', (code) => reject(new Error(`sandbox exited early (${code})`)));
  });
  return { url, child };
}

/**
 * Used for the warm-up and for the measured runs alike; only the duration differs.
 */
function load(url: string, name: Endpoint, seconds: number) {
  const { path, fields } = ENDPOINTS[name];
  return autocannon({
    url,
    connections: CONNECTIONS,
    duration: seconds,
    requests: [
      {
        method: 'POST',
        path: '/api/v1' + path,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        // Runs for each request, so every body carries a signature made at that moment instead of
        // one reused for the whole run.
        setupRequest: (req) => ({ ...req, body: signedBody(fields) }),
      },
    ],
  });
}

/** The answer's encoding and size on the wire when the client accepts compression. */
function wire(url: string, name: Endpoint): Promise<{ encoding: string; bytes: number }> {
  const { path, fields } = ENDPOINTS[name];
  // Built once and kept, because the content-length header must match the exact bytes sent.
  const body = signedBody(fields);
  return new Promise((resolve, reject) => {
    // Node's plain http client does not decompress answers, so the bytes counted below are those
    // that crossed the wire.
    const req = http.request(
      `${url}/api/v1${path}`,
      {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded', 'content-length': Buffer.byteLength(body), 'accept-encoding': 'br, gzip, deflate' },
      },
      (res) => {
        let bytes = 0;
        res.on('data', (c: Buffer) => (bytes += c.length));
        // A missing content-encoding header means the body was sent as it is, recorded as
        // `identity`.
        res.on('end', () => resolve({ encoding: String(res.headers['content-encoding'] ?? 'identity'), bytes }));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

/**
 * Checks and warms both endpoints, measures them in turn for each run, then makes one plain
 * request to look at compression. With 5 runs the measured part takes 5 × 2 × 5 s = 50 s.
 */
export async function serverLoad(runs: number, log: (line: string) => void) {
  const { url, child } = await startServer();
  const rate: Record<Endpoint, (number | null)[]> = { shopList: [], getMainActivity: [] };
  const p99: Record<Endpoint, (number | null)[]> = { shopList: [], getMainActivity: [] };
  const errors: string[] = [];
  try {
    for (const name of Object.keys(ENDPOINTS) as Endpoint[]) {
      // The load counts only errors, timeouts and HTTP statuses, so a refusal carried in the
      // body's `ret` would be timed as a success. One call checked here stops the bench before
      // that.
      const check = await callApi(url, ENDPOINTS[name].path, ENDPOINTS[name].fields);
      if (check.ret !== 200) throw new Error(`signed ${name} answered ret ${check.ret}: ${check.msg}`);
      // JIT, statement caches, connections
      await load(url, name, WARM_UP_SECONDS);
    }
    for (let i = 0; i < runs; i++) {
      const line: string[] = [];
      // Both endpoints are measured within each run, so a slow spell of the machine tends to touch
      // the figure and its reference alike.
      for (const name of Object.keys(ENDPOINTS) as Endpoint[]) {
        const r = await load(url, name, SECONDS);
        const failed = r.errors + r.timeouts + r.non2xx;
        // Failed requests are noted in the details, while the run's rate and latency still count
        // towards the medians.
        if (failed) errors.push(`${name} run ${i + 1}: ${failed} failed requests`);
        rate[name].push(r.requests.average);
        p99[name].push(r.latency.p99);
        line.push(`${name} ${Math.round(r.requests.average)}/s p99 ${r.latency.p99} ms`);
      }
      log(`  run ${i + 1}: ${line.join(', ')}`);
    }
    const shops = await wire(url, 'shopList');
    const compressed = shops.encoding !== 'identity';
    // The compression figure depends on the size received: 3,000 bytes uncompressed gives 0, 600
    // bytes uncompressed gives null since the 1 KB rule does not apply, and 600 bytes compressed
    // gives 1, as the body may have been larger before.
    const figures: Figure[] = [
      fromSamples('server.shopList.rate', 'shopList requests/s (ref: getMainActivity)', 'req/s', rate.shopList, rate.getMainActivity, { kind: 'min', min: TARGET.rate }),
      fromSamples('server.shopList.p99', 'shopList p99 latency (ref: getMainActivity)', 'ms', p99.shopList, p99.getMainActivity, { kind: 'max', max: TARGET.p99Ms }),
      {
        key: 'server.jsonCompressed',
        label: `JSON over 1 KB compressed (shopList, ${(shops.bytes / 1024).toFixed(1)} KB ${shops.encoding})`,
        unit: 'yes/no',
        app: shops.bytes > 1024 || compressed ? Number(compressed) : null,
        ref: null,
        goal: { kind: 'min', min: 1 },
      },
    ];
    return { figures, details: { connections: CONNECTIONS, seconds: SECONDS, shopListWire: shops, errors } };
  } finally {
    // Runs after a failed check as well, so the child process is not left behind.
    child.kill('SIGTERM');
  }
}
