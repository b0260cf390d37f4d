// Every page of the client, in declaration order, with its window settings.

export interface TitleButton {
  /** Text, or one icon-font glyph (see glyphs.ts); '' for a spacer. */
  text: string;
  glyph?: boolean;
  float: 'left' | 'right';
  /** Width in px. */
  width: number;
  fontSize?: number;
  color?: string;
}

export interface SearchField {
  placeholder: string;
  /** Tap only: the field cannot be typed into; a tap is reported to the page. */
  disabled: boolean;
}

export interface PageSettings {
  path: string;
  title: string;
  pullDownRefresh: boolean;
  tab?: boolean;
  root?: boolean;
  /** The page draws its own top area. */
  noTitleBar?: boolean;
  /** px from the end of the content at which reach-bottom is reported. */
  reachBottomDistance?: number;
  buttons?: TitleButton[];
  searchField?: SearchField;
  /** A thin rule (#d8d8d8) under the title bar. */
  titleRule?: boolean;
  /** The page does not bounce when dragged past its ends. */
  noBounce?: boolean;
  /** A transparent overlay view with this id covers the page above its map. */
  overlayId?: string;
  /** The user fills something in here (or is on the way through an order): nothing may reload the app meanwhile. */
  form?: boolean;
}

export const DEFAULT_REACH_BOTTOM_DISTANCE = 50;

const spacer = (float: 'left' | 'right', width: number): TitleButton => ({ text: '', float, width });
const glyph = (code: string, fontSize: number, color: string, float: 'left' | 'right', width: number): TitleButton => ({
  text: code,
  glyph: true,
  fontSize,
  color,
  float,
  width,
});

const listPageBar = {
  buttons: [glyph('\ue6b2', 24, '#333333', 'right', 30), spacer('right', 5), spacer('left', 10)],
  searchField: { placeholder: '搜索公寓', disabled: true },
};
const detailPageBar = { buttons: [glyph('\ue62d', 22, '#333333', 'right', 30), spacer('right', 5)] };

/** Keeps each page's path as its literal text, so that the paths form a type. */
function definePages<const T extends readonly PageSettings[]>(pages: T): T {
  return pages;
}

