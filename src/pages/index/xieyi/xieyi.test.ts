/*
 * Opens the agreement screen in a simulated app with index=2, so the request has to carry type 2,
 * and checks what an answer leaves in loadstatus, data and the toasts. A table covers the first
 * load, and a second case goes from failure through a retry to success. The answer is registered
 * before the screen opens, because onLoad sends the request itself.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp } from '../../../app/testing';
import XieyiPage from './xieyi';

const XIEYI = 'pages/index/xieyi/xieyi';
const AGREEMENT = 'store/passport/agreement';

async function openAgreement(answer: unknown) {
  const app = createTestApp({ [XIEYI]: XieyiPage });
  app.sim.http.answer(AGREEMENT, answer);
  const page = await app.open<XieyiPage>(`/${XIEYI}?index=2`);
  return { page, sim: app.sim };
}

describe('the agreement text', () => {
  it.each([
    { what: 'a text', answer: { code: 1, msg: '', data: { title: '隐私政策', content: '<p>x</p>' } }, status: 'loaded', data: '<p>x</p>', toasts: [] },
    { what: 'an empty text', answer: { code: 1, msg: '', data: { title: '隐私政策', content: '' } }, status: 'loaded', data: '', toasts: [] },
    { what: 'a refusal', answer: { code: 2, msg: '协议不存在' }, status: 'failed', data: '', toasts: ['协议不存在'] },
    { what: 'a refusal without msg', answer: { code: 0 }, status: 'failed', data: '', toasts: ['协议加载失败'] },
    { what: 'a request lost on the network', answer: { fail: 'request:fail' }, status: 'failed', data: '', toasts: [] },
  ])('$what: the screen is $status', async ({ answer, status, data, toasts }) => {
    const { page, sim } = await openAgreement(answer);
    expect(sim.http.sent(AGREEMENT)[0].json).toEqual({ type: 2 });
    expect([page.loadstatus, page.data]).toEqual([status, data]);
    // A refusal without msg falls back to the screen's own text, while a lost request goes to the
    // other callback, which shows no toast.
    expect(sim.ui.toasts()).toEqual(toasts);
  });

  it('after a failure, "加载失败，点击重试" asks again and shows the text', async () => {
    const { page, sim } = await openAgreement({ fail: 'request:fail' });
    await sim.settle();
    expect(page.loadstatus).toBe('failed');
    // The 300 ms delay keeps the second answer pending, so the 'loading' set by load() can be seen
    // before the text arrives.
    sim.http.answer(AGREEMENT, { after: 300, answer: { status: 200, body: JSON.stringify({ code: 1, msg: '', data: { content: '<p>y</p>' } }) } });
    page.load();
    await sim.settle();
    expect(page.loadstatus).toBe('loading');
    await sim.run(300);
    expect([page.loadstatus, page.data]).toEqual(['loaded', '<p>y</p>']);
    expect(sim.http.sent(AGREEMENT)).toHaveLength(2);
  });
});
