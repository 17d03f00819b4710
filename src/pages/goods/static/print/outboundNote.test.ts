/*
 * Checks what buildOutboundNote prints, at three depths. A recording builder shows the exact order
 * of commands, the real builder shows the encoded bytes, and a virtual printer fed with such bytes
 * shows the finished lines. The last test runs the whole path, with a PrinterLink sending the job
 * over simulated Bluetooth. Its time comes from a FakeClock that the test moves on itself, so the
 * send is started first and awaited only after the clock has run.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeClock } from '../../../../platform/sim/clock';
import { SimUI } from '../../../../platform/sim/ui';
import { SimStorage } from '../../../../platform/sim/storage';
import { createSimBluetooth } from '../../../../platform/sim/ble';
import { VIRTUAL_PRINTER_SERVICE, VIRTUAL_PRINTER_WRITE, VirtualPrinter } from '../../../../platform/sim/virtualPrinter';
import { PrinterLink } from '../../../../common/printer/link';
import { createSimGb18030 } from '../../../../platform/sim/gb18030';
import { createNew, type ReceiptBuilder } from './receipt';
import { buildOutboundNote, type OutboundNoteDetails, type OutboundNoteGoods } from './outboundNote';

const SEP31 = '-'.repeat(31);
const SEP32 = '-'.repeat(32);
/**
 * Rebuilds a two-column line as the printer reports it. leftDots is the width of the left text, 24
 * dots for a Chinese character, and 12-dot spaces fill the gap up to the quantity column at 336.
 * For 商品名称 that is 4 × 24 = 96 dots, so (336 - 96) / 12 = 20 spaces.
 */
const pad = (left: string, leftDots: number, right: string) => left + ' '.repeat((336 - leftDots) / 12) + right;

const details: OutboundNoteDetails = {
  pickup_code: 'A0123',
  wish_shou_time: '12-24 10:00',
  orderno: 'O20261224001',
  create_time: '2026-12-23 09:15',
  remark: '放门口',
  user_name: '张三',
  user_phone: '5678',
  address: '杭州市西湖区文三路1号',
};
const twoItems: OutboundNoteGoods[] = [
  { goods_name: '红玫瑰花束', buy_num: 2, flower_desc: '红玫瑰11枝', packing_desc: '牛皮纸' },
  { goods_name: '向日葵', buy_num: '1', flower_desc: '向日葵3枝', packing_desc: '礼盒' },
];

/** A builder that records the calls instead of bytes. */
function recorder() {
  const calls: (string | number)[][] = [];
  const rec = (name: string) => (...args: (string | number)[]) => void calls.push([name, ...args]);
  // Holds just the methods the note calls, under short names, hence the cast; a call to any other
  // builder method would throw a TypeError.
  const builder = {
    init: rec('init'),
    setSelectJustification: rec('justify'),
    setText: rec('text'),
    setPrintAndFeedRow: rec('feed'),
    setCharacterSize: rec('size'),
    setAbsolutePrintPosition: rec('column'),
    setPrint: rec('LF'),
  } as unknown as ReceiptBuilder;
  return { builder, calls };
}

