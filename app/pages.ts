// The page registry, the tab bar and the window defaults: one table the runtime reads.
// A screen's view is found by its path (app/pages/<path>.vue); a row without a view file
// opens as an empty frame with its title.

import type { PageRow, ScreenModule, TabBar, WindowDefaults } from '../runtime/platform';
import { refetching } from '../runtime/chunks';
import { launchModules } from './pages/banner_one/launchModules';
import { storefrontEarly } from './pages/merchantDetails/early';

/**
 * What a row may set beyond its path and title; the view is left out because it is looked up from
 * the path.
 */
type Flags = Omit<PageRow, 'path' | 'title' | 'view'>;

const TAB: Flags = { tab: true, quit: true };
const LIST: Flags = { reachBottomDistance: 100 };

const rows: Array<[path: string, title: string, flags?: Flags]> = [
  ['pages/banner_one/banner_one', '', { quit: true, noTitleBar: true, early: launchModules }],
  ['pages/money/moneyMxNew', '钱包明细'],
  ['pages/activeView/activeView', '青穗集'],
  ['pages/table/home/home', '青穗集', { ...TAB, noTitleBar: true, background: '#f8f9fe', safeAreaBottom: true }],
  ['pages/card/addCard/addCard', '支付凭证'],
  ['pages/card/cardList/cardList', '支付凭证(数字钱包)'],
  ['pages/login/updateUser', '修改用户信息'],
  ['pages/zhihui_xy/xy_list/xy_list', '智慧校园'],
  ['pages/zhihui_xy/xy_jiaofei/xy_jiaofei', '缴费入口'],
  ['pages/zhihui_st/st_list/st_list', '智慧食堂'],
  ['pages/afterSale/refundList/refundList', '退货详情'],
  ['pages/afterSale/shopList/shopList', '申请退货'],
  ['pages/merchantDetails/merchantDetailsDiy', '商家详情', LIST],
  ['pages/merchantDetails/merchantDetails3m', '商家详情', LIST],
  ['pages/secondsKill/secondsKill', '限时抢购'],
  ['pages/secondsKill/secondsKill2', '好物预购'],
  ['pages/points_goods/goods_list/goods_list', '积分商城', LIST],
  ['pages/merchantDetails/merchantDetails', '商家详情', { ...LIST, early: storefrontEarly }],
  ['pages/table/coupon/coupon', '券包'],
  ['pages/table/order/order', '我的订单', TAB],
  ['pages/table/shopCart/shopCart', '购物车', TAB],
  ['pages/table/center/center', '我的', TAB],
  ['pages/evaluation/evaluation', '订单评价'],
  ['pages/evaluation/evaluationList', '评价列表'],
  ['pages/businessHome/businessHome', '青穗集'],
  ['pages/businessHome/businessHomeDiy', '青穗集'],
  ['pages/goodsDetail/goodsDetail', '详情'],
  ['pages/goodsDetail/skillDetail', '详情'],
  ['pages/greatGroup/greatGroup', '超值好券'],
  ['pages/benefitPackage/benefitPackage', '福利套餐'],
  ['pages/orderPay/orderPay', '订单提交'],
  ['pages/orderPay/checkstand', '确认支付'],
  ['pages/moreDetai/moreDetai', '详情'],
  ['pages/orderDetail/index', '订单详情'],
  ['pages/orderDetail02/index02', '订单详情'],
  ['pages/address/address', '地址信息'],
  ['pages/address/list', '我的地址'],
  ['pages/money/transfer', '余额转赠'],
  ['pages/money/moneyMx', '明细'],
  ['pages/money/moneyAdd', '充桐里币'],
  ['pages/webView2/webView2', '青穗集'],
  ['pages/seachGoods/seachGoods', '商品搜索'],
  ['pages/webView2/new_file', '商品搜索'],
  ['pages/orderPay/payOk', '支付成功'],
  ['pages/applyInvoice/applyInvoice', '申请开票'],
  ['pages/webView2/new2/new2', '新的页面'],
  ['pages/wuliuPage/wuliuPage', '物流信息查询'],
  ['pages/hq_bdsh/index/index', '本地生活服务'],
  ['pages/zhihui_st/st_detail/st_detail', '智慧食堂'],
  ['pages/zhihui_xy/xy_pay/xy_pay', '充值缴费'],
  ['pages/hq_bdsh/detail/detail', '详情'],
  ['pages/login/login', '登录'],
  ['pages/login/index', '忘记密码'],
  ['pages/hq_bdsh/hxewm_code/hxewm_code', ''],
  ['pages/hq_bdsh/md_list/md_list', '家政服务'],
  ['pages/hq_bdsh/list/list', '家政机构'],
  ['pages/hq_bdsh/list/list2', '培训机构'],
  ['pages/newMsg_center/newMsg_center', '青穗集'],
  ['pages/shopDetailHtml/shopDetailHtml', '青穗集'],
  ['pages/setPayPwd/setPayPwd', '支付密码'],
  ['pages/imageView/imageView', '汽车消费券'],
  ['pages/createToken/createToken', '完善数字钱包信息'],
];

