// What the pool checks while it exists: new orders every 61 seconds (banner, sound, speech), for
// a partner account abnormal orders every 301 seconds (the notice), and the one ticker that moves
// every card's countdown.
import { markRaw } from 'vue';
import type { Envelope } from '../../common/api/request';
import { ERR_ORDER_SPEECH, NEW_ORDER_SPEECH, speakAlert } from '../../common/voiceAlert';
import type { AudioHandle, TimerId } from '../../platform/types';
import type { RegionCode } from '../../components/citySelect/citySelect';
import { regionValue } from './paging';
import type { PoolServices } from './poolServices';

export const NEW_ORDER_PERIOD = 60;
export const ERR_ORDER_PERIOD = 300;

export interface PollingState {
  time: number;
  time2: number;
  timer: TimerId | null;
  timer2: TimerId | null;
  isNewOrder: boolean;
  music: AudioHandle | null;
  readonly isShowYi: boolean;
  errOrderNum: number;
  yiShow: boolean;
  now: number;
  ticker: TimerId | null;
  readonly baseHttp: string;
  readonly cityId: RegionCode;
  readonly areaID: RegionCode;
  getNewOrderNum(): void;
  bofang(): void;
  isErrOrder(): void;
}

/** The new-order count: a check every 61 seconds; a running count is replaced, its value kept. */
export function timing(state: PollingState, io: PoolServices): void {
  io.clearTimer(state.timer);
  state.timer = io.setInterval(() => {
    state.time -= 1;
    if (state.time < 0) {
      state.time = NEW_ORDER_PERIOD;
      state.getNewOrderNum();
    }
  }, 1000);
}

/** The abnormal-order count: for a partner, a check every 301 seconds. */
export function timing2(state: PollingState, io: PoolServices): void {
  io.clearTimer(state.timer2);
  state.timer2 = io.setInterval(() => {
    state.time2 -= 1;
    if (state.time2 < 0) {
      state.time2 = ERR_ORDER_PERIOD;
      if (state.isShowYi) state.isErrOrder();
    }
  }, 1000);
}

/** The new-order check: on news the banner, the sound and the speech. */
export function getNewOrderNum(state: PollingState, io: PoolServices): void {
  io.api.newOrder({}, (res: Envelope) => {
    if (res?.code !== 1) return;
    state.isNewOrder = true;
    state.bofang();
    speakAlert(io.platform, NEW_ORDER_SPEECH);
  });
}

/** Plays the new-order sound. */
export function bofang(state: PollingState, io: PoolServices): void {
  // One player at a time: the last sound has long ended 61 seconds later.
  state.music?.destroy();
  const player = io.platform.audio.createPlayer();
  player.src = `${state.baseHttp}/folwerB/tip.mp3`;
  state.music = markRaw(player);
  player.play();
}

/** The abnormal-order check: on any, the notice and the speech. */
export function isErrOrder(state: PollingState, io: PoolServices): void {
  io.api.isNoErrOrder({ city: regionValue(state.cityId), area: state.areaID }, (res: Envelope) => {
    if (res?.code !== 1) return;
    state.errOrderNum = count(res.data);
    // A notice about zero abnormal orders would interrupt for nothing.
    if (state.errOrderNum > 0) {
      state.yiShow = true;
      speakAlert(io.platform, ERR_ORDER_SPEECH);
    }
  });
}

/** A partner's abnormal orders counted for the badge, without the notice. */
export function errNum(state: PollingState, io: PoolServices): void {
  if (!state.isShowYi) return;
  io.api.isNoErrOrder({ city: regionValue(state.cityId), area: state.areaID }, (res: Envelope) => {
    if (res?.code === 1) state.errOrderNum = count(res.data);
  });
}

/** Moves `now` every second, for the cards' countdowns. */
export function startTicker(state: PollingState, io: PoolServices): void {
  state.now = io.platform.clock.now();
  if (state.ticker !== null) return;
  state.ticker = io.setInterval(() => {
    state.now = io.platform.clock.now();
  }, 1000);
}

export function stopTicker(state: PollingState, io: PoolServices): void {
  io.clearTimer(state.ticker);
  state.ticker = null;
}

function count(data: unknown): number {
  const n = Number(data);
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0;
}
