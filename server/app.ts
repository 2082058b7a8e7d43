import Fastify, { type FastifyInstance, type FastifyReply, type FastifyServerOptions } from 'fastify';
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import fastifyCompress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import { existsSync, mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { sendRefusal } from './lib/op.js';
import { createChaos } from './lib/chaos.js';
import { compression } from './lib/compress.js';
import { envelope, RET } from './lib/envelope.js';
import { FieldError } from './lib/fields.js';
import { openDatabase } from './db/index.js';
import { isSeeded, seed } from './db/seed.js';
import { defaultConfig, type SandboxConfig } from './config.js';
import { createSandbox, type Sandbox } from './context.js';
import { registerRoutes } from './routes/index.js';
import { LAPSE_SWEEP_MS } from './lib/orderLapse.js';

export interface BuildOptions {
  /** Folder for the database file and the uploads. */
  dataDir: string;
  /** Keep the database in memory (tests); uploads still go to dataDir. */
  inMemory?: boolean;
  config?: Partial<SandboxConfig>;
  /** The built app to serve at / and /h5/qsjiH5_01/; null or missing folder serves a notice. */
  distDir?: string | null;
  now?: () => number;
  /** false for silence; otherwise a level and optionally a stream (tests capture it). */
  log?: false | { level: string; stream?: NodeJS.WritableStream };
}

export const DB_FILE = 'sandbox.db';

/** Removes the database and the uploads, so the next start seeds afresh. */
export function resetDataDir(dataDir: string): void {
  for (const f of [DB_FILE, `${DB_FILE}-wal`, `${DB_FILE}-shm`]) rmSync(join(dataDir, f), { force: true });
  rmSync(join(dataDir, 'uploads'), { recursive: true, force: true });
}

function loggerOptions(log: BuildOptions['log']): FastifyServerOptions['logger'] {
  if (!log) return false;
  return {
    level: log.level,
    ...(log.stream ? { stream: log.stream } : {}),
    // Query strings can carry tokens (face verification, outbox phone): log paths only.
    serializers: {
      req: (req: { method: string; url: string }) => ({ method: req.method, url: req.url.split('?')[0] }),
    },
  };
}

const FRAMEWORK_MSG: Record<number, string> = {
  400: '请求数据格式错误',
  413: '请求内容过大',
  415: '不支持的请求格式',
};

export function buildServer(options: BuildOptions): FastifyInstance & { sandbox: Sandbox } {
  const config = defaultConfig(options.config);
  const now = options.now ?? Date.now;
  mkdirSync(options.dataDir, { recursive: true });
  const uploadsDir = join(options.dataDir, 'uploads');
  mkdirSync(uploadsDir, { recursive: true });
  const db = openDatabase(options.inMemory ? ':memory:' : join(options.dataDir, DB_FILE));
  const sb = createSandbox(db, config, now, uploadsDir);

  const app = Fastify({
    logger: loggerOptions(options.log),
    trustProxy: false,
    // never an English validation text in an answer, whatever route it comes from
    schemaErrorFormatter: () => new FieldError('请求参数不正确'),
  });
  app.decorate('sandbox', sb);

  app.addHook('onReady', async () => {
    if (!isSeeded(db)) {
      await seed(db, { now: now(), timeZone: config.timeZone, demoPhone: config.demoPhone, demoPassword: config.demoPassword });
    }
  });
  // Unpaid orders out of time are closed by the sandbox itself: at start-up (for those that ran
  // out while it was down) and then every little while.
  const lapse = sb.lapse;
  let sweeper: NodeJS.Timeout | undefined;
  app.addHook('onReady', async () => {
    const sweep = () => {
      try {
        lapse.sweep(sb.now());
      } catch (err) {
        app.log.error({ err }, 'closing unpaid orders failed');
      }
    };
    sweep();
    sweeper = setInterval(sweep, LAPSE_SWEEP_MS).unref();
  });
  app.addHook('onClose', async () => {
    clearInterval(sweeper);
    db.close();
  });

  app.register(formbody);
  app.register(multipart);
  // every answer, operations and pages' own calls alike
  app.register(fastifyCompress, compression);

  app.setErrorHandler((err: Error & { statusCode?: number; code?: string }, req, reply) => {
    const status = err.statusCode && err.statusCode >= 400 ? err.statusCode : 500;
    if (status >= 500) req.log.error({ err }, 'request failed');
    // a field refusal that escaped its route still speaks the app's language
    const msg =
      status >= 500 ? '服务器繁忙，请稍后再试' : err instanceof FieldError ? err.message : (FRAMEWORK_MSG[status] ?? '请求无法处理');
    return sendRefusal(reply.code(status), envelope(status, msg, null));
  });
  app.setNotFoundHandler((req, reply) => {
    const api = req.url.startsWith('/api/');
    const path = req.url.split('?')[0]!;
    if (api && req.method !== 'POST' && app.hasRoute({ method: 'POST', url: path })) {
      return sendRefusal(reply.code(405), envelope(405, '请使用 POST 请求', null));
    }
    return sendRefusal(reply.code(404), envelope(RET.notFound, api ? '接口不存在' : '页面不存在', null));
  });

  // Every operation: one route each, the gate in front of all of them; then the services and,
  // in sandbox mode, the tester routes.
  registerRoutes(app, sb, createChaos(config.chaos));

  app.register(fastifyStatic, {
    root: uploadsDir,
    prefix: '/uploads/',
    decorateReply: false,
    index: false,
    setHeaders: (reply) => {
      reply.header('x-content-type-options', 'nosniff');
      reply.header('cache-control', 'public, max-age=604800, immutable');
    },
  });

  const dist = options.distDir;
  if (dist && existsSync(join(dist, 'index.html'))) {
    // Hashed assets never change; the page, the worker and the manifest must be fetched fresh to
    // pick up a new build; the pictures and icons keep their names across builds, so only a day.
    // A hashed asset is never asked about again, so it goes without validators or ranges: a phone
    // fetches some twenty of them on its way to the home tab, each with its headers.
    const setHeaders = (reply: FastifyReply, path: string) => {
      if (/(index\.html|sw\.js|manifest\.webmanifest)$/.test(path)) reply.header('cache-control', 'no-cache');
      else if (/[\\/]assets[\\/]/.test(path)) {
        reply.header('cache-control', 'public, max-age=31536000, immutable');
        for (const name of ['etag', 'last-modified', 'accept-ranges']) reply.removeHeader(name);
      } else reply.header('cache-control', 'public, max-age=86400');
    };
    app.register(fastifyStatic, { root: dist, prefix: '/', preCompressed: true, setHeaders });
    app.register(fastifyStatic, { root: dist, prefix: '/h5/qsjiH5_01/', preCompressed: true, decorateReply: false, setHeaders });
  } else {
    const notBuilt = async (_req: unknown, reply: FastifyReply) =>
      reply.type('text/html; charset=utf-8').send('<!doctype html><meta charset="utf-8"><title>青穗集</title><p>应用尚未构建：请先运行 npm run build。</p>');
    app.get('/', notBuilt);
    app.get('/h5/qsjiH5_01/', notBuilt);
  }

  // the hosted edition's relative assets need the trailing slash
  app.get('/h5/qsjiH5_01', (req, reply) => {
    const q = req.url.indexOf('?');
    return reply.redirect('/h5/qsjiH5_01/' + (q >= 0 ? req.url.slice(q) : ''), 301);
  });

  return app as unknown as FastifyInstance & { sandbox: Sandbox };
}
