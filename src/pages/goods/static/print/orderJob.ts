// The bytes of what an order prints, by the kind chosen on the device: the outbound note
// (ESC/POS) or the bouquet label (TSPL).
import type { Gb18030Encoder } from '../../../../platform/types';
import { LABEL, type PrintKind } from '../../../../common/printer/printKind';
import { createNew as createReceipt } from './receipt';
import { createNew as createLabel } from './label';
import { buildOutboundNote, type OutboundNoteDetails, type OutboundNoteGoods } from './outboundNote';
import { buildOrderLabel } from './orderLabel';

export function orderJobBytes(
  kind: PrintKind,
  details: OutboundNoteDetails | null | undefined,
  goods: readonly OutboundNoteGoods[] | null | undefined,
  encoder: Gb18030Encoder,
): number[] {
  if (kind === LABEL) {
    const label = createLabel(encoder);
    buildOrderLabel(label, details, goods);
    return label.getData();
  }
  const note = createReceipt(encoder);
  buildOutboundNote(note, details, goods);
  return note.getData();
}
