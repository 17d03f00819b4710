/*
 * Drives the goods detail screen inside a simulated app: it is opened by address with a canned
 * answer to the detail request, then its fields and the requests it sent are read back. The answer
 * has to be registered before the screen opens, because loading starts as soon as the screen does.
 * The first block pins what a found record turns into, the second what the user reads when the id
 * is unusable, the answer holds no record or the request fails.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, TEST_ORIGIN } from '../../../app/testing';
import { Page } from '../../../common/page';
import GoodsDetailsPage, { FAILED_TEXT, NO_ID_TEXT, slidesOf } from './goodsdetails';

const DETAIL = 'pages/goods/goodsdetails/goodsdetails';
const OTHER = 'pages/goods/orderdetails/orderdetails';
const GOODS_DETAIL = 'store/goods/detail';

/**
 * Pictures carry the origin and the video does not, so a slide list built from this record shows
 * which of the two gets the base address put in front.
 */
const record = (over: Record<string, unknown> = {}) => ({
  id: 12,
  name: '19枝红玫瑰花束·热恋',
  code: 'XH10003',
  selling_price: '218.00',
  merchant_settlement_price: '156.96',
  goods_image: [`${TEST_ORIGIN}/uploads/goods/rose-19.jpg`, `${TEST_ORIGIN}/uploads/goods/pink-rose.jpg`],
  video_url: '/uploads/goods/video/rose-19.mp4',
  flower_desc: '红玫瑰19枝、尤加利叶、满天星',
  packing_desc: '韩式雾面纸+丝带',
  ...over,
});

/**
 * `sent` is a function so that it reads the request log at the moment of the call; a test can move
 * on to other screens first and count afterwards.
 */
async function openDetail(query: string, answer: unknown = { code: 1, msg: '', data: record() }) {
  const app = createTestApp({ [DETAIL]: GoodsDetailsPage, [OTHER]: Page });
  app.sim.http.answer(GOODS_DETAIL, answer);
  const page = await app.open<GoodsDetailsPage>(`/${DETAIL}${query}`);
  return { app, sim: app.sim, page, sent: () => app.sim.http.sent(GOODS_DETAIL).map((r) => r.json) };
}

describe('loading an item', () => {
  it('asks for the id in the city of the query and shows the record, the video first', async () => {
    const { page, sent } = await openDetail('?id=12&cityId=934');
    // The id stays text because it comes from the query, and the query's `cityId` goes out under
    // the name `city`.
    expect(sent()).toEqual([{ id: '12', city: '934' }]);
    expect(page.loaded).toBe(true);
    expect(page.detailInfo).toMatchObject({ name: '19枝红玫瑰花束·热恋', code: 'XH10003', selling_price: '218.00' });
    expect(page.list1).toEqual([`${TEST_ORIGIN}/uploads/goods/video/rose-19.mp4`, ...record().goods_image]);
    expect(page.video).toBe(page.list1[0]);
  });

  // The base "B" makes the prefix visible: "/v.mp4" becomes "B/v.mp4" while the pictures stay as
  // they are. Their order is kept too (2.jpg before 1.jpg), and a bare string instead of a list
  // gives no slides.
  it.each([
    ['a video and pictures', { video_url: '/v.mp4', goods_image: ['https://a/1.jpg', 'https://a/2.jpg'] }, ['B/v.mp4', 'https://a/1.jpg', 'https://a/2.jpg'], 'B/v.mp4'],
    ['pictures, video empty', { video_url: '', goods_image: ['https://a/1.jpg'] }, ['https://a/1.jpg'], ''],
    ['pictures, no video field', { video_url: undefined, goods_image: ['https://a/2.jpg', 'https://a/1.jpg'] }, ['https://a/2.jpg', 'https://a/1.jpg'], ''],
    ['a video alone', { video_url: '/v.mp4', goods_image: [] }, ['B/v.mp4'], 'B/v.mp4'],
    ['neither', { video_url: '', goods_image: [] }, [], ''],
    ['pictures that are not a list', { video_url: '', goods_image: 'https://a/1.jpg' }, [], ''],
  ])('slides of %s', (_case, fields, list1, video) => {
    expect(slidesOf('B', fields)).toEqual({ list1, video });
  });

  // The request hangs on `onLoad`, which does not run again when the screen above is closed, so
  // the count stays at one.
  it('loads once per opening: coming back from a screen above asks nothing', async () => {
    const { sim, sent } = await openDetail('?id=12&cityId=934');
    await sim.platform.nav.navigateTo(`/${OTHER}?id=1`);
    await sim.platform.nav.navigateBack();
    await sim.settle();
    expect(sent()).toHaveLength(1);
  });
});

describe('an item that cannot be shown', () => {
  // "%20%20" decodes to two spaces, which trimming turns into an empty id, so it ends like the
  // other two cases before any request.
  it.each([
    ['no query at all', ''],
    ['an empty id', '?id=&cityId=934'],
    ['an id of spaces', '?id=%20%20&cityId=934'],
  ])('%s: says so and asks nothing', async (_case, query) => {
    const { page, sent } = await openDetail(query);
    expect(sent()).toEqual([]);
    expect([page.loadError, page.loaded]).toEqual([NO_ID_TEXT, false]);
  });

  // In the last case the code is 1, so the message is not consulted and the fixed text is used.
  it.each([
    ['an unknown id', { code: 2, msg: '商品不存在' }, '商品不存在'],
    ['a malformed id', { code: 400, msg: '商品编号不正确' }, '商品编号不正确'],
    ['an answer without a record or message', { code: 1, msg: '', data: null }, '商品不存在'],
  ])('%s: the message on the screen, nothing half-filled', async (_case, answer, text) => {
    const { page } = await openDetail('?id=999&cityId=934', answer);
    // The empty object and list are the starting values: the callback returns before it assigns
    // any field of the item.
    expect([page.loadError, page.loaded, page.detailInfo, page.list1]).toEqual([text, false, {}, []]);
  });

  it('a failure without an answer shows nothing of the item and says so', async () => {
    // This reaches the second callback of the request, which has no envelope to take a message
    // from, hence the fixed text.
    const { sim, page } = await openDetail('?id=12&cityId=934', { fail: 'request:fail' });
    await sim.run(2000);
    expect([page.loadError, page.loaded, page.detailInfo, page.list1]).toEqual([FAILED_TEXT, false, {}, []]);
  });
});
