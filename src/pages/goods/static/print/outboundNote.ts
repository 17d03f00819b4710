// The outbound note of one order: a store copy and a customer copy in one ESC/POS job.
import type { ReceiptBuilder } from './receipt';

type Field = string | number | null | undefined;

/** The fields of the order detail record the note prints. */
export interface OutboundNoteDetails {
  pickup_code?: Field;
  wish_shou_time?: Field;
  orderno?: Field;
  create_time?: Field;
  remark?: Field;
  user_name?: Field;
  user_phone?: Field;
  address?: Field;
  [field: string]: unknown;
}

/** The fields of a goods line the note prints. */
export interface OutboundNoteGoods {
  goods_name?: Field;
  buy_num?: Field;
  flower_desc?: Field;
  packing_desc?: Field;
  [field: string]: unknown;
}

type NoteBuilder = Pick<
  ReceiptBuilder,
  | 'init'
  | 'setSelectJustification'
  | 'setText'
  | 'setPrintAndFeedRow'
  | 'setCharacterSize'
  | 'setAbsolutePrintPosition'
  | 'setPrint'
>;

const SEP31 = '-'.repeat(31);
const SEP32 = '-'.repeat(32);
const RIGHT = 50;
const CENTRE = 1;
const LEFT = 0;
const DOUBLE = 17;
const NORMAL = 0;
/** Quantity column, in dots from the left edge. */
const COLUMN = 336;

/** C0 control characters and DEL: in the printer's byte stream they would be commands. */
const CONTROL = /[\u0000-\u001f\u007f]/g;

/**
 * A field of the order as printed: a missing field prints as nothing rather than "undefined" or
 * "null". The fields are outside text (the customer's remark, name and address among them), so a
 * control character becomes a blank: ESC, GS and the rest would reset the printer, cut the paper,
 * feed it or open the cash drawer.
 */
export function fieldText(value: unknown): string {
  if (typeof value === 'string') return value.replace(CONTROL, ' ');
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

export function buildOutboundNote(
  builder: NoteBuilder,
  detailsInfo: OutboundNoteDetails | null | undefined,
  orderGoods: readonly OutboundNoteGoods[] | null | undefined,
): void {
  const d = detailsInfo ?? {};
  const goods = Array.isArray(orderGoods) ? orderGoods : [];
  const b = builder;

  // The part both copies share below their title line.
  const header = () => {
    b.setSelectJustification(CENTRE);
    b.setText('芊屿鲜花网');
    b.setPrintAndFeedRow(2);
    b.setCharacterSize(DOUBLE);
    b.setSelectJustification(LEFT);
    b.setText('取货码：' + fieldText(d.pickup_code));
    b.setPrintAndFeedRow(2);
    b.setText('配送日期：');
    b.setPrintAndFeedRow(2);
    b.setText(fieldText(d.wish_shou_time));
    b.setPrintAndFeedRow(2);
    b.setCharacterSize(NORMAL);
    b.setText('订单号：' + fieldText(d.orderno));
    b.setPrintAndFeedRow(1);
    b.setText('下单时间：' + fieldText(d.create_time));
    b.setPrintAndFeedRow(1);
    b.setCharacterSize(DOUBLE);
    b.setText('备注：' + fieldText(d.remark));
    // Back to normal size before the line feed, so the next line starts small.
    b.setCharacterSize(NORMAL);
    b.setPrint();
    b.setText(SEP31);
    b.setPrint();
    b.setText('商品名称');
    b.setAbsolutePrintPosition(COLUMN);
    b.setText('数量');
    b.setPrint();
    // The separators end without a line feed; the goods line that follows ends theirs.
    b.setText(SEP31);
    b.setSelectJustification(LEFT);
  };

  const nameAndCount = (item: OutboundNoteGoods) => {
    // Ends the separator's line first. Left open, its 31 hyphens take 372 of the line's 384
    // dots: a name starting with a Chinese character would wrap by itself, but one starting with
    // a digit ("19枝红玫瑰") would leave that digit after the hyphens and print "9枝红玫瑰" below.
    b.setPrint();
    b.setText(fieldText(item.goods_name));
    b.setAbsolutePrintPosition(COLUMN);
    b.setText('*' + fieldText(item.buy_num));
    b.setPrint();
    b.setSelectJustification(LEFT);
  };

  const footer = () => {
    b.setPrint();
    b.setText(fieldText(d.user_name) + '  尾号：' + fieldText(d.user_phone));
    b.setPrint();
    b.setText(fieldText(d.address));
    b.setPrint();
    b.setPrintAndFeedRow(4);
  };

  // Store copy.
  b.init();
  b.setSelectJustification(RIGHT);
  b.setText('商家联');
  b.setPrintAndFeedRow(2);
  header();
  for (const item of goods) {
    nameAndCount(item);
    b.setText('花材：' + fieldText(item.flower_desc));
    b.setPrint();
    b.setText('包装：' + fieldText(item.packing_desc));
    b.setPrint();
    b.setText(SEP31);
  }
  footer();

  // Customer copy, in the same job.
  b.setSelectJustification(RIGHT);
  b.setText('客户联');
  b.setPrintAndFeedRow(2);
  header();
  for (const item of goods) {
    nameAndCount(item);
    b.setText(SEP31);
  }
  footer();
  b.setText(SEP32);
  b.setPrint();
  b.setPrintAndFeedRow(3);
}