describe('outbound note commands', () => {
  it('appends the store copy then the customer copy, step by step', () => {
    const { builder, calls } = recorder();
    buildOutboundNote(builder, details, [twoItems[0]]);
    // Starts after the title's feed. The closing LF is not sent by the note's header step: it
    // comes from the goods line that follows and ends the open separator.
    const header = [
      ['justify', 1], ['text', '芊屿鲜花网'], ['feed', 2],
      ['size', 17], ['justify', 0], ['text', '取货码：A0123'], ['feed', 2],
      ['text', '配送日期：'], ['feed', 2],
      ['text', '12-24 10:00'], ['feed', 2],
      ['size', 0], ['text', '订单号：O20261224001'], ['feed', 1],
      ['text', '下单时间：2026-12-23 09:15'], ['feed', 1],
      ['size', 17], ['text', '备注：放门口'], ['size', 0], ['LF'],
      ['text', SEP31], ['LF'],
      ['text', '商品名称'], ['column', 336], ['text', '数量'], ['LF'],
      ['text', SEP31], ['justify', 0], ['LF'],
    ];
    const footer = [['LF'], ['text', '张三  尾号：5678'], ['LF'], ['text', '杭州市西湖区文三路1号'], ['LF'], ['feed', 4]];
    // Compares the whole list, so an extra, missing or swapped command fails. The copies differ in
    // their title, in the material and packing lines, which only the store copy has, and in the
    // closing line; init comes once because both copies form one job.
    expect(calls).toEqual([
      ['init'],
      ['justify', 50], ['text', '商家联'], ['feed', 2],
      ...header,
      ['text', '红玫瑰花束'], ['column', 336], ['text', '*2'], ['LF'], ['justify', 0],
      ['text', '花材：红玫瑰11枝'], ['LF'], ['text', '包装：牛皮纸'], ['LF'], ['text', SEP31],
      ...footer,
      ['justify', 50], ['text', '客户联'], ['feed', 2],
      ...header,
      ['text', '红玫瑰花束'], ['column', 336], ['text', '*2'], ['LF'], ['justify', 0], ['text', SEP31],
      ...footer,
      ['text', SEP32], ['LF'], ['feed', 3],
    ]);
  });

  it('prints absent fields as empty text and numbers as decimals', () => {
    const { builder, calls } = recorder();
    buildOutboundNote(
      builder,
      { pickup_code: 8801, remark: null, user_phone: 13900001111, orderno: undefined },
      [{ goods_name: null, buy_num: 3 } as OutboundNoteGoods],
    );
    const texts = calls.filter((c) => c[0] === 'text').map((c) => c[1] as string);
    expect(texts.join('')).not.toMatch(/undefined|null|NaN|object/);
    // Order does not matter here and other texts may be present. The missing user name leaves the
    // two spaces in front of 尾号.
    expect(texts).toEqual(
      expect.arrayContaining(['取货码：8801', '备注：', '订单号：', '*3', '花材：', '包装：', '', '  尾号：13900001111']),
    );
  });

  it('puts an empty remark alone between the two size commands', () => {
    const b = createNew();
    buildOutboundNote(b, { ...details, remark: '' }, []);
    const bytes = b.getData();
    // GS ! 17, "备注：", GS ! 0, LF
    const expected = [0x1d, 0x21, 0x11, 0xb1, 0xb8, 0xd7, 0xa2, 0xa3, 0xba, 0x1d, 0x21, 0x00, 0x0a];
    // An empty remark encodes to no bytes, so the second size command must directly follow the
    // label. findIndex gives -1 when the sequence is absent.
    const at = bytes.findIndex((_, i) => expected.every((v, k) => bytes[i + k] === v));
    expect(at).toBeGreaterThan(0);
  });

  // The order's texts come from outside; in the byte stream a control character is a command.
  const injected = 'hi\x1b@\x1dV\x00\x1bd\u00ff\x1bp\x00\x19\u00fa\r\n\t\x7fok';
  const blanked = 'hi @ V  d\u00ff p  \u00fa    ok';
  it.each<[string, Partial<OutboundNoteDetails>, OutboundNoteGoods]>([
    ['remark', { remark: injected }, twoItems[0]],
    ['address', { address: injected }, twoItems[0]],
    ['name and phone tail', { user_name: injected, user_phone: injected }, twoItems[0]],
    ['pickup code, time, order number', { pickup_code: injected, wish_shou_time: injected, orderno: injected, create_time: injected }, twoItems[0]],
    ['goods texts', {}, { goods_name: injected, buy_num: injected, flower_desc: injected, packing_desc: injected }],
  ])('control characters in the %s print as blanks', (_field, over, item) => {
    const blank = (v: unknown) => (v === injected ? blanked : v);
    const clean = (o: Record<string, unknown>) => Object.fromEntries(Object.entries(o).map(([k, v]) => [k, blank(v)]));
    const sent = createNew(createSimGb18030());
    buildOutboundNote(sent, { ...details, ...over }, [item]);
    // The reference note gets texts that were blanked beforehand, so equal bytes show that the
    // note replaces the characters itself and changes nothing else.
    const expected = createNew(createSimGb18030());
    buildOutboundNote(expected, clean({ ...details, ...over }), [clean(item)]);
    expect(sent.getData()).toEqual(expected.getData());
    // What is left of the commands is the builder's own: no printer reset after the first.
    const bytes = sent.getData();
    // ESC @ is 1B 40, and the one left is the init that starts the job. The next two checks look
    // for GS V and ESC p in the same way.
    expect(bytes.filter((x, i) => x === 0x1b && bytes[i + 1] === 0x40)).toHaveLength(1);
    expect(bytes.some((x, i) => x === 0x1d && bytes[i + 1] === 0x56)).toBe(false);
    expect(bytes.some((x, i) => x === 0x1b && bytes[i + 1] === 0x70)).toBe(false);
  });

  it.each([
    ['no goods', []],
    ['a missing goods list', undefined],
  ])('prints the heading and separators only with %s', (_name, goods) => {
    const { builder, calls } = recorder();
    buildOutboundNote(builder, details, goods);
    const texts = calls.filter((c) => c[0] === 'text').map((c) => c[1]);
    expect(texts.filter((t) => t === '商品名称')).toHaveLength(2);
    expect(texts.some((t) => typeof t === 'string' && t.startsWith('花材'))).toBe(false);
    // Two copies with two heading separators each; a goods item would add one more per copy.
    expect(texts.filter((t) => t === SEP31)).toHaveLength(4);
  });
});