export const pageTable = definePages([
  { path: 'pages/agree', title: '权限页面', pullDownRefresh: false, root: true, noTitleBar: true },
  {
    path: 'pages/index/index',
    title: '首页',
    pullDownRefresh: true,
    tab: true,
    root: true,
    reachBottomDistance: 100,
    buttons: [
      { text: '苏州市', float: 'left', width: 70, fontSize: 16, color: '#000000' },
      glyph('\ue6aa', 18, '#999999', 'left', 20),
    ],
    searchField: { placeholder: '搜索新房', disabled: true },
  },
  { path: 'pages/login/login', title: '登录', pullDownRefresh: false, noTitleBar: true, form: true },
  { path: 'pages/login/forget_pwd', title: '', pullDownRefresh: false, form: true },
  { path: 'pages/login/agreement_user', title: 'Orvia房用户协议', pullDownRefresh: false, titleRule: true },
  { path: 'pages/news/news', title: '消息', pullDownRefresh: true, tab: true, root: true },
  { path: 'pages/collection/collection', title: '收藏', pullDownRefresh: true, tab: true, root: true },
  { path: 'pages/entrust/entrust', title: '委托', pullDownRefresh: false, tab: true, root: true, noTitleBar: true },
  { path: 'pages/entrust/landlord', title: '我是房东', pullDownRefresh: false, noTitleBar: true, form: true },
  {
    path: 'pages/mine/mine',
    title: '',
    pullDownRefresh: true,
    tab: true,
    root: true,
    buttons: [glyph('\ue620', 30, '#333', 'right', 40)],
  },
  {
    path: 'pages/index/search',
    title: '搜索',
    pullDownRefresh: false,
    buttons: [spacer('right', 40), spacer('left', 10)],
    searchField: { placeholder: '搜索新房/公寓', disabled: false },
  },
  {
    path: 'pages/index/search_lists',
    title: '搜索列表',
    pullDownRefresh: true,
    buttons: [{ text: '取消', float: 'right', width: 35, fontSize: 14 }, spacer('right', 5), spacer('left', 10)],
    searchField: { placeholder: '搜索新房/公寓', disabled: false },
  },
  {
    path: 'pages/index/new_house_list',
    title: '新房',
    pullDownRefresh: true,
    buttons: [glyph('\ue6b2', 24, '#333333', 'right', 30), spacer('right', 5), spacer('left', 10)],
    searchField: { placeholder: '搜索新房', disabled: true },
  },
  { path: 'pages/news/system_news', title: '系统通知', pullDownRefresh: true },
  { path: 'pages/mine/userInfo', title: '个人信息', pullDownRefresh: false, form: true },
  { path: 'pages/mine/depositOrder', title: '我的定金订单', pullDownRefresh: true },
  { path: 'pages/mine/orderDetail', title: '定金详情', pullDownRefresh: false },
  { path: 'pages/mine/ViewContract', title: '查看电子合同', pullDownRefresh: false },
  { path: 'pages/mine/completedOrder', title: '已完成订单', pullDownRefresh: true },
  { path: 'pages/mine/orderDetail1', title: '订单详情', pullDownRefresh: false },
  { path: 'pages/mine/records', title: '浏览记录', pullDownRefresh: true },
  { path: 'pages/mine/reservation', title: '我的预约', pullDownRefresh: true },
  { path: 'pages/news/kf', title: '平台客服', pullDownRefresh: false, form: true },
  { path: 'pages/mine/setting', title: '设置', pullDownRefresh: false },
  { path: 'pages/mine/replace-phone', title: '验证原手机号', pullDownRefresh: false, form: true },
  { path: 'pages/mine/bingding-phone', title: '验证新手机号', pullDownRefresh: false, form: true },
  { path: 'pages/mine/rental-contract', title: '租房合同', pullDownRefresh: true },
  { path: 'pages/mine/rental-order', title: '租房账单', pullDownRefresh: true },
  { path: 'pages/mine/weixiu', title: '我要维修', pullDownRefresh: false, form: true },
  { path: 'pages/mine/qianyue', title: '电子合同签约', pullDownRefresh: false, form: true },
  { path: 'pages/mine/canvascontract', title: '电子合同签约', pullDownRefresh: false, noBounce: true, form: true },
  { path: 'pages/mine/singnow', title: '立即签约', pullDownRefresh: false, form: true },
  { path: 'pages/mine/user-Agreement', title: 'Orvia房用户协议', pullDownRefresh: false },
  { path: 'pages/mine/about', title: '关于Orvia屋', pullDownRefresh: false },
  { path: 'pages/mine/help', title: '帮助中心', pullDownRefresh: false },
  {
    path: 'pages/citylist/citylist',
    title: '',
    pullDownRefresh: false,
    buttons: [spacer('right', 40), spacer('left', 10)],
    searchField: { placeholder: '搜索城市', disabled: false },
  },
  { path: 'pages/pay/pay', title: '选择支付方式', pullDownRefresh: false, form: true },
  { path: 'pages/sing/sing', title: '签约', pullDownRefresh: false, form: true },
  { path: 'pages/sing/depositpay', title: '定金支付', pullDownRefresh: false, form: true },
  {
    path: 'pages/index/service',
    title: '专属服务',
    pullDownRefresh: false,
    buttons: [glyph('\ue605', 24, '#333333', 'right', 30), spacer('right', 5)],
    form: true,
  },
  { path: 'pages/index/apartment_list', title: 'Orvia公寓', pullDownRefresh: true, ...listPageBar },
  { path: 'pages/index/bk-house', title: 'Bekko房源', pullDownRefresh: true, ...listPageBar },
  { path: 'pages/index/ov-house', title: 'Orvia优选', pullDownRefresh: true, ...listPageBar },
  { path: 'pages/index/houselist', title: '合租', pullDownRefresh: true, ...listPageBar },
  { path: 'pages/index/new_house_info', title: '楼盘名称', pullDownRefresh: true, ...detailPageBar },
  { path: 'pages/index/apartment_house_info', title: '公寓详情', pullDownRefresh: true, ...detailPageBar },
  { path: 'pages/index/base_info', title: '基础信息', pullDownRefresh: false },
  { path: 'pages/index/type_lists', title: '户型列表', pullDownRefresh: true },
  { path: 'pages/index/review_lists', title: '全部点评', pullDownRefresh: true },
  { path: 'pages/index/add_review', title: '全部点评', pullDownRefresh: false, form: true },
  { path: 'pages/index/mark_house', title: '预约看房', pullDownRefresh: false, form: true },
  { path: 'pages/index/zf_mark_house', title: '预约看房', pullDownRefresh: false, form: true },
  { path: 'pages/index/house_photos', title: '楼盘相册', pullDownRefresh: true },
  { path: 'pages/index/map', title: '地图周边', pullDownRefresh: false, overlayId: 'mapmask' },
]);

/** A path of the page table ("pages/index/index"). */
export type PagePath = (typeof pageTable)[number]['path'];
type PageArea = PagePath extends `pages/${infer Below}` ? Below : never;
type PageName = PagePath extends `${string}/${infer Name}` ? (Name extends `${string}/${infer Last}` ? Last : Name) : never;
type PageQuery = '' | `?${string}`;

/**
 * An address a page can be opened at: a path of the page table, with or without the leading "/",
 * or one relative to the current page ("./name", "../area/name"), each with an optional query.
 * A misspelt page fails the type check.
 */
export type PageUrl =
  | `${'' | '/'}${PagePath}${PageQuery}`
  | `./${PageName}${PageQuery}`
  | `../${PageArea}${PageQuery}`;

const byPath = new Map(pageTable.map((page) => [page.path, page]));

export function pageSettings(path: string): PageSettings | undefined {
  return byPath.get(path as PagePath);
}

export interface TabItem {
  pagePath: PagePath;
  text: string;
  iconPath: string;
  selectedIconPath: string;
}

export const tabBar = {
  color: '#C0C4CC',
  selectedColor: '#ce4718',
  backgroundColor: '#ffffff',
  height: 50,
  list: ([
    { pagePath: 'pages/index/index', text: '首页', icon: 'bar1' },
    { pagePath: 'pages/news/news', text: '消息', icon: 'bar2' },
    { pagePath: 'pages/collection/collection', text: '收藏', icon: 'bar3' },
    { pagePath: 'pages/entrust/entrust', text: '委托', icon: 'bar4' },
    { pagePath: 'pages/mine/mine', text: '我的', icon: 'bar5' },
  ] as const).map(
    ({ pagePath, text, icon }): TabItem => ({
      pagePath,
      text,
      iconPath: `static/tabbar/${icon}.png`,
      selectedIconPath: `static/tabbar/${icon}_hover.png`,
    }),
  ),
};
