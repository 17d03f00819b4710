// What the goods tab and the goods detail share: prices are the backend's yuan texts, shown
// after "￥" exactly as they came, never passed through a number (which would turn "0.10" into
// "0.1" or "1288.00" into "1288").
import { shown } from './records';

export function priceText(price: unknown): string {
  return `￥${shown(price)}`;
}
