// The backend's operations, by the name screens call them, in their order of declaration.
// Paths are relative to the API prefix (apiBaseUrl ends with "/").
export const endpoints = {
  /** A new account from a mobile number and its SMS code. */
  register: 'store/passport/register',
  /** Sends an SMS code for sign-in or registration. */
  shortMessage: 'user/common/smsCode',
  /** The goods categories of the pool and my orders, code → name. */
  product: 'store/store/goods_type2',
  /** The goods categories a store may choose in its profile. */
  product2: 'store/store/goods_type',
  /** The banks a settlement account may be held at. */
  banList: 'store/store/bank',
  /** Sends a first application to join. */
  subApply: 'store/store/store_shenqing',
  /** Sends the application again after a rejection. */
  modifyApply: 'store/store/store_edit_sub',
  /** Sign-in by mobile number and SMS code. */
  msgLogin: 'store/passport/mobilelogin2',
  /** Sign-in by mobile number and password. */
  pwdLogin: 'store/passport/login',
  /** The store's application record as last submitted, with its audit state. */
  storeStatus: 'store/store/store_shen_show',
  /** The signed-in account: store status, kind, balances, store profile. */
  userInfo: 'store/store/user_info',
  /** Balances and incomes of the asset centre. */
  userCapital: 'store/userCapital/total_count',
  /** A page of one month's ledger. */
  capitalList: 'store/userCapital/list',
  /** Asks for a change of the settlement account. */
  modifyBankInfo: 'store/store/change_sk',
  /** Asks for a change of the business licence. */
  modifyYyzz: 'store/store/license',
  /** The user agreement or the privacy policy, as rich text. */
  xieyi: 'store/passport/agreement',
  /** Region ids from the names of province, city and district. */
  getssqId: 'user/area/get_area_name',
  /** A page of the platform's goods in a city. */
  goodsList: 'store/goods/list',
  /** One goods item with its prices in a city. */
  goodsDetails: 'store/goods/detail',
  /** Records that the approval popup was seen. */
  closeApplyTip: 'store/store/change_status',
  /** Asks for a change of the store profile. */
  modifyStoreInfo: 'store/store/storeinfo_edit_sub',
  /** A page of the order pool. */
  orderList: 'store/order/list',
  /** The districts of a city, for the pool. */
  quList: 'store/area/area',
  /** One order of the pool. */
  orderDetails: 'store/order/orderinfo',
  /** Grabs an order of the pool. */
  robOrders: 'store/order/rob',
  /** Whether new orders have come into the pool. */
  newOrder: 'store/order/checkNewOrder',
  /** A page of the store's own orders. */
  myOrderList: 'store/order/myOrder',
  /** One of the store's own orders. */
  myOrderDetails: 'store/order/myOrderinfo',
  /** Records an order's outbound note as printed. */
  printing: 'store/order/print',
  /** Dispatches an order by own rider, platform rider or express. */
  deliverGoods: 'store/order/delivery',
  /** A page of the store's own riders. */
  myGivePopleList: 'store/rider/mylist',
  /** A page of the platform's riders, by phone number. */
  allGivePopleList: 'store/rider/list',
  /** Unbinds a rider from the store. */
  removeGivePople: 'store/rider/remove',
  /** Binds a rider to the store. */
  addGivePople: 'store/rider/bind',
  /** A page of the partner city's abnormal orders of one kind. */
  errOrder: 'store/abnormalOrder/list',
  /** One abnormal order. */
  errOrderDetails: 'store/abnormalOrder/orderinfo',
  /** The stores that may take an abnormal order over. */
  zhuanStoreList: 'store/abnormalOrder/storeList',
  /** Transfers an abnormal order to another store. */
  zhuanDan: 'store/abnormalOrder/transfer',
  /** Closes a delivery problem with a remark. */
  updateOrderOk: 'store/abnormalOrder/changeStatus',
  /** How many abnormal orders the partner's city has. */
  isNoErrOrder: 'store/abnormalOrder/checkNewOrder',
  /** A page of the city's flower material prices. */
  priceStoreList: 'store/flowerPrice/list',
  /** Saves the city's sales coefficient. */
  editScale: 'store/flowerPrice/editScale',
  /** The city's sales coefficient. */
  scaleInfo: 'store/flowerPrice/scaleInfo',
  /** Saves one of a material's prices. */
  editPrice: 'store/flowerPrice/editPrice',
  /** The delivery counters of the store centre. */
  orderNum: 'store/order/orderCounts',
  /** The store's requests to the audit, newest first. */
  myApply: 'store/store/storeChangeLog',
  /** The express companies. */
  kuaidiList: 'store/expressCompany/list',
  /** One request to the audit, by its id. */
  applyDetails: 'store/store/storeChangeLogInfo',
  /** What the withdrawal shows: balance, fee rate, bank and WeChat account. */
  tixianShow: 'store/userCapital/withdrawalShow',
  /** One ledger entry with its order or withdrawal. */
  szdetails: 'store/userCapital/info',
  /** Withdraws an amount to the bank or the WeChat account. */
  tixian: 'store/userCapital/withdrawal',
  /** The platform rider's errand fee for an order. */
  lookPrice: 'store/order/delivery_see',
  /** Sends the SMS code a withdrawal needs. */
  txNum: 'store/userCapital/send_code_telephone',
  /** The dispatch methods offered for an order. */
  faType: 'store/order/delivery_see_type',
  /** Binds a WeChat account to the store. */
  loginWxApp: 'store/passport/loginWxApp',
  /** Calls a platform rider off an order. */
  devCancel: 'store/order/delivery_cancel',
  /** Unbinds the store's WeChat account. */
  unsetwx: 'store/passport/unsetwx',
  /** Gives a grabbed order back to the pool. */
  cancelOrder: 'store/order/rob_cancel',
  // New-order alerts by Web Push, beside the platform's own operations.
  /** The server's VAPID public key (base64url), which this device subscribes with. */
  pushKey: 'store/push/key',
  /** Records this device's push subscription for the signed-in store. */
  pushSubscribe: 'store/push/subscribe',
  /** Forgets this device's push subscription, by its endpoint. */
  pushUnsubscribe: 'store/push/unsubscribe',
} as const;

export type EndpointName = keyof typeof endpoints;
export type EndpointPath = (typeof endpoints)[EndpointName];
