// The local services' fixed sample content: it ships with the app, nothing is asked of the server.

export const PICS = {
  indexHeader: 'static/hq_bdsh/index_head.svg',
  catalogueBanner: 'static/hq_bdsh/md_banner.svg',
  detailDescription: 'static/hq_bdsh/detail_desc.png',
} as const;

export const LIST_END = '没有更多了...';

/** The entry screen's grid, in order. */
export const ENTRIES = [
  { name: '家政服务', icon: 'static/hq_icon_list/bd_icon01.png', url: '/pages/hq_bdsh/md_list/md_list?index=0' },
  { name: '教育服务', icon: 'static/hq_icon_list/bd_icon02.png', url: '/pages/hq_bdsh/list/list2' },
  { name: '水电缴费', icon: 'static/hq_icon_list/bd_icon03.png', url: '/pages/zhihui_xy/xy_pay/xy_pay?type=3' },
] as const;

/** Recommended services; a card opens the detail of the type at its position. */
export const RECOMMENDED = [
  { name: '家政服务', price: 88, pic: 'static/hq_icon_list/hq_shop_icon01.png' },
  { name: '搬运安装', price: 129, pic: 'static/hq_icon_list/hq_shop_icon02.png' },
  { name: '油漆工', price: 215, pic: 'static/hq_icon_list/hq_shop_icon03.png' },
  { name: '家电维修', price: 39, pic: 'static/hq_icon_list/hq_shop_icon04.png' },
] as const;

/** Service detail by `type`: navigation title, heading, header picture and its height (750-unit design). */
export const DETAIL_TYPES = [
  { title: '家政服务', heading: '全屋大扫除', header: 'static/hq_bdsh/detail_head0.png', height: 500 },
  { title: '搬运安装', heading: '搬运安装', header: 'static/hq_bdsh/detail_head1.png', height: 500 },
  { title: '油漆工', heading: '油漆工', header: 'static/hq_bdsh/detail_head2.png', height: 500 },
  { title: '家电维修', heading: '家电维修', header: 'static/hq_bdsh/detail_head3.png', height: 550 },
] as const;
export const DEFAULT_DETAIL_TYPE = 3;

export interface Agency {
  name: string;
  pic: string;
  address: string;
  tags: string[];
  /** "休息中" with its opening time instead of the tags */
  resting?: string;
}

export const AGENCIES: Agency[] = [
  { name: '青禾到家家政服务中心', address: '南湖区中山东路1128号青禾大厦2楼', tags: ['好产品', '好东西'] },
  { name: '安居管家家电清洗维修', address: '南湖区禾兴南路366号沿街商铺', tags: [], resting: '18：00开始营业' },
  { name: '邻里帮便民服务站', address: '秀洲区洪兴西路88号邻里中心1楼', tags: ['好产品', '好东西'] },
  { name: '匠心师傅上门维修', address: '经开区城南路1500号创业园3幢', tags: ['好产品', '好东西'] },
].map((a, i) => ({ ...a, pic: `static/bgImg/js_bdsh${i}.png` }));

export interface Institution {
  name: string;
  pic: string;
  rating: string;
  reviews: string;
  address: string;
  tags: string[];
}

export const INSTITUTIONS: Institution[] = [
  { name: '青穗书法美术工作室', address: '南湖区文昌路216号文化广场3楼', tags: ['少儿书法', '素描'] },
  { name: '启明星少儿编程', address: '秀洲区中山西路580号科创中心', tags: ['图形编程'] },
  { name: '悦动青少年体能馆', address: '南湖区东栅街道南溪路99号', tags: ['篮球', '体适能'] },
  { name: '和弦音乐培训中心', address: '经开区长水路1218号2幢', tags: ['钢琴', '声乐'] },
].map((x, i) => ({ ...x, pic: `static/bgImg/bdsh_jy${i}.png`, rating: `4.${i}分`, reviews: `5${i}条评论` }));

export const DISTANCE = '5.4km';
