// The printer test page: a short take-away style receipt that exercises sizes, alignment, the
// price column and a QR code, so one sheet shows whether a printer handles all of them.
import type { ReceiptBuilder } from './receipt';

type SampleBuilder = Pick<
  ReceiptBuilder,
  | 'init'
  | 'setText'
  | 'setPrint'
  | 'setPrintAndFeedRow'
  | 'setSelectJustification'
  | 'setCharacterSize'
  | 'setAbsolutePrintPosition'
  | 'setSelectSizeOfModuleForQRCode'
  | 'setSelectErrorCorrectionLevelForQRCode'
  | 'setStoreQRCodeData'
  | 'setPrintQRCode'
>;

export interface SampleReceiptInput {
  /** When the page is printed, as text. */
  printedAt: string;
  /** Shown as the order number, so two test pages can be told apart. */
  orderNo: string;
  /** What the QR code holds. */
  qrText: string;
}

const LEFT = 0;
const CENTRE = 1;
const RIGHT = 2;
const DOUBLE = 17;
const NORMAL = 0;
const SEP = '-'.repeat(32);
/** Price column on 58 mm paper (384 dots): room for "￥999.00" at the right edge. */
const PRICE_COLUMN = 288;
const QR_MODULE = 6;
const QR_LEVEL_M = 49;

export function buildSampleReceipt(b: SampleBuilder, input: SampleReceiptInput): void {
  const line = (text: string) => {
    b.setText(text);
    b.setPrint();
  };
  const priced = (label: string, price: string) => {
    b.setText(label);
    b.setAbsolutePrintPosition(PRICE_COLUMN);
    b.setText(price);
    b.setPrint();
  };

  b.init();
  b.setSelectJustification(CENTRE);
  line('打印时间：' + input.printedAt);
  line(SEP);
  b.setCharacterSize(DOUBLE);
  line('#1 芊屿外卖');
  b.setCharacterSize(NORMAL);
  line('芊屿鲜花网');
  line('--在线支付--');
  b.setSelectJustification(LEFT);
  line('订单号：' + input.orderNo);
  line('下单时间：' + input.printedAt);
  line('----------- 1号口袋 -----------');
  priced('红玫瑰花束 x1', '￥99.00');
  line(SEP);
  priced('配送费', '￥5.00');
  line('赠品：祝福贺卡 x1');
  line(SEP);
  b.setSelectJustification(RIGHT);
  line('原价：￥124.00');
  line('总价：￥104.00');
  b.setSelectJustification(LEFT);
  line('备注：打印测试页，请忽略');
  b.setSelectJustification(CENTRE);
  b.setSelectSizeOfModuleForQRCode(QR_MODULE);
  b.setSelectErrorCorrectionLevelForQRCode(QR_LEVEL_M);
  b.setStoreQRCodeData(input.qrText);
  b.setPrintQRCode();
  b.setPrint();
  b.setSelectJustification(LEFT);
  b.setPrintAndFeedRow(3);
}
