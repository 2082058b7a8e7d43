// Every route file of the sandbox, registered from these lists: a new file is one line here.
// Each is a Fastify plugin taking the sandbox's context (and the chaos switch) as its options.

import type { FastifyInstance } from 'fastify';
import { gate } from '../lib/op.js';
import type { Chaos } from '../lib/chaos.js';
import type { RouteOptions, Sandbox } from '../context.js';
import { isLoopback } from './sandbox.js';
import { userRoutes } from './user.js';
import { contentRoutes } from './content.js';
import { shopRoutes } from './shop.js';
import { goodsRoutes } from './goods.js';
import { cartRoutes } from './cart.js';
import { addressRoutes } from './address.js';
import { checkoutRoutes } from './checkout.js';
import { orderRoutes } from './order.js';
import { payRoutes } from './pay.js';
import { tradeRoutes } from './trades.js';
import { myOrderRoutes, pickupCodeRoutes } from './myOrders.js';
import { couponRoutes } from './coupon.js';
import { uploadRoutes } from './upload.js';
import { bankContractRoutes, walletRoutes } from './wallet.js';
import { afterSaleRoutes } from './afterSale.js';
import { promotionRoutes } from './promotions.js';
import { feeRoutes } from './dtv.js';
import { mediaRoutes } from './media.js';
import { amapRoutes } from './amap.js';
import { tileRoutes } from './tiles.js';
import { pageRoutes } from './pages.js';
import { providerRoutes } from './providers.js';
import { sandboxRoutes } from './sandbox.js';
import { quoteSwitchRoutes } from './sandboxQuotes.js';
import { orderTesterRoutes } from './sandboxOrders.js';
import { walletTesterRoutes } from './sandboxWallet.js';
import { afterSaleTesterRoutes } from './sandboxAfterSale.js';
import { deliveryTesterRoutes } from './sandboxDelivery.js';
import { clockTesterRoutes } from './sandboxClock.js';

type RouteFile = (app: FastifyInstance, options: RouteOptions) => Promise<void>;

/** The app's operations (each declared with op()): under /api/v1, behind the gate. */
export const OPERATIONS: readonly RouteFile[] = [
  userRoutes,
  contentRoutes,
  shopRoutes,
  goodsRoutes,
  cartRoutes,
  addressRoutes,
  checkoutRoutes,
  orderRoutes,
  payRoutes,
  tradeRoutes,
  myOrderRoutes,
  couponRoutes,
  uploadRoutes,
  walletRoutes,
  afterSaleRoutes,
  promotionRoutes,
  feeRoutes,
];

/** Pictures, map stand-ins, pages the app opens, provider stand-ins: outside the gate. */
export const SERVICES: readonly RouteFile[] = [mediaRoutes, amapRoutes, tileRoutes, pageRoutes, pickupCodeRoutes];

/**
 * The payment providers' and the bank's stand-ins: they settle and sign on a tester's word, so a
 * sandbox with its tester side switched off has none. Answered to any machine (a phone pays there).
 */
export const STAND_INS: readonly RouteFile[] = [providerRoutes, bankContractRoutes];

/** Tester routes: sandbox mode only, answered only to this machine. */
export const TESTERS: readonly RouteFile[] = [
  sandboxRoutes,
  quoteSwitchRoutes,
  orderTesterRoutes,
  walletTesterRoutes,
  afterSaleTesterRoutes,
  deliveryTesterRoutes,
  clockTesterRoutes,
];

export function registerRoutes(app: FastifyInstance, sb: Sandbox, chaos: Chaos): void {
  const options: RouteOptions = { sb, chaos };
  app.register(
    async (api) => {
      // operations only: never the tester routes, the pages or static files
      api.addHook('onRequest', chaos.hook);
      api.addHook('preHandler', gate(sb));
      for (const routes of OPERATIONS) api.register(routes, options);
    },
    { prefix: '/api/v1' },
  );
  for (const routes of SERVICES) app.register(routes, options);
  if (!sb.config.sandboxMode) return;
  for (const routes of STAND_INS) app.register(routes, options);
  app.register(async (testers) => {
    // a sandbox started with HOST=0.0.0.0 is reachable from the network; its switches are not
    testers.addHook('onRequest', async (req, reply) => {
      if (!isLoopback(req.socket.remoteAddress)) return reply.code(403).send({ error: '测试接口仅限本机访问' });
    });
    for (const routes of TESTERS) testers.register(routes, options);
  });
}
