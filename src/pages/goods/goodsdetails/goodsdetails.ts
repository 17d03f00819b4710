import { Page } from '../../../common/page';
import type { Envelope } from '../../../common/api/request';
import type { Query } from '../../../platform/types';
import { priceText } from '../../../common/goods';
import { isRecord } from '../../../common/records';

/** A goods item as `goodsDetails` gives it: pictures as complete addresses, the video as a path. */
export interface GoodsDetail {
  id: number | string;
  name: string;
  code: string;
  selling_price: string;
  merchant_settlement_price: string;
  goods_image: string[];
  video_url?: string;
  flower_desc: string;
  packing_desc: string;
  [field: string]: unknown;
}

export const NO_ID_TEXT = '未指定商品，请返回商品列表重新选择';
export const NOT_FOUND_TEXT = '商品不存在';
export const FAILED_TEXT = '商品信息加载失败，请返回后重试';

/** The slides of a detail record: the video first when there is one, then the pictures as they come. */
export function slidesOf(baseHttp: string, record: { goods_image?: unknown; video_url?: unknown }): { list1: string[]; video: string } {
  const pictures = Array.isArray(record.goods_image) ? record.goods_image.filter((p): p is string => typeof p === 'string' && p !== '') : [];
  const path = typeof record.video_url === 'string' ? record.video_url : '';
  const video = path !== '' ? baseHttp + path : '';
  return { list1: video ? [video, ...pictures] : pictures, video };
}

/** One goods item: slides, name, SKU, both prices, flower materials and packing. */
export default class GoodsDetailsPage extends Page {
  /** The item as `goodsDetails` returns it. */
  detailInfo: Partial<GoodsDetail> = {};
  /** The carousel's slides: the video first when there is one, then the pictures. */
  list1: string[] = [];
  /** The slide among `list1` that is a video. */
  video = '';
  /** The record has arrived and is shown. */
  loaded = false;
  /** What the screen says instead of the item when it cannot be shown. */
  loadError = '';

  override onLoad(query: Query): void {
    const id = String(query.id ?? '').trim();
    if (!id) {
      this.loadError = NO_ID_TEXT;
      return;
    }
    this.getDetails(id, query.cityId ?? '');
  }

  /** Asks for the item with its prices in the store's city. */
  getDetails(id: string, cityId: string): void {
    this.api.goodsDetails(
      { id, city: cityId },
      (res: Envelope) => {
        const record = res?.data;
        if (!isRecord(record)) {
          // No record: say why rather than leave an empty frame.
          const msg = res?.msg;
          this.loadError = res?.code !== 1 && typeof msg === 'string' && msg !== '' ? msg : NOT_FOUND_TEXT;
          return;
        }
        const { list1, video } = slidesOf(this.baseHttp, record);
        this.detailInfo = record as Partial<GoodsDetail>;
        this.list1 = list1;
        this.video = video;
        this.loaded = true;
      },
      () => {
        this.loadError = FAILED_TEXT;
      },
    );
  }

  price(value: unknown): string {
    return priceText(value);
  }
}
