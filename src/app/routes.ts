/*
 * Holds the one table of screens and the route names other code starts from or jumps to. A
 * record's path is its key: startup hands a copy of the table to the platform, and the same string
 * then picks the controller and view in screens.ts, so a row whose path has no screen there makes
 * opening it throw. The array is copied but its records are shared, so changing a field of one at
 * run time would show everywhere. Paths are written without a leading "/"; a caller that navigates
 * adds it, as the launch code does for the order pool.
 */
import type { RouteInfo } from '../platform/types';

/**
 * Adds the title bar and pull-down settings to what the navigator's RouteInfo already asks for,
 * which here is the path and the two flags isTabBar and isQuit. None of the added fields is
 * optional, so a new row has to decide each one. Rows with customTitleBar true still carry a
 * title. The rows with isTabBar true are the same four paths that tabBar.ts lists, and the two
 * have to change together.
 */
export interface RouteRecord extends RouteInfo {
  /** Text of the platform's title bar. */
  title: string;
  /** The platform draws no title bar; the screen draws its own by the title-bar rule. */
  customTitleBar: boolean;
  /** The screen receives the pull-down-refresh event. */
  pullDownRefresh: boolean;
}

/** Every screen of the app, in order of declaration; the first is the entry route. */
export const routes: readonly RouteRecord[] = [
  { path: 'pages/index/login/login', title: '登录', customTitleBar: true, pullDownRefresh: false, isTabBar: false, isQuit: true },
  { path: 'pages/example/index/index', title: '接单', customTitleBar: true, pullDownRefresh: true, isTabBar: true, isQuit: true },
  { path: 'pages/example/mine/mine', title: '我的', customTitleBar: true, pullDownRefresh: false, isTabBar: true, isQuit: true },
  { path: 'pages/example/order/order', title: '订单列表', customTitleBar: true, pullDownRefresh: false, isTabBar: true, isQuit: true },
  { path: 'pages/example/goods/goods', title: '商品', customTitleBar: false, pullDownRefresh: true, isTabBar: true, isQuit: true },
  { path: 'pages/example/news/news', title: '消息', customTitleBar: false, pullDownRefresh: false, isTabBar: false, isQuit: false },
  { path: 'pages/apply/uploadlicense/uploadlicense', title: '入驻申请', customTitleBar: false, pullDownRefresh: false, isTabBar: false, isQuit: false },
  { path: 'pages/apply/storeinfo/storeinfo', title: '入驻申请', customTitleBar: false, pullDownRefresh: false, isTabBar: false, isQuit: false },
  { path: 'pages/apply/bankinfo/bankinfo', title: '入驻申请', customTitleBar: false, pullDownRefresh: false, isTabBar: false, isQuit: false },
  { path: 'pages/apply/Choicebank/Choicebank', title: '选择银行', customTitleBar: false, pullDownRefresh: false, isTabBar: false, isQuit: false },
  { path: 'pages/apply/auditstatus/auditstatus', title: '审核进度', customTitleBar: false, pullDownRefresh: false, isTabBar: false, isQuit: false },
  { path: 'pages/apply/adopt/adopt', title: '审核通过', customTitleBar: false, pullDownRefresh: false, isTabBar: false, isQuit: false },
  { path: 'pages/mine/assetcenter/assetcenter', title: '资产中心', customTitleBar: true, pullDownRefresh: false, isTabBar: false, isQuit: false },
  { path: 'pages/mine/tixian/tixian', title: '提现', customTitleBar: false, pullDownRefresh: false, isTabBar: false, isQuit: false },
  { path: 'pages/mine/tixianok/tixianok', title: '提现成功', customTitleBar: false, pullDownRefresh: false, isTabBar: false, isQuit: false },
  { path: 'pages/mine/tszdetails/tszdetails', title: '收支详情', customTitleBar: false, pullDownRefresh: false, isTabBar: false, isQuit: false },
  { path: 'pages/mine/szdetails/szdetails', title: '收支详情', customTitleBar: false, pullDownRefresh: false, isTabBar: false, isQuit: false },
  { path: 'pages/mine/bankinformation/bankinformation', title: '银行信息', customTitleBar: false, pullDownRefresh: false, isTabBar: false, isQuit: false },
  { path: 'pages/mine/test/test', title: '测试', customTitleBar: false, pullDownRefresh: false, isTabBar: false, isQuit: false },
  { path: 'pages/mine/modifybank/modifybank', title: '银行信息', customTitleBar: false, pullDownRefresh: false, isTabBar: false, isQuit: false },
  { path: 'pages/index/receiveorder/receiveorder', title: '接单', customTitleBar: false, pullDownRefresh: false, isTabBar: false, isQuit: false },
  { path: 'pages/index/register/register', title: '注册', customTitleBar: true, pullDownRefresh: false, isTabBar: false, isQuit: false },
  { path: 'pages/index/rvgorderdetails/rvgorderdetails', title: '订单详情', customTitleBar: false, pullDownRefresh: false, isTabBar: false, isQuit: false },
  { path: 'pages/index/zrvgorderdetails/zrvgorderdetails', title: '订单详情', customTitleBar: false, pullDownRefresh: false, isTabBar: false, isQuit: false },
  { path: 'pages/index/xieyi/xieyi', title: '用户协议', customTitleBar: false, pullDownRefresh: false, isTabBar: false, isQuit: false },
  { path: 'pages/goods/goodsdetails/goodsdetails', title: '商品详情', customTitleBar: false, pullDownRefresh: false, isTabBar: false, isQuit: false },
  { path: 'pages/goods/orderdetails/orderdetails', title: '订单详情', customTitleBar: false, pullDownRefresh: false, isTabBar: false, isQuit: false },
  { path: 'pages/goods/printing/printing', title: '打印出库单', customTitleBar: false, pullDownRefresh: false, isTabBar: false, isQuit: false },
  { path: 'pages/tool/licenseinfo/licenseinfo', title: '执照信息', customTitleBar: false, pullDownRefresh: false, isTabBar: false, isQuit: false },
  { path: 'pages/tool/givepoplelist/givepoplelist', title: '我的配送员', customTitleBar: false, pullDownRefresh: false, isTabBar: false, isQuit: false },
  { path: 'pages/tool/addgivepople/addgivepople', title: '添加配送员', customTitleBar: false, pullDownRefresh: false, isTabBar: false, isQuit: false },
  { path: 'pages/tool/upstoreinfo/upstoreinfo', title: '店铺资料', customTitleBar: false, pullDownRefresh: false, isTabBar: false, isQuit: false },
  { path: 'pages/tool/myapply/myapply', title: '我的申请', customTitleBar: false, pullDownRefresh: false, isTabBar: false, isQuit: false },
  { path: 'pages/tool/errorder/errorder', title: '异常订单', customTitleBar: false, pullDownRefresh: false, isTabBar: false, isQuit: false },
  { path: 'pages/tool/errorderdetail1/errorderdetail1', title: '异常订单详情', customTitleBar: false, pullDownRefresh: false, isTabBar: false, isQuit: false },
  { path: 'pages/tool/errorderdetail2/errorderdetail2', title: '异常订单详情', customTitleBar: false, pullDownRefresh: false, isTabBar: false, isQuit: false },
  { path: 'pages/tool/marketvalue/marketvalue', title: '市场价管理', customTitleBar: true, pullDownRefresh: false, isTabBar: false, isQuit: false },
  { path: 'pages/tool/applydetails/applydetails', title: '申请详情', customTitleBar: false, pullDownRefresh: false, isTabBar: false, isQuit: false },
];

