import Fastify, { type FastifyInstance, type FastifyReply, type FastifyServerOptions } from 'fastify';
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import { existsSync, mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { gate, sendRefusal } from './lib/op.js';
import { createChaos } from './lib/chaos.js';
import { compressJson } from './lib/compress.js';
import { envelope, RET } from './lib/envelope.js';
import { FieldError } from './lib/fields.js';
import { openDatabase } from './db/index.js';
import { isSeeded, seed } from './db/seed.js';
import { defaultConfig, type SandboxConfig } from './config.js';
import { createSandbox, type Sandbox } from './context.js';
import { userRoutes } from './routes/user.js';
import { contentRoutes } from './routes/content.js';
import { shopRoutes } from './routes/shop.js';
import { couponRoutes } from './routes/coupon.js';
import { uploadRoutes } from './routes/upload.js';
import { mediaRoutes } from './routes/media.js';
import { amapRoutes } from './routes/amap.js';
import { pageRoutes } from './routes/pages.js';
import { sandboxRoutes } from './routes/sandbox.js';
import { goodsRoutes } from './routes/goods.js';
import { cartRoutes } from './routes/cart.js';
import { addressRoutes } from './routes/address.js';
import { checkoutRoutes } from './routes/checkout.js';
import { quoteSwitchRoutes } from './routes/sandboxQuotes.js';
import { orderRoutes } from './routes/order.js';
import { orderTesterRoutes } from './routes/sandboxOrders.js';
import { payRoutes } from './routes/pay.js';
import { providerRoutes } from './routes/providers.js';
import { tileRoutes } from './routes/tiles.js';
import { bankContractRoutes, rechargeTrades, walletRoutes } from './routes/wallet.js';
import { walletTesterRoutes } from './routes/sandboxWallet.js';
import { afterSaleRoutes } from './routes/afterSale.js';
import { afterSaleTesterRoutes } from './routes/sandboxAfterSale.js';
import { myOrderRoutes, pickupCodeRoutes } from './routes/myOrders.js';
import { deliveryTesterRoutes } from './routes/sandboxDelivery.js';
import { promotionRoutes } from './routes/promotions.js';
import { feeRoutes, feeTrades } from './routes/dtv.js';
import { clockTesterRoutes } from './routes/sandboxClock.js';
import { LapseRepo } from './db/repo/lapse.js';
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
  const lapse = new LapseRepo(db, sb.settings);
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
  // every JSON answer, operations and pages' own calls alike
  app.addHook('onSend', compressJson());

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

  // Every operation: one route each, the gate in front of all of them.
  const chaos = createChaos(config.chaos);
  app.register(
    async (api) => {
      // operations only: never the tester routes, the pages or static files
      api.addHook('onRequest', chaos.hook);
      api.addHook('preHandler', gate(sb));
      userRoutes(api, sb);
      contentRoutes(api, sb);
      shopRoutes(api, sb);
      goodsRoutes(api, sb);
      cartRoutes(api, sb);
      addressRoutes(api, sb);
      checkoutRoutes(api, sb);
      orderRoutes(api, sb);
      payRoutes(api, sb);
      myOrderRoutes(api, sb);
      couponRoutes(api, sb);
      uploadRoutes(api, sb);
      walletRoutes(api, sb);
      afterSaleRoutes(api, sb);
      promotionRoutes(api, sb);
      feeRoutes(api, sb);
    },
    { prefix: '/api/v1' },
  );

  app.register(async (scope) => mediaRoutes(scope, sb));
  app.register(async (scope) => amapRoutes(scope, sb));
  app.register(async (scope) => tileRoutes(scope));
  app.register(async (scope) => pageRoutes(scope, sb));
  // recharges and fee orders are paid through the same provider stand-ins as the shop's orders;
  // the stand-ins settle on a tester's word, so only in sandbox mode
  if (config.sandboxMode) app.register(async (scope) => providerRoutes(scope, sb, [rechargeTrades(sb), feeTrades(sb)]));
  app.register(async (scope) => pickupCodeRoutes(scope, sb));
  if (config.sandboxMode) app.register(async (scope) => sandboxRoutes(scope, sb, chaos));
  if (config.sandboxMode) app.register(async (scope) => quoteSwitchRoutes(scope, sb));
  if (config.sandboxMode) app.register(async (scope) => orderTesterRoutes(scope, sb));
  if (config.sandboxMode) app.register(async (scope) => bankContractRoutes(scope, sb));
  if (config.sandboxMode) app.register(async (scope) => walletTesterRoutes(scope, sb));
  if (config.sandboxMode) app.register(async (scope) => afterSaleTesterRoutes(scope, sb));
  if (config.sandboxMode) app.register(async (scope) => deliveryTesterRoutes(scope, sb));
  if (config.sandboxMode) app.register(async (scope) => clockTesterRoutes(scope, sb, lapse));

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
    const setHeaders = (reply: FastifyReply, path: string) =>
      reply.header(
        'cache-control',
        /(index\.html|sw\.js|manifest\.webmanifest)$/.test(path)
          ? 'no-cache'
          : /[\\/]assets[\\/]/.test(path)
            ? 'public, max-age=31536000, immutable'
            : 'public, max-age=86400',
      );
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
