// The sandbox under load on loopback, against a bare Fastify JSON route measured in the same
// run: 64 kept-alive connections from autocannon, every request signed afresh, the operations
// taken in turn within each run so a machine that slows down slows them all alike. Each server
// runs in a process of its own, as `npm start` runs it. Measured: the home tab's shop list with
// the device position changing on every request (so no answer is ever built twice), the
// storefront's goods list of the 10,000-goods shop on its first page and deep in it, and goods
// detail; also whether a JSON answer over 1 KB comes compressed to a client that accepts it.
//
// One load process is enough for the reference: the bare route answers no faster to two or
// four of them sharing the 64 connections (5-15 % slower, the processes compete for the CPUs),
// nor to 4 requests pipelined per connection or to 256 connections.

import autocannon from 'autocannon';
import { spawn, type ChildProcess } from 'node:child_process';
import http from 'node:http';
import { fileURLToPath } from 'node:url';
import { BULK_SHOP_ID, CITY_CENTER } from '../server/db/seed';
import { fromSamples, type Figure } from './lib/figures';
import { callApi, signedBody } from './lib/sign';

/** each operation's share of the bare route's rate, and the shop list's latency */
export const TARGET = { share: 0.25, p99Ms: 20 } as const;
const CONNECTIONS = 64;
const SECONDS = 5;
const WARM_UP_SECONDS = 2;
const SANDBOX = fileURLToPath(new URL('./lib/sandbox-process.ts', import.meta.url));
const BARE = fileURLToPath(new URL('./lib/bare-process.ts', import.meta.url));
/** the deep page: 600 of the 667 pages of 15 */
const DEEP_PAGE = 600;
const GOODS_RECS = 15;

type Fields = Record<string, string | number>;

interface Operation {
  key: string;
  label: string;
  /** null: the bare route */
  path: string | null;
  /** a new set of fields for every request */
  fields: () => Fields;
  /** the p99 goal, where there is one */
  p99?: number;
}

/** A device position somewhere in the city, about 5 km around its centre, new every time. */
function somewhere(): Fields {
  const d = () => (Math.random() - 0.5) * 0.1;
  return { lng: (CITY_CENTER.lng + d()).toFixed(6), lat: (CITY_CENTER.lat + d()).toFixed(6) };
}

function operations(category: number): Operation[] {
  const goodsPage = (page: number) => () => ({ shop_id: BULK_SHOP_ID, page, recs: GOODS_RECS, type: 0, sgc_id: category });
  return [
    { key: 'bare', label: 'bare Fastify JSON route', path: null, fields: () => ({}) },
    // what the home tab sends: by sales (its first tab), with the device's position
    {
      key: 'shopList',
      label: 'shop list, position varying',
      path: '/zazori/shopList',
      fields: () => ({ page: 1, recs: 10, type: 1, ...somewhere(), search: '' }),
      p99: TARGET.p99Ms,
    },
    { key: 'shopListNear', label: 'shop list nearest first, position varying', path: '/zazori/shopList', fields: () => ({ page: 1, recs: 10, type: 2, ...somewhere(), search: '' }) },
    { key: 'goodsPage1', label: '10,000 goods, page 1', path: '/zazori/shopGoodsList', fields: goodsPage(1) },
    { key: 'goodsPageDeep', label: `10,000 goods, page ${DEEP_PAGE}`, path: '/zazori/shopGoodsList', fields: goodsPage(DEEP_PAGE) },
    { key: 'goodsDetail', label: 'goods detail', path: '/zazori/goodsDetail', fields: () => ({ goods_id: 1 }) },
  ];
}

function startProcess(script: string): Promise<{ url: string; child: ChildProcess }> {
  const child = spawn(process.execPath, ['--import', 'tsx', script], { stdio: ['ignore', 'pipe', 'inherit'] });
  return new Promise((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error(`${script} did not start within 60 s`)), 60_000);
    child.stdout!.on('data', (c: Buffer) => {
      out += c.toString();
      const line = out.split('\n').find((l) => l.startsWith('{'));
      if (!line) return;
      clearTimeout(timer);
      resolve({ url: (JSON.parse(line) as { url: string }).url, child });
    });
    child.once('exit', (code) => reject(new Error(`${script} exited early (${code})`)));
  });
}

function load(servers: { sandbox: string; bare: string }, op: Operation, seconds: number) {
  if (op.path === null) return autocannon({ url: `${servers.bare}/bare`, connections: CONNECTIONS, duration: seconds });
  const path = '/api/v1' + op.path;
  return autocannon({
    url: servers.sandbox,
    connections: CONNECTIONS,
    duration: seconds,
    requests: [
      {
        method: 'POST',
        path,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        setupRequest: (req) => ({ ...req, body: signedBody(op.fields()) }),
      },
    ],
  });
}

