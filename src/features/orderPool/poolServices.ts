// What the pool's modules reach besides the screen's fields. The timers are the screen's own,
// started through it, so that they end with the screen.
import { markRaw } from 'vue';
import type { Api } from '../../common/api/api';
import type { PageContext } from '../../common/page';
import type { AutoPrintService } from '../../common/printer/lazyAutoPrint';
import type { Platform, ScreenHost, TimerId } from '../../platform/types';

export interface PoolServices {
  readonly api: Api;
  readonly platform: Platform;
  readonly host: ScreenHost;
  readonly autoPrint: Pick<AutoPrintService, 'orderGrabbed'>;
  setTimeout(fn: () => void, ms: number): TimerId;
  setInterval(fn: () => void, ms: number): TimerId;
  clearTimer(id: TimerId | null | undefined): void;
}

export type ScreenTimers = Pick<PoolServices, 'setTimeout' | 'setInterval' | 'clearTimer'>;

/** The services of a screen's context with the screen's timers; raw, as platform objects are. */
export function poolServices(ctx: PageContext, timers: ScreenTimers): PoolServices {
  return markRaw({ api: ctx.api, platform: ctx.platform, host: ctx.host, autoPrint: ctx.autoPrint, ...timers });
}
