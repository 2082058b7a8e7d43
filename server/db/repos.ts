// Every repo of a database, made once: the sandbox's routes, its tester routes and the seeds
// all read and write through the same set.

import type { DB } from './index.js';
import { AddressRepo } from './repo/addresses.js';
import { AfterSaleRepo } from './repo/afterSale.js';
import { CartRepo } from './repo/cart.js';
import { CheckoutRepo } from './repo/checkout.js';
import { ContentRepo } from './repo/content.js';
import { CouponRepo } from './repo/coupons.js';
import { DeliveryRepo } from './repo/delivery.js';
import { FeeRepo } from './repo/fees.js';
import { GoodsRepo } from './repo/goods.js';
import { LapseRepo } from './repo/lapse.js';
import { OrderRepo } from './repo/orders.js';
import { PaymentRepo } from './repo/payments.js';
import { PlaceRepo } from './repo/places.js';
import { PromotionRepo } from './repo/promotions.js';
import { SettingsRepo } from './repo/settings.js';
import { ShopRepo } from './repo/shops.js';
import { SmsRepo } from './repo/sms.js';
import { UploadRepo } from './repo/uploads.js';
import { UserRepo } from './repo/users.js';
import { VerifyRepo } from './repo/verify.js';
import { WalletRepo } from './repo/wallet.js';
import { WalletBook } from './repo/walletBook.js';

function makeRepos(db: DB) {
  const settings = new SettingsRepo(db);
  return {
    settings,
    users: new UserRepo(db),
    sms: new SmsRepo(db),
    verify: new VerifyRepo(db),
    content: new ContentRepo(db),
    shops: new ShopRepo(db),
    coupons: new CouponRepo(db),
    uploads: new UploadRepo(db),
    /** every balance change, with its ledger line */
    book: new WalletBook(db),
    addresses: new AddressRepo(db),
    afterSale: new AfterSaleRepo(db),
    cart: new CartRepo(db),
    checkout: new CheckoutRepo(db),
    delivery: new DeliveryRepo(db),
    fees: new FeeRepo(db),
    goods: new GoodsRepo(db),
    /** unpaid orders' time to pay, and closing those out of it */
    lapse: new LapseRepo(db, settings),
    orders: new OrderRepo(db),
    payments: new PaymentRepo(db),
    places: new PlaceRepo(db),
    promotions: new PromotionRepo(db),
    wallet: new WalletRepo(db),
  };
}

export type Repos = ReturnType<typeof makeRepos>;

const made = new WeakMap<DB, Repos>();

/** The repos of the database, made on first use (after its migrations). */
export function reposOf(db: DB): Repos {
  let repos = made.get(db);
  if (!repos) made.set(db, (repos = makeRepos(db)));
  return repos;
}
