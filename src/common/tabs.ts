/** The store centre tab: where screens send a store back to (a switch of tab, never with a query). */
export const STORE_CENTRE_TAB = '/pages/example/mine/mine';
