import { describe, expect, it } from 'vitest';
import { EscPosReader } from './virtualPrinter';
import { measureReceipt, renderReceipt, type ReceiptCanvas } from './receiptRender';
import { createNew, type ReceiptBuilder } from '../../pages/goods/static/print/receipt';

/** Records the drawing calls, keeping track of the current translation. */
function fakeCanvas() {
  const ops: { op: string; args: unknown[]; font: string; fill: string; tx: number; ty: number }[] = [];
  let tx = 0;
  let ty = 0;
  const stack: [number, number][] = [];
  const ctx: ReceiptCanvas = {
    fillStyle: '',
    strokeStyle: '',
    lineWidth: 1,
    font: '',
    textBaseline: 'alphabetic',
    textAlign: 'start',
    canvas: { width: 0, height: 0 },
    fillRect: (...args) => ops.push({ op: 'fillRect', args, font: ctx.font, fill: String(ctx.fillStyle), tx, ty }),
    strokeRect: (...args) => ops.push({ op: 'strokeRect', args, font: ctx.font, fill: String(ctx.fillStyle), tx, ty }),
    fillText: (...args) => ops.push({ op: 'fillText', args, font: ctx.font, fill: String(ctx.fillStyle), tx, ty }),
    save: () => stack.push([tx, ty]),
    restore: () => ([tx, ty] = stack.pop()!),
    translate: (x, y) => ((tx += x), (ty += y)),
    scale: () => {},
  };
  return { ctx, ops, texts: () => ops.filter((o) => o.op === 'fillText') };
}

function receipt(build: (b: ReceiptBuilder) => void) {
  const b = createNew();
  build(b);
  const reader = new EscPosReader(() => 0);
  reader.feed(b.getData());
  reader.endReceipt();
  return reader.receipts[0];
}

describe('drawing a receipt', () => {
  it('sizes the canvas to the paper and paints it white first', () => {
    const r = receipt((b) => (b.setText('A'), b.setPrint(), b.setPrintAndFeedRow(2)));
    const { ctx, ops } = fakeCanvas();
    const size = renderReceipt(r, ctx, { scale: 2, margin: 10 });
    expect(measureReceipt(r, { margin: 10 })).toBe(10 + 30 * 3 + 10);
    expect(size).toEqual({ width: 768, height: 220 });
    expect(ctx.canvas).toEqual({ width: 768, height: 220 });
    expect(ops[0]).toMatchObject({ op: 'fillRect', args: [0, 0, 384, 110], fill: '#fff' });
  });

  it('places right, centred and left text by the line’s justification', () => {
    const r = receipt((b) => {
      b.setSelectJustification(2);
      b.setText('商家联');
      b.setPrint();
      b.setSelectJustification(1);
      b.setText('芊屿鲜花网');
      b.setPrint();
      b.setSelectJustification(0);
      b.setText('左');
      b.setPrint();
    });
    const { ctx, texts } = fakeCanvas();
    renderReceipt(r, ctx, { margin: 0 });
    const firstX = (ch: string) => texts().find((t) => t.args[0] === ch)!.tx;
    expect(firstX('商')).toBe(384 - 72);
    expect(firstX('芊')).toBe((384 - 120) / 2);
    expect(firstX('左')).toBe(0);
  });

  it('draws double-size text in a 48 px CJK font, on cells 48 dots wide', () => {
    const r = receipt((b) => (b.setCharacterSize(17), b.setText('取货'), b.setPrint()));
    const { ctx, texts } = fakeCanvas();
    renderReceipt(r, ctx, { margin: 0 });
    expect(texts().map((t) => [t.args[0], t.font, t.tx, t.ty])).toEqual([
      ['取', '48px "Noto Sans CJK SC", sans-serif', 0, 0],
      ['货', '48px "Noto Sans CJK SC", sans-serif', 48, 0],
    ]);
  });

  it('draws raster bits as black dots where they are set', () => {
    const data = new Uint8ClampedArray(16 * 2 * 4);
    data.fill(255, 0, 4 * 3); // three dots at the top left
    const r = receipt((b) => b.setBitmap({ width: 16, height: 2, data }));
    const { ctx, ops } = fakeCanvas();
    renderReceipt(r, ctx, { margin: 0 });
    // The picture's top row is sent last, so it is the bottom row on paper.
    const dots = ops.filter((o) => o.op === 'fillRect' && o.fill === '#000').map((o) => o.args);
    expect(dots).toEqual([
      [0, 1, 1, 1],
      [1, 1, 1, 1],
      [2, 1, 1, 1],
    ]);
  });

  it('draws a QR code as a box the size of its modules', () => {
    const r = receipt((b) => {
      b.setSelectSizeOfModuleForQRCode(4);
      b.setStoreQRCodeData('abc');
      b.setPrintQRCode();
    });
    const { ctx, ops } = fakeCanvas();
    renderReceipt(r, ctx, { margin: 0 });
    const box = ops.find((o) => o.op === 'strokeRect')!;
    // 21 modules of 4 dots (version 1), outlined at half a module in.
    expect(box.args).toEqual([2, 2, 80, 80]);
  });
});