/**
 * Taken by position, so putting another row above the login row changes the screen the app starts
 * at. Startup also compares the top route with this value: while a token was stored at start, the
 * start screen is not lifted for the entry screen but waits for the one that follows it.
 */
export const entryRoute = routes[0].path;
/**
 * Written out rather than read from the table, so a change to this row's path must be made here
 * and in the tab bar as well. A tapped notification relaunches at "/" plus this value.
 */
export const orderPoolRoute = 'pages/example/index/index';
/**
 * Equal to entryRoute as long as the login row stands first, but kept apart from it: reordering
 * the table moves entryRoute and leaves this one, and the list of open routes below, on the login
 * screen.
 */
export const loginRoute = 'pages/index/login/login';
/** The routes that open without a login token: signing in, registering and the agreement texts. */
export const openRoutes: readonly string[] = [loginRoute, 'pages/index/register/register', 'pages/index/xieyi/xieyi'];

/** Window defaults of every route. */
export const windowDefaults = {
  navigationBarTextStyle: 'black',
  navigationBarBackgroundColor: '#F8F8F8',
  backgroundColor: '#F8F8F8',
  statusBarBackground: '#F8F8F8',
  statusBarTextStyle: 'dark',
} as const;

/**
 * Compares the whole string, so the path must come without a leading "/" and without a query:
 * "pages/mine/tixian/tixian" finds its record, while "/pages/mine/tixian/tixian" gives undefined.
 * Callers have to handle undefined. The record returned is the table's own object, not a copy.
 */
export function findRoute(path: string): RouteRecord | undefined {
  return routes.find((r) => r.path === path);
}
