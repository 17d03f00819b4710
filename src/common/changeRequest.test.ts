/*
 * Sends a change request through the API layer on a simulated platform and checks that repeated
 * taps send it once. Each case sets one delayed outcome, taps three times while it is pending,
 * lets simulated time pass, then compares the owner's flags, the accepted codes and the toasts.
 * One more tap shows whether sending is possible again.
 */
import { describe, expect, it } from 'vitest';
import { createSim, json, type SimHttp } from '../platform/sim';
import { createApi } from './api/api';
import { sendChange, type ChangeSender } from './changeRequest';
import type { SimAnswer } from '../platform/sim/http';

const PATH = 'store/store/license';

function setUp(answer: SimAnswer) {
  const sim = createSim();
  const api = createApi({
    http: sim.platform.http,
    storage: sim.platform.storage,
    ui: sim.platform.ui,
    clock: sim.platform.clock,
    settings: { apiBaseUrl: 'http://shop.test/api/v1/', shopSiteId: '1', platform: 'app' },
  });
  (sim.http as SimHttp).answer(PATH, answer);
  const owner: ChangeSender = { submitting: false, sent: false, ui: sim.platform.ui };
  const accepted: unknown[] = [];
  const tap = () => sendChange(owner, api.modifyYyzz, { company_name: 'A' }, (res) => accepted.push(res.code));
  return { sim, owner, accepted, tap };
}

/**
 * The delay of 500 keeps the request pending during the extra taps, and each run of 600 outlasts
 * it.
 */
const later = (body: unknown) => ({ after: 500, answer: json(body) });

describe('sending a change request', () => {
  // The last column is 1 only for the taken request, whose `sent` flag stays set; the other
  // outcomes clear `submitting`, so another tap makes 2. For code 100 `sendChange` shows nothing
  // itself, so the expected toast comes from the request layer.
  it.each([
    ['taken', later({ code: 1, msg: 'ok' }), { submitting: false, sent: true }, [1], [], 1],
    ['refused', later({ code: 2, msg: '已有一条执照变更正在审核' }), { submitting: false, sent: false }, [], ['已有一条执照变更正在审核'], 2],
    ['refused without a message', later({ code: 2 }), { submitting: false, sent: false }, [], [], 2],
    ['answered "not signed in"', later({ code: 100, msg: '请先登录' }), { submitting: false, sent: false }, [], ['请登录账号'], 2],
    ['lost on the network', { after: 500, answer: { fail: 'offline' } }, { submitting: false, sent: false }, [], [], 2],
  ])('%s: taps while it is on its way send nothing, and what follows the answer', async (_n, answer, state, accepted, toasts, sentAfterAnotherTap) => {
    const s = setUp(answer as SimAnswer);
    expect(s.tap()).toBe(true);
    expect([s.tap(), s.tap(), s.owner.submitting]).toEqual([false, false, true]);
    await s.sim.run(600);
    expect(s.sim.http.sent(PATH)).toHaveLength(1);
    expect({ submitting: s.owner.submitting, sent: s.owner.sent }).toEqual(state);
    expect(s.accepted).toEqual(accepted);
    expect(s.sim.ui.toasts()).toEqual(toasts);
    s.tap();
    await s.sim.run(600);
    expect(s.sim.http.sent(PATH)).toHaveLength(sentAfterAnotherTap);
  });
});
