// Tabs that screens send the user to (a switch of tab, never with a query).

/** The store centre: where the tools and the account's screens start. */
export const STORE_CENTRE_TAB = '/pages/example/mine/mine';
/** The order pool: where a signed-in store starts, and where a grabbed order came from. */
export const ORDER_POOL_TAB = '/pages/example/index/index';
/** My orders: where the order detail and the print screen are opened from. */
export const MY_ORDERS_TAB = '/pages/example/order/order';