/** The answer's encoding and size on the wire when the client accepts compression. */
function wire(url: string, path: string, fields: Fields): Promise<{ encoding: string; bytes: number }> {
  const body = signedBody(fields);
  return new Promise((resolve, reject) => {
    const req = http.request(
      `${url}/api/v1${path}`,
      {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded', 'content-length': Buffer.byteLength(body), 'accept-encoding': 'br, gzip, deflate' },
      },
      (res) => {
        let bytes = 0;
        res.on('data', (c: Buffer) => (bytes += c.length));
        res.on('end', () => resolve({ encoding: String(res.headers['content-encoding'] ?? 'identity'), bytes }));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

export async function serverLoad(runs: number, log: (line: string) => void) {
  const sandbox = await startProcess(SANDBOX);
  const bare = await startProcess(BARE).catch((e: Error) => {
    sandbox.child.kill('SIGTERM');
    throw e;
  });
  const servers = { sandbox: sandbox.url, bare: bare.url };
  const errors: string[] = [];
  try {
    const cats = await callApi<Array<{ sgc_id: number }>>(sandbox.url, '/zazori/shopGoodsCategory', { shop_id: BULK_SHOP_ID });
    const category = cats.data?.[0]?.sgc_id;
    if (cats.ret !== 200 || category === undefined) throw new Error(`shop ${BULK_SHOP_ID} has no goods category: ${cats.msg}`);
    const ops = operations(category);
    const rate = new Map<string, (number | null)[]>(ops.map((o) => [o.key, []]));
    const p99 = new Map<string, (number | null)[]>(ops.map((o) => [o.key, []]));
    for (const op of ops) {
      if (op.path !== null) {
        const check = await callApi<unknown[]>(sandbox.url, op.path, op.fields());
        if (check.ret !== 200) throw new Error(`signed ${op.path} answered ret ${check.ret}: ${check.msg}`);
        if (op.key === 'goodsPageDeep' && (!Array.isArray(check.data) || check.data.length !== GOODS_RECS)) {
          throw new Error(`page ${DEEP_PAGE} of the 10,000 goods is not a full page`);
        }
      }
      // JIT, statement caches, connections
      await load(servers, op, WARM_UP_SECONDS);
    }
    for (let i = 0; i < runs; i++) {
      const line: string[] = [];
      for (const op of ops) {
        const r = await load(servers, op, SECONDS);
        const failed = r.errors + r.timeouts + r.non2xx;
        if (failed) errors.push(`${op.key} run ${i + 1}: ${failed} failed requests`);
        rate.get(op.key)!.push(r.requests.average);
        p99.get(op.key)!.push(r.latency.p99);
        line.push(`${op.key} ${Math.round(r.requests.average)}/s p99 ${r.latency.p99} ms`);
      }
      log(`  run ${i + 1}: ${line.join(', ')}`);
    }
    const shops = await wire(sandbox.url, '/zazori/shopList', ops[1]!.fields());
    const compressed = shops.encoding !== 'identity';
    const ref = { rate: rate.get('bare')!, p99: p99.get('bare')! };
    const figures: Figure[] = [fromSamples('server.bare.rate', 'bare Fastify JSON route requests/s', 'req/s', ref.rate, null)];
    for (const op of ops) {
      if (op.path === null) continue;
      figures.push(
        fromSamples(`server.${op.key}.rate`, `${op.label}: requests/s (ref: bare route)`, 'req/s', rate.get(op.key)!, ref.rate, { kind: 'share', min: TARGET.share }),
        fromSamples(`server.${op.key}.p99`, `${op.label}: p99 latency (ref: bare route)`, 'ms', p99.get(op.key)!, ref.p99, op.p99 ? { kind: 'max', max: op.p99 } : undefined),
      );
    }
    figures.push({
      key: 'server.jsonCompressed',
      label: `JSON over 1 KB compressed (shop list, ${(shops.bytes / 1024).toFixed(1)} KB ${shops.encoding})`,
      unit: 'yes/no',
      app: shops.bytes > 1024 || compressed ? Number(compressed) : null,
      ref: null,
      goal: { kind: 'min', min: 1 },
    });
    return { figures, details: { connections: CONNECTIONS, seconds: SECONDS, deepPage: DEEP_PAGE, shopListWire: shops, errors } };
  } finally {
    sandbox.child.kill('SIGTERM');
    bare.child.kill('SIGTERM');
  }
}