// The launch's screens and the storefront (the hosted edition opened most, straight from its
// address) come with the entry; every other screen is found in the screens table (screens.ts),
// fetched once the first screen is up, or at once when a screen needs it before then.
const firstViews = import.meta.glob<ScreenModule<any>>(['./pages/banner_one/banner_one.vue', './pages/table/home/home.vue', './pages/merchantDetails/merchantDetails.vue']);
// a retry of the table asks for it under a fresh address, as a retried screen does: a browser
// may keep a failed import for the life of the page
const fetchTable = refetching(() => import('./screens'));

/** The screens table, asked for once; a failed fetch is asked for again, really, next time. */
export function screensTable(): Promise<typeof import('./screens')> {
  return fetchTable();
}

/**
 * A table that did not come, told apart from a screen's own code that did not come: the screen
 * loader retries a module it is told failed by importing that address, and the table's address
 * would then stand in for the screen. The table's own loader has retried it already.
 */
export class ScreensTableError extends Error {
  constructor(override readonly cause: unknown) {
    super('the screens table did not load');
  }
}

/** A screen whose row has no view file: the frame and its title only. */
const EMPTY: ScreenModule<any> = { default: () => null, page: () => ({}) };

function viewOf(path: string): () => Promise<ScreenModule<any>> {
  const key = `./${path}.vue`;
  return (
    firstViews[key] ??
    (() =>
      screensTable().then(
        (t) => t.views[key]?.() ?? EMPTY,
        (e) => {
          throw new ScreensTableError(e);
        },
      ))
  );
}

export const pages: PageRow[] = rows.map(([path, title, flags]) => ({
  path,
  title,
  ...flags,
  view: viewOf(path),
}));

/**
 * Built once at module load from the same row objects as the list, so a row pushed onto the list
 * later would not be found by path.
 */
const byPath = new Map(pages.map((p) => [p.path, p]));

export function findPage(path: string): PageRow | undefined {
  // One leading slash is dropped, so '/pages/login/login' and 'pages/login/login' find the same
  // row. A query is not stripped: 'pages/login/login?id=7' finds nothing, so callers must cut it
  // off first.
  return byPath.get(path.replace(/^\//, ''));
}

/**
 * Must equal the path of a row in the table above, as nothing here checks that it does.
 */
export const ENTRY = 'pages/banner_one/banner_one';

/**
 * The tab bar and the hosted messages both take their paths from here, so they cannot drift apart.
 * The table rows spell the same paths out by hand, so moving a tab screen means changing both
 * places, and its row needs the TAB flags.
 */
export const TABS = {
  home: 'pages/table/home/home',
  order: 'pages/table/order/order',
  cart: 'pages/table/shopCart/shopCart',
  center: 'pages/table/center/center',
} as const;

export const tabBar: TabBar = {
  // darker than the first design's #9d9d9d / #F1943F, which fail text contrast on white
  color: '#6b6b6b',
  selectedColor: '#b9520a',
  backgroundColor: '#fff',
  borderColor: 'rgba(0,0,0,0.4)',
  height: '50px',
  list: [
    { pagePath: TABS.home, text: '首页', iconPath: 'static/table/home1.svg', selectedIconPath: 'static/table/home3.svg' },
    { pagePath: TABS.order, text: '订单', iconPath: 'static/table/order1.svg', selectedIconPath: 'static/table/order2.svg' },
    { pagePath: TABS.cart, text: '购物车', iconPath: 'static/table/cart1.svg', selectedIconPath: 'static/table/cart2.svg' },
    { pagePath: TABS.center, text: '我的', iconPath: 'static/table/my1.svg', selectedIconPath: 'static/table/my2.svg' },
  ],
};

export const windowDefaults: WindowDefaults = {
  navigationBarTextStyle: 'black',
  navigationBarTitleText: '青穗集',
  navigationBarBackgroundColor: '#FFF',
  backgroundColor: '#FFF',
};

/** In a hosted edition, where the app would switch tabs it tells its host instead. */
export const HOSTED_TAB_MESSAGES: Record<string, string> = {
  [TABS.center]: 'close',
  [TABS.order]: 'order',
  [TABS.home]: 'closeWebView4',
  [TABS.cart]: 'closeWebView5',
};
