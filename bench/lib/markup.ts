// The parts of the app's and the bare page's markup the bench waits for or counts. When a
// screen's markup changes, this is the one place to follow it.

const HOME = '[data-path="pages/table/home/home"]';
const STORE = '[data-path="pages/merchantDetails/merchantDetails"]';

export const APP = {
  bannerPicture: '[data-path="pages/banner_one/banner_one"] img',
  /** the banner's only button */
  bannerSkip: '[data-path="pages/banner_one/banner_one"] button',
  /** the top carousel of the home tab */
  homeCarouselPicture: `${HOME} .hero img`,
  shopCard: `${HOME} article.card`,
  /** the home tab's scroll container */
  homeScroller: `${HOME} .screen__body`,
  noticeButton: '.notice__btn',
  /** a goods row's name on the storefront, and the screen's scroll container */
  storeGoodsName: `${STORE} .goods__name`,
  storeScroller: `${STORE} .screen__body`,
} as const;

export const REF = {
  card: '.van-card',
  cardTitle: '.van-card__title',
  cardPicture: '.van-card img',
  /** the bare goods list */
  listRowName: '.row__name',
} as const;

/** Cards the bare page shows. */
export const REF_CARDS = 20;
