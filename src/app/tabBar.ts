/** The bottom tab bar of the four tab routes. Icons are the app's own static pictures. */
export const tabBar = {
  height: 50,
  color: '#666666',
  selectedColor: '#E70014',
  backgroundColor: '#ffffff',
  borderStyle: 'black',
  list: [
    { text: '接单', pagePath: 'pages/example/index/index', iconPath: 'static/img/jiedan1.png', selectedIconPath: 'static/img/jiedan2.png' },
    { text: '订单', pagePath: 'pages/example/order/order', iconPath: 'static/img/dingdan1.png', selectedIconPath: 'static/img/dingdan2.png' },
    { text: '商品', pagePath: 'pages/example/goods/goods', iconPath: 'static/img/shangpin1.png', selectedIconPath: 'static/img/shangpin2.png' },
    { text: '门店', pagePath: 'pages/example/mine/mine', iconPath: 'static/img/mendian1.png', selectedIconPath: 'static/img/mendian2.png' },
  ],
} as const;

/** Network time-outs in ms: requests, sockets, uploads, downloads. */
export const networkTimeout = { request: 60000, connectSocket: 60000, uploadFile: 60000, downloadFile: 60000 } as const;

export const appVersion = { name: '1.0.0', code: 100 } as const;
