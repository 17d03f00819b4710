// The bouquet label of one order, a 60 mm × 40 mm TSPL job: what the rider reads off the
// wrapped bouquet (pickup code, delivery window, recipient, address, goods) and a QR code of the
// order number to scan.
import type { LabelBuilder } from './label';
import { fieldText, type OutboundNoteDetails, type OutboundNoteGoods } from './outboundNote';

type OrderLabelBuilder = Pick<LabelBuilder, 'setSize' | 'setGap' | 'setCls' | 'setDirection' | 'setText' | 'setQR' | 'RawCommand'>;

export const LABEL_WIDTH_MM = 60;
export const LABEL_HEIGHT_MM = 40;
/** The printer's font with Chinese: 12 × 24 dots for ASCII, 24 × 24 for the rest. */
export const LABEL_FONT = 'TSS24.BF2';
/** Cells of 12 dots in the left column; the QR code has the right one to itself. */
export const COLUMN_CELLS = 26;

const LEFT = 16;
const QR_X = 352;
const QR_Y = 40;
/** One line of the font and a little air. */
const PITCH = 32;
const ROW = { pickup: 16, window: 80, recipient: 112, address: 144, goods: 216 } as const;
const MORE = '…';

/**
 * An order field on a label: as on the note (C0 controls and DEL blanked, a missing field is
 * nothing), and a double quote blanked too, since in TSPL it would end the field early and the
 * rest of the line would be read as commands.
 */
export function labelText(value: unknown): string {
  return fieldText(value).replace(/"/g, ' ');
}

/** Cells a text takes in the label font: a Chinese (any non-ASCII) character counts two. */
export function cells(text: string): number {
  let n = 0;
  for (const ch of text) n += (ch.codePointAt(0) ?? 0) < 0x80 ? 1 : 2;
  return n;
}

/** The longest start of `text` within `room` cells, and what is left. */
function take(text: string, room: number): [string, string] {
  let used = 0;
  let end = 0;
  for (const ch of text) {
    const w = cells(ch);
    if (used + w > room) break;
    used += w;
    end += ch.length;
  }
  return [text.slice(0, end), text.slice(end)];
}

/** The text as it fits `room` cells; what does not fit gives way to "…". */
export function fit(text: string, room: number): string {
  if (cells(text) <= room) return text;
  return take(text, room - cells(MORE))[0] + MORE;
}

/** The address over at most two lines of the column, the second ending in "…" when cut. */
export function addressLines(address: string, room = COLUMN_CELLS): string[] {
  const [first, rest] = take(address, room);
  return rest ? [first, fit(rest, room)] : [first];
}

/** "name ×n", with " 等N件" when the order holds more than one goods item; the name gives way first. */
function goodsLine(goods: readonly OutboundNoteGoods[]): string {
  const first = goods[0];
  if (!first) return '';
  const tail = ' ×' + labelText(first.buy_num) + (goods.length > 1 ? ` 等${goods.length}件` : '');
  return fit(labelText(first.goods_name), Math.max(0, COLUMN_CELLS - cells(tail))) + tail;
}

export function buildOrderLabel(
  builder: OrderLabelBuilder,
  detailsInfo: OutboundNoteDetails | null | undefined,
  orderGoods: readonly OutboundNoteGoods[] | null | undefined,
): void {
  const d = detailsInfo ?? {};
  const goods = Array.isArray(orderGoods) ? orderGoods.filter((g) => !!g && typeof g === 'object') : [];
  const b = builder;
  const line = (y: number, content: string, multiple = 1) => b.setText(LEFT, y, LABEL_FONT, multiple, multiple, content);

  b.setSize(LABEL_WIDTH_MM, LABEL_HEIGHT_MM);
  b.setGap(2, 0);
  b.setCls();
  b.setDirection(1);
  // Double size: the code the rider is asked for.
  line(ROW.pickup, fit('取货码 ' + labelText(d.pickup_code), COLUMN_CELLS / 2), 2);
  line(ROW.window, fit(labelText(d.wish_shou_time), COLUMN_CELLS));
  line(ROW.recipient, fit(labelText(d.user_name) + '  尾号：' + labelText(d.user_phone), COLUMN_CELLS));
  addressLines(labelText(d.address)).forEach((text, i) => line(ROW.address + i * PITCH, text));
  line(ROW.goods, goodsLine(goods));
  // An empty QR code is no code at all: a printer would refuse it or print a blot.
  const orderno = labelText(d.orderno).trim();
  if (orderno) b.setQR(QR_X, QR_Y, 'M', 4, 'A', orderno);
  b.RawCommand('PRINT 1\r\n');
}