describe('outbound note on the printer', () => {
  it('keeps a goods name that starts with a digit whole, under a separator of its own', async () => {
    const clock = new FakeClock();
    const printer = new VirtualPrinter({ clock, ackDelayMs: 0 });
    await printer.connect();
    const builder = createNew();
    buildOutboundNote(builder, details, [{ goods_name: '19枝红玫瑰', buy_num: 1, flower_desc: '红玫瑰19枝', packing_desc: '牛皮纸' }]);
    await printer.write(VIRTUAL_PRINTER_SERVICE, VIRTUAL_PRINTER_WRITE, Uint8Array.from(builder.getData()));
    const lines = printer.lines();
    // Each copy has two heading separators and one after the item; the line of 32 closes the job.
    // If the name began on the separator's line, its first digit would fill the last 12 of 384
    // dots and that line would no longer equal SEP31.
    expect(lines.filter((l) => l.startsWith('-'))).toEqual([SEP31, SEP31, SEP31, SEP31, SEP31, SEP31, SEP32]);
    expect(lines.filter((l) => l.startsWith('19枝红玫瑰'))).toHaveLength(2);
  });


  it('reads back as the store copy and the customer copy of one receipt', async () => {
    const clock = new FakeClock();
    const printer = new VirtualPrinter({ clock, ackDelayMs: 8 });
    const ble = createSimBluetooth({
      clock,
      devices: [{ name: printer.name, deviceId: printer.deviceId, peripheral: printer }],
    });
    const ui = new SimUI(clock);
    const link = new PrinterLink({ ble, ui, storage: new SimStorage(), clock });

    await link.searchBle();
    await clock.run(0);
    await link.onConn(link.devices[0], 1);
    await clock.run(2000);
    expect(link.isDayin).toBe(true);

    const builder = createNew();
    buildOutboundNote(builder, details, twoItems);
    const target = link.writeTarget()!;
    const getBack = vi.fn();
    // Kept as a pending promise, because the clock has to run before the result is awaited.
    const printed = link.senBlData(target.deviceId, target.serviceId, target.characteristicId, builder.getData(), getBack);
    await clock.run(20_000);
    await expect(printed).resolves.toBe(true);
    expect(getBack).toHaveBeenCalledOnce();
    // The job arrives in pieces of 20 bytes, the last one possibly shorter: 45 bytes would make
    // three chunks.
    expect(printer.chunks).toHaveLength(Math.ceil(builder.getData().length / 20));

    // A feed of 2 ends the line and adds one blank row; a feed of 1 only ends it.
    const header = [
      '芊屿鲜花网', '',
      '取货码：A0123', '',
      '配送日期：', '',
      '12-24 10:00', '',
      '订单号：O20261224001',
      '下单时间：2026-12-23 09:15',
      '备注：放门口',
      SEP31,
      pad('商品名称', 96, '数量'),
      SEP31,
    ];
    const footer = ['张三  尾号：5678', '杭州市西湖区文三路1号', '', '', '', ''];
    expect(printer.receipts()).toHaveLength(1);
    expect(printer.lines()).toEqual([
      '商家联', '',
      ...header,
      pad('红玫瑰花束', 120, '*2'), '花材：红玫瑰11枝', '包装：牛皮纸', SEP31,
      pad('向日葵', 72, '*1'), '花材：向日葵3枝', '包装：礼盒', SEP31,
      ...footer,
      '客户联', '',
      ...header,
      pad('红玫瑰花束', 120, '*2'), SEP31,
      pad('向日葵', 72, '*1'), SEP31,
      ...footer,
      SEP32, '', '', '',
    ]);

    const receipt = printer.lastReceipt()!;
    expect(receipt.complete).toBe(true);
    expect(receipt.unknown).toEqual([]);
    expect(receipt.unprinted).toBe('');
    // Finds the first line with exactly this text, which for lines in both copies is the one in
    // the store copy.
    const line = (text: string) => receipt.lines.find((l) => l.text === text)!;
    // The note sends 50, the ASCII digit 2, and the printer reports it as 2, right aligned.
    expect(line('商家联').justification).toBe(2);
    expect(line('芊屿鲜花网').justification).toBe(1);
    // Size 17 is 0x11: a 1 in each half byte means double width and double height, so 24 dots
    // become 48.
    expect(line('取货码：A0123')).toMatchObject({ justification: 0, height: 48 });
    expect(line('取货码：A0123').segments[0]).toMatchObject({ widthMul: 2, heightMul: 2 });
    expect(line('订单号：O20261224001').height).toBe(24);
    expect(line(pad('商品名称', 96, '数量')).segments.map((s) => [s.text, s.x])).toEqual([
      ['商品名称', 0],
      ['数量', 336],
    ]);
  });
});
