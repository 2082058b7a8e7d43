// Throughput of the sandbox on loopback: the home tab's two hottest signed calls,
// /zazori/getMainActivity and /zazori/shopList, one after the other, over kept-alive
// connections, a bounded number of requests and a time cap each. The server runs as its own
// process (as `npm start` runs it) so the load generator does not share its thread.
//   node --import tsx bench/server-throughput.ts [--requests N] [--seconds S] [--connections C]

import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sandboxSettings } from '../settings.js';

/**
 * Read from the same environment the child server inherits, so both sides sign with one key.
 */
const API_KEY = sandboxSettings(process.env).apiKey;
const TARGET = 5000;

/**
 * Falls back to the default when the flag is missing, not a number, zero or negative: `--seconds
 * 0` gives 15.
 */
function arg(name: string, def: number): number {
  const i = process.argv.indexOf(`--${name}`);
  const v = i >= 0 ? Number(process.argv[i + 1]) : NaN;
  return Number.isFinite(v) && v > 0 ? v : def;
}

/**
 * These limits hold for each operation separately; whichever of the request count and the time cap
 * is reached first ends it.
 */
const REQUESTS = arg('requests', 60_000);
const SECONDS = arg('seconds', 15);
const CONNECTIONS = arg('connections', 64);

async function startServer(): Promise<{ url: string; stop(): void }> {
  // A new temporary folder for each start, so the bench neither reads nor changes the data of
  // another sandbox.
  const dataDir = mkdtempSync(join(tmpdir(), 'qsj-bench-'));
  // Port 0 lets the system pick a free port, which is why the URL has to be read from the server's
  // output. The script path is relative, so start this from the repository root.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts', '--no-build'], {
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', SANDBOX_DATA: dataDir, LOG_LEVEL: 'silent' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const stop = () => {
    child.kill('SIGTERM');
    rmSync(dataDir, { recursive: true, force: true });
  };
  const url = await new Promise<string>((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error('sandbox did not start within 30 s')), 30_000);
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      // Matched against all output so far, since the line may follow others or arrive in a later
      // chunk.
      const m = /listening on (http:\/\/\S+)/.exec(out);
      if (m) {
        clearTimeout(timer);
        resolve(m[1]!);
      }
    });
    child.once('exit', (code) => reject(new Error(`sandbox exited early (${code})`)));
  });
  return { url, stop };
}

// What the home tab sends: its shop list asks by sales with the device position.
const OPERATIONS: { path: string; fields: string }[] = [
  { path: '/zazori/getMainActivity', fields: '' },
  { path: '/zazori/shopList', fields: 'page=1&recs=10&type=1&lng=120.7555&lat=30.746&search=&' },
];

/**
 * `fields` must be empty or end with `&`, because the timestamp is joined straight onto it. The
 * time is in whole seconds, and the very same number is hashed and sent.
 */
function body(fields: string): string {
  const ts = Math.floor(Date.now() / 1000);
  const sign = createHash('md5').update(String(ts) + API_KEY).digest('hex');
  return `${fields}timestamp=${ts}&sign=${sign}&user_token=`;
}

/**
 * Resolves with the `ret` of the JSON body, not the HTTP status; a network error or a body that is
 * not JSON rejects.
 */
function post(agent: http.Agent, url: URL, fields: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const payload = body(fields);
    const req = http.request(
      url,
      { method: 'POST', agent, headers: { 'content-type': 'application/x-www-form-urlencoded', 'content-length': Buffer.byteLength(payload) } },
      (res) => {
        const chunks: Buffer[] = [];
        // The body has to be read to its end before the agent can reuse the socket for the next
        // request.
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          // An exception thrown in this callback would not reach the promise by itself, so it is
          // turned into a rejection.
          try {
            resolve((JSON.parse(Buffer.concat(chunks).toString()) as { ret: number }).ret);
          } catch (err) {
            reject(err);
          }
        });
      },
    );
    req.on('error', reject);
    req.end(payload);
  });
}

async function measure(agent: http.Agent, base: string, op: (typeof OPERATIONS)[number]): Promise<void> {
  const target = new URL('/api/v1' + op.path, base);
  // warm-up: JIT, prepared statements, connections
  await Promise.all(Array.from({ length: CONNECTIONS * 4 }, () => post(agent, target, op.fields)));

  // Counting starts after the warm-up, whose 256 posts at 64 connections are left out of the
  // figures. A failure there aborts the bench, whereas one below is only counted.
  let sent = 0;
  let failed = 0;
  const latencies: number[] = [];
  const start = performance.now();
  // The deadline stops new requests; those already under way are awaited and counted.
  const deadline = start + SECONDS * 1000;
  // Each worker sends its next request once the last is answered, so at most CONNECTIONS are open
  // at a time. No await stands between the check and `sent++`, so two workers cannot both take the
  // last slot.
  const worker = async () => {
    while (sent < REQUESTS && performance.now() < deadline) {
      sent++;
      const t = performance.now();
      // A rejected request becomes -1 and so counts as failed; its time still enters the latencies
      // and the rate.
      const ret = await post(agent, target, op.fields).catch(() => -1);
      latencies.push(performance.now() - t);
      if (ret !== 200) failed++;
    }
  };
  await Promise.all(Array.from({ length: CONNECTIONS }, worker));
  const elapsed = (performance.now() - start) / 1000;

  // The comparator matters: without it, sort compares numbers as text and would put 10 before 9.
  latencies.sort((a, b) => a - b);
  // Picks a sample by rank without interpolating: of 60,000 sorted latencies, p99 is the one at
  // index 59,400. The cap keeps the index inside the array.
  const pct = (p: number) => latencies[Math.min(latencies.length - 1, Math.floor(latencies.length * p))]!.toFixed(2);
  const rate = latencies.length / elapsed;
  console.log(`signed ${op.path} on loopback, ${CONNECTIONS} keep-alive connections`);
  console.log(`  ${latencies.length} requests in ${elapsed.toFixed(2)} s, ${failed} not ret 200`);
  console.log(`  latency p50 ${pct(0.5)} ms, p99 ${pct(0.99)} ms`);
  console.log(`  ${Math.round(rate)} requests/s (target ≥ ${TARGET}/s: ${rate >= TARGET ? 'met' : 'NOT met'})`);
}

async function main(): Promise<void> {
  const server = await startServer();
  // As many sockets as workers, so no measured request waits in the agent's queue for a free one.
  const agent = new http.Agent({ keepAlive: true, maxSockets: CONNECTIONS });
  try {
    // One operation after the other, so the two never compete for the server.
    for (const op of OPERATIONS) await measure(agent, server.url, op);
  } finally {
    // Closes the kept-alive sockets before the server is told to stop.
    agent.destroy();
    server.stop();
  }
}

// Only an error gives exit code 1; a rate below the target is just printed.
main().catch((err) => {
  console.error(err);
  process.exit(1);
});
