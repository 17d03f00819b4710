// New-order alerts pushed to this device, so that an order is heard of with the app closed or
// the phone in a pocket. The switch "新订单通知" turns them on and off; a device is subscribed
// for the store signed in on it.
import type { KeyValueStorage, Push, UI } from '../platform/types';
import type { Api } from './api/api';
import type { Envelope } from './api/request';

/** Storage key of the switch "新订单通知". */
export const PUSH_ALERT_KEY = 'pushAlert';
export const PERMISSION_REFUSED = '请在浏览器设置中允许通知';
export const ENABLE_FAILED = '新订单通知开启失败，请稍后重试';

/** Off unless a real `true` is stored. */
export function readPushAlert(storage: KeyValueStorage): boolean {
  return storage.get(PUSH_ALERT_KEY) === true;
}

export function writePushAlert(storage: KeyValueStorage, on: boolean): void {
  storage.set(PUSH_ALERT_KEY, on === true);
}

/** Whether alerts can reach this device; a push service that throws counts as none. */
export function canPush(push: Push): boolean {
  try {
    return push.isSupported();
  } catch {
    return false;
  }
}

export interface PushAlertServices {
  api: Pick<Api, 'pushKey' | 'pushSubscribe' | 'pushUnsubscribe'>;
  push: Push;
  ui: UI;
}

/** An answer, or null for a request that ended without one (the request layer has said so). */
function ask(op: Api['pushKey'], data: object): Promise<Envelope | null> {
  return new Promise((resolve) => op(data, resolve, () => resolve(null)));
}

/** The server's key was not given; its answer (or null) is what the user is told of. */
class KeyRefused extends Error {
  constructor(readonly answer: Envelope | null) {
    super('push key refused');
  }
}

/**
 * How a subscription ended: recorded by the server; refused by this device (no permission to
 * notify); or failed on the way (the key, the browser's push service or the server's record),
 * which a later try may get past.
 */
export type PushAlertOutcome = 'subscribed' | 'denied' | 'failed';

/**
 * Subscribes this device for the signed-in store: permission first (inside the tap), then the
 * server's key, the browser's subscription and the server's record of it. Unless it ends
 * 'subscribed', no subscription is left on either side and the user has had one message (none
 * with `quiet`, a renewal no tap started, which also never prompts for permission). Never rejects.
 */
export async function enablePushAlert(s: PushAlertServices, quiet = false): Promise<PushAlertOutcome> {
  const tell = (answer: Envelope | null | 'failed') => {
    // A lost request has its "网络开小差了", a code 100 its "请登录账号": one message is enough.
    if (quiet || answer === null || (answer !== 'failed' && Number(answer.code) === 100)) return;
    const msg = answer === 'failed' ? '' : answer.msg;
    s.ui.showToast({ title: typeof msg === 'string' && msg !== '' ? msg : ENABLE_FAILED, icon: 'none' });
  };
  let enabled;
  try {
    enabled = await s.push.enable(
      async () => {
        const res = await ask(s.api.pushKey, {});
        const key: unknown = res?.code === 1 ? res.data?.publicKey : undefined;
        if (typeof key !== 'string' || key === '') throw new KeyRefused(res);
        return key;
      },
      { ask: !quiet },
    );
  } catch (err) {
    if (err instanceof KeyRefused) tell(err.answer);
    else {
      console.warn('push subscription failed', err);
      tell('failed');
    }
    return 'failed';
  }
  if (!enabled.ok) {
    if (!quiet) s.ui.showToast({ title: PERMISSION_REFUSED, icon: 'none' });
    return 'denied';
  }
  const res = await ask(s.api.pushSubscribe, { subscription: enabled.subscription });
  if (res?.code === 1) return 'subscribed';
  // The server did not keep it: the browser's half goes too.
  await s.push.disable().catch((err: unknown) => console.warn('push unsubscribe failed', err));
  tell(res);
  return 'failed';
}

/**
 * Ends this device's subscription on both sides. The server is told at once after the browser
 * (the request takes the token stored at that moment). Never rejects.
 */
export async function disablePushAlert(s: PushAlertServices): Promise<void> {
  try {
    const endpoint = await s.push.disable();
    if (endpoint) s.api.pushUnsubscribe({ endpoint });
  } catch (err) {
    console.warn('push unsubscribe failed', err);
  }
}
