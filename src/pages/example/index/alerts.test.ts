/*
 * Opens the order pool screen on a simulated platform and checks what is played, shown and spoken
 * when the order checks find something. A shared helper stores the voice switch, registers the
 * backend answers and only then opens the screen, so its first requests already meet them. The
 * tests then move the simulated clock past the check intervals and read the recorded sounds,
 * speech and UI events together with the flags on the screen object. Each test opens its own app,
 * so no recordings carry over.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp } from '../../../app/testing';
import { Page } from '../../../common/page';
import { ERR_ORDER_SPEECH, NEW_ORDER_SPEECH, VOICE_ALERT_KEY } from '../../../common/voiceAlert';
import IndexPage from './index';

const POOL = 'pages/example/index/index';
const NEW = 'store/order/checkNewOrder';
const ERR = 'store/abnormalOrder/checkNewOrder';
const SOUND = 'http://shop.test/folwerB/tip.mp3';

interface Setup {
  /** What is stored under "voiceAlert"; absent when undefined. */
  voice?: unknown;
  /**
   * Whole answer of the new-order check, not just its data; left out, it is a positive answer with
   * code 1.
   */
  newOrder?: unknown;
  errCount?: number;
  typeId?: number;
}

async function openPool(s: Setup = {}) {
  const app = createTestApp({
    [POOL]: IndexPage,
    'pages/example/mine/mine': Page,
    'pages/tool/errorder/errorder': Page,
    'pages/example/order/order': Page,
  });
  const { sim } = app;
  // Undefined leaves the key out of storage, which is a different case from a stored false: the
  // first speaks and the second is silent.
  if (s.voice !== undefined) sim.storage.set(VOICE_ALERT_KEY, s.voice);
  sim.http.answer('store/store/goods_type2', { code: 1, msg: '', data: { 1: '鲜花' } });
  sim.http.answer('store/store/user_info', {
    code: 1,
    msg: '',
    data: { store_status: 3, type_id: s.typeId ?? 12, storeInfo: { name: '西湖店', city: 934, region_txt1: { region: '西湖区' } } },
  });
  sim.http.answer('store/area/area', { code: 1, msg: '', data: { name: '杭州市', list: [] } });
  sim.http.answer('store/order/list', { code: 1, msg: '', data: { list: [] } });
  sim.http.answer(NEW, s.newOrder ?? { code: 1, msg: '' });
  sim.http.answer(ERR, { code: 1, msg: '', data: s.errCount ?? 2 });
  const page = await app.open<IndexPage>(`/${POOL}`);
  return { app, sim, page };
}

describe('the new-order check, read aloud', () => {
  it.each([
    { name: 'switch never touched (on by default)', voice: undefined, spoken: [NEW_ORDER_SPEECH] },
    { name: 'switch on', voice: true, spoken: [NEW_ORDER_SPEECH] },
    { name: 'a stored value that is not a boolean', voice: 'off', spoken: [NEW_ORDER_SPEECH] },
    { name: 'switch off', voice: false, spoken: [] },
  ])('$name: the sound, the banner, and each positive check speaks $spoken', async ({ voice, spoken }) => {
    const { sim, page } = await openPool({ voice });
    // New orders are checked every 61 s, so each run of this length contains exactly one check.
    await sim.run(61_000);
    expect([page.isNewOrder, sim.audio.plays]).toEqual([true, [SOUND]]);
    expect(sim.speech.spoken).toEqual(spoken);
    await sim.run(61_000);
    expect(sim.audio.plays).toEqual([SOUND, SOUND]);
    expect(sim.speech.spoken).toEqual([...spoken, ...spoken]);
    // An empty spoken list could also mean a failed attempt; the calls list shows that with the
    // switch off speech is not even requested.
    if (voice === false) expect(sim.speech.calls).toEqual([]);
  });

  it('a check answering code 0 says nothing', async () => {
    const { sim, page } = await openPool({ newOrder: { code: 0, msg: '暂无新订单' } });
    await sim.run(122_000);
    expect([page.isNewOrder, sim.audio.plays, sim.speech.calls]).toEqual([false, [], []]);
  });

  it.each([
    { name: 'speak throws', arrange: (s: { failWith: string | null }) => (s.failWith = 'synthesis-failed') },
    { name: 'the device cannot speak', arrange: (s: { supported: boolean }) => (s.supported = false) },
  ])('$name: banner and sound as ever, no error shown', async ({ arrange }) => {
    const { sim, page } = await openPool();
    // The two arrange functions take different parameter types, so the call needs an argument that
    // fits both; never satisfies the compiler while the real speech object is passed.
    arrange(sim.speech as never);
    await sim.run(61_000);
    expect([page.isNewOrder, sim.audio.plays]).toEqual([true, [SOUND]]);
    expect(sim.speech.spoken).toEqual([]);
    expect(sim.ui.events.filter((e) => e.kind !== 'hideLoading')).toEqual([]);
  });
});

describe('the abnormal-order notice, read aloud', () => {
  it('the 301-second check that opens the notice speaks once; the count on showing the screen never speaks', async () => {
    // Code 0 keeps the new-order phrase out of the spoken list, which must hold the abnormal-order
    // phrase alone.
    const { sim, page } = await openPool({ newOrder: { code: 0, msg: '' } });
    // showing the screen again counts the abnormal orders without opening the notice
    page.onShow();
    await sim.run(1000);
    expect(sim.http.sent(ERR).length).toBeGreaterThan(0);
    expect([page.yiShow, sim.speech.spoken]).toEqual([false, []]);
    // With the second already run this reaches 302 s, past the check at 301 s and well before the
    // next one at 602 s, so one phrase is expected.
    await sim.run(301_000);
    expect([page.yiShow, page.errOrderNum]).toEqual([true, 2]);
    expect(sim.speech.spoken).toEqual([ERR_ORDER_SPEECH]);
  });

  it.each([
    { name: 'no abnormal order', setup: { errCount: 0 } },
    { name: 'the switch off', setup: { voice: false } },
    { name: 'an ordinary store (no check at all)', setup: { typeId: 11 } },
  ])('$name: nothing is spoken', async ({ setup }) => {
    // The spread comes last so a case can override the defaults; none of the cases sets newOrder,
    // so that check stays negative throughout.
    const { sim } = await openPool({ newOrder: { code: 0, msg: '' }, ...setup });
    await sim.run(302_000);
    expect(sim.speech.spoken).toEqual([]);
  });
});
